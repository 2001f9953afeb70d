/** The narrowest screen the layout is made for; a narrower one shows it scaled down whole. */
const NARROWEST = 320;

function viewportMeta(): HTMLMetaElement | null {
  return document.querySelector('meta[name="viewport"]');
}

/** The viewport for this screen, at `zoom` times the scale that fits the layout's width. */
function viewportContent(screenWidth: number, zoom = 1): string {
  const narrow = screenWidth < NARROWEST;
  const width = narrow ? NARROWEST : 'device-width';
  const scale = (narrow ? screenWidth / NARROWEST : 1) * zoom;
  return `width=${width}, initial-scale=${scale}, viewport-fit=cover`;
}

/**
 * Keeps the viewport fitted to the screen: a phone narrower than the layout (a folding phone's
 * outer screen) is laid out at the layout's width and shown scaled down, at every rotation.
 */
export function fitViewport(): void {
  const fit = (): void => {
    const meta = viewportMeta();
    const content = viewportContent(screen.width);
    if (meta && meta.content !== content) meta.content = content;
  };
  fit();
  addEventListener('resize', fit);
}

/**
 * Takes back a pinch zoom made on an earlier screen, which a screen that refuses zoom could
 * not undo: a new initial scale is applied at once, and the old one then leaves zoom free.
 */
export function resetZoom(): void {
  const meta = viewportMeta();
  if (!meta || !((visualViewport?.scale ?? 1) > 1.01)) return;
  meta.content = viewportContent(screen.width, 1.0001);
  requestAnimationFrame(() => (meta.content = viewportContent(screen.width)));
}
