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

/**
 * Serves `dir` on 127.0.0.1:`port` (0: any free port); `/blank.html` is an empty page for the
 * baselines. `isolated: false` leaves out the isolation and cache headers.
 */
export function serve(dir, port, { isolated = true } = {}) {
  const extraHeaders = isolated ? { 'cache-control': 'no-cache', ...isolationHeaders } : {};
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    if (path === '/blank.html') {
      response.writeHead(200, { 'content-type': 'text/html', ...extraHeaders });
      response.end('<!doctype html><title>blank</title>');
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
