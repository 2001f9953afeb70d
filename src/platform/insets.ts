/** Safe-area insets in CSS pixels: the parts of the viewport under notches and system bars. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Reads env(safe-area-inset-*) through a probe element: the values exist only in CSS, so the
 * probe takes them as padding and reports its computed style. Browsers without them give 0.
 */
export function readSafeAreaInsets(doc: Document = document): Insets {
  const probe = doc.createElement('div');
  const style = probe.style;
  style.setProperty('position', 'fixed');
  style.setProperty('left', '0');
  style.setProperty('top', '0');
  style.setProperty('width', '0');
  style.setProperty('height', '0');
  style.setProperty('visibility', 'hidden');
  style.setProperty('pointer-events', 'none');
  for (const side of SIDES)
    style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`);
  doc.body.appendChild(probe);
  const computed = (doc.defaultView ?? window).getComputedStyle(probe);
  const px = (side: (typeof SIDES)[number]): number => {
    const value = parseFloat(computed.getPropertyValue(`padding-${side}`));
    return Number.isFinite(value) ? value : 0;
  };
  const insets = { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') };
  probe.remove();
  return insets;
}
