import './insets.css';

/** Safe-area insets in CSS pixels: the parts of the viewport under notches and system bars. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Reads env(safe-area-inset-*) through a probe element: the values exist only in CSS, so the
 * probe's stylesheet takes them as padding and the probe reports its computed style.
 */
export function readSafeAreaInsets(): Insets {
  const probe = document.createElement('div');
  probe.className = 'qv-insets-probe';
  document.body.appendChild(probe);
  const computed = getComputedStyle(probe);
  const px = (side: keyof Insets): number =>
    parseFloat(computed.getPropertyValue(`padding-${side}`)) || 0;
  const insets = { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') };
  probe.remove();
  return insets;
}
