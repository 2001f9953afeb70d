// Page-side helpers shared by the Playwright suite and the cross-engine scenarios: passed to
// the page as they are, so they must not use anything outside.

/** In the page: makes it hidden or visible again, as a switch of apps or tabs does. */
export function setHiddenInPage(hide: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hide ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * In the page: a checksum of the whole game picture, to tell whether anything on it changed:
 * the canvas under the whole game with the canvas of what moves over it where it is shown.
 */
export function canvasChecksumInPage(): number {
  const [under, ...over] = document.querySelectorAll<HTMLCanvasElement>('.qv-game canvas');
  if (!under) throw new Error('no game canvas');
  const picture = new OffscreenCanvas(under.width, under.height);
  const ctx = picture.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  ctx.drawImage(under, 0, 0);
  const ratio = under.width / under.clientWidth;
  const base = under.getBoundingClientRect();
  for (const canvas of over) {
    if (canvas.hidden) continue;
    const box = canvas.getBoundingClientRect();
    ctx.drawImage(
      canvas,
      Math.round((box.left - base.left) * ratio),
      Math.round((box.top - base.top) * ratio),
    );
  }
  const data = ctx.getImageData(0, 0, picture.width, picture.height).data;
  let hash = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 0x01000193);
  return hash >>> 0;
}
