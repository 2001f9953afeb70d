/*
 * Serves the files under a root folder on the loopback address and slips a bundled script into the
 * index page. start() builds that script and then listens, answer() turns one request address into
 * a status, type, body and cache rule, and stop() closes the port, after which start() may be
 * called again. `settings` is read anew whenever an index page is served, so a change to it
 * reaches the next page load, not a page already open.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { HarnessSettings } from './harness/settings';

const HARNESS_PATH = '/__harness.js';
const here = fileURLToPath(new URL('.', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

let harnessCode: Promise<string> | undefined;

/** The in-page harness as one classic script, bundled once per process. */
function harnessScript(): Promise<string> {
  // The promise is kept, not its result, so calls made while the build still runs share it.
  // `configFile: false` keeps the project's own Vite configuration out of this bundle.
  harnessCode ??= build({
    configFile: false,
    logLevel: 'silent',
    root: resolve(here, '../..'),
    build: {
      write: false,
      minify: false,
      lib: { entry: join(here, 'harness/in-page.ts'), formats: ['iife'], name: 'harness' },
    },
  }).then((result) => {
    // Vite may return one output or an array of them, while a watcher has no `output`; the check
    // below rules the watcher out for the compiler as well.
    const outputs = Array.isArray(result) ? result : [result];
    const first = outputs[0];
    if (!('output' in first)) throw new Error('unexpected build result');
    return first.output[0].type === 'chunk' ? first.output[0].code : '';
  });
  return harnessCode;
}

/**
 * Serves the built app as a static host would, except that the page gets the harness script
 * before the app's own (same origin, so the page's Content-Security-Policy still holds).
 */
export class TestServer {
  settings: HarnessSettings = {};
  private server: Server | undefined;

  constructor(
    readonly root: string,
    readonly port: number,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  async start(): Promise<void> {
    if (this.server) return;
    // Bundling comes before listening, so a broken harness fails start() itself and not some later
    // page load.
    await harnessScript();
    const server = createServer((request, response) => {
      this.answer(request.url ?? '/').then(
        ({ status, type, body, cache }) => {
          response.writeHead(status, { 'content-type': type, 'cache-control': cache });
          response.end(body);
        },
        (error: unknown) => {
          response.writeHead(500, { 'content-type': 'text/plain' });
          response.end(String(error));
        },
      );
    });
    // A port already in use is reported by an 'error' event, not a throw. `this.server` is set
    // only after this wait, so `running` stays false when listening fails.
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(this.port, '127.0.0.1', () => done());
    });
    this.server = server;
  }

  /** Stops answering, as a host that cannot be reached. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    // close() waits for open connections to end; dropping them keeps a kept-alive one from
    // delaying the stop.
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private async answer(
    url: string,
  ): Promise<{ status: number; type: string; body: string | Buffer; cache: string }> {
    // The base only lets a bare path parse. Taking `pathname` drops the query, so
    // "/__harness.js?settings=%7B%7D" still matches HARNESS_PATH.
    const path = decodeURIComponent(new URL(url, 'http://host').pathname);
    if (path === HARNESS_PATH) {
      // Its address carries the settings, so it may be kept: it then loads while offline.
      return {
        status: 200,
        type: TYPES['.js'],
        body: await harnessScript(),
        cache: 'max-age=86400',
      };
    }
    const file = normalize(join(this.root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(this.root)) return notFound();
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return notFound();
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (file.endsWith('index.html')) {
      const settings = encodeURIComponent(JSON.stringify(this.settings));
      const tag = `<script src="${HARNESS_PATH}?settings=${settings}"></script>`;
      const html = body.toString('utf8');
      // Scripts run in document order, so the tag goes ahead of the first one. A page with no
      // script throws, which start() answers with a 500.
      const at = html.search(/<script/i);
      if (at < 0) throw new Error('index.html has no script');
      return {
        status: 200,
        type,
        body: html.slice(0, at) + tag + html.slice(at),
        cache: 'no-cache',
      };
    }
    return { status: 200, type, body, cache: 'no-cache' };
  }
}

function notFound() {
  return { status: 404, type: 'text/plain', body: 'not found', cache: 'no-store' };
}
