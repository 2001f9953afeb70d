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

/** In the page: a checksum of the whole game canvas, to tell whether anything on it changed. */
export function canvasChecksumInPage(): number {
  const canvas = document.querySelector<HTMLCanvasElement>('.qv-game canvas');
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) throw new Error('no game canvas');
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  let hash = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 0x01000193);
  return hash >>> 0;
}
