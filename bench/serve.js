// A static file server for the benchmarks. The speed runs serve cross-origin isolated
// (COOP/COEP), so that performance.now() in the pages has microsecond steps instead of the
// coarse default; the soak serves the files plainly, as a static host does.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export const isolationHeaders = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

// The baselines, each a page of its own; their canvases are made as the game's is.
const canvasPage = (
  width,
  height,
) => `<style>html,body{margin:0;overflow:hidden}canvas{display:block;width:${width};height:${height}}</style>
<canvas></canvas><script>
const canvas = document.querySelector('canvas');
canvas.width = Math.round(canvas.clientWidth * devicePixelRatio);
canvas.height = Math.round(canvas.clientHeight * devicePixelRatio);
const ctx = canvas.getContext('2d', { alpha: false, desynchronized: true });
`;
const CANVAS_PAGE = canvasPage('100vw', '100vh');
// Calls the page's draw in a frame 27 times a second, as often as the idle screen draws.
const DRAW_27_TIMES_A_SECOND = `let next = performance.now();
const tick = () => {
  requestAnimationFrame(draw);
  next += 1000 / 27;
  setTimeout(tick, Math.max(0, next - performance.now()));
};
tick();
</script>`;
const pages = {
  '/blank.html': '<!doctype html><title>blank</title>',
  // One full-canvas image drawn 27 times a second.
  '/redraw.html': `<!doctype html><title>redraw</title>
${CANVAS_PAGE}const image = new OffscreenCanvas(canvas.width, canvas.height);
const ictx = image.getContext('2d');
ictx.fillStyle = '#17223b';
ictx.fillRect(0, 0, image.width, image.height);
ictx.fillStyle = '#6b778d';
ictx.fillRect(40, 40, image.width - 80, image.height - 80);
const bitmap = image.transferToImageBitmap();
const draw = () => ctx.drawImage(bitmap, 0, 0);
${DRAW_27_TIMES_A_SECOND}`,
  // What 27 frames a second cost alone: a canvas of 10 × 10 CSS pixels, changed as often.
  '/frames.html': `<!doctype html><title>frames</title>
${canvasPage('10px', '10px')}let lit = false;
const draw = () => {
  lit = !lit;
  ctx.fillStyle = lit ? '#6b778d' : '#17223b';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
};
${DRAW_27_TIMES_A_SECOND}`,
  // The least a tap can cost: a pixel changed on pointerdown.
  '/bare-canvas.html': `<!doctype html><title>bare canvas</title>
${CANVAS_PAGE}let lit = false;
addEventListener('pointerdown', () => {
  lit = !lit;
  ctx.fillStyle = lit ? '#ff6768' : '#17223b';
  ctx.fillRect(0, 0, 1, 1);
});
</script>`,
};

/**
 * Serves `dir` on 127.0.0.1:`port` (0: any free port), and the baseline pages: `/blank.html`
 * (empty), `/redraw.html` (a full-canvas image 27 times a second), `/frames.html` (a 10 px canvas
 * changed 27 times a second) and `/bare-canvas.html` (a pixel changed at each pointerdown). `isolated: false` leaves out the isolation and cache
 * headers.
 */
export function serve(dir, port, { isolated = true } = {}) {
  const extraHeaders = isolated ? { 'cache-control': 'no-cache', ...isolationHeaders } : {};
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    if (Object.hasOwn(pages, path)) {
      response.writeHead(200, { 'content-type': 'text/html', ...extraHeaders });
      response.end(pages[path]);
      return;
    }
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        ...extraHeaders,
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
