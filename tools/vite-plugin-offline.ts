import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';
export const CACHE_PREFIX = 'quorvel-';

/** One file of the build, by its path relative to the output folder. */
export interface BuiltFile {
  path: string;
  content: string | Uint8Array;
}

/** Every file under `dir` as a '/'-separated relative path, sorted; dot-files and folders skipped. */
export function listFiles(dir: string, prefix = ''): string[] {
  const paths: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = prefix + entry.name;
    if (entry.isDirectory()) paths.push(...listFiles(join(dir, entry.name), `${path}/`));
    else if (entry.isFile()) paths.push(path);
  }
  return paths.sort();
}

/**
 * A version for the whole set of files: it changes when any name or content changes, so
 * an edited file in public/ (whose name carries no hash) still reaches installed copies.
 */
export function buildVersion(files: readonly BuiltFile[]): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    hash.update(file.path);
    hash.update('\0');
    hash.update(file.content);
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The addresses the worker precaches, relative to its own location. */
export function precacheUrls(paths: readonly string[]): string[] {
  const urls = new Set(['./']);
  for (const path of paths) {
    if (path === SERVICE_WORKER_FILE || path.endsWith('.map')) continue;
    urls.add(`./${path}`);
  }
  return [...urls].sort();
}

/**
 * The service worker: precaches `urls` into a cache named by `version`, takes over at once,
 * drops older caches of this app, and answers same-origin GETs from the cache first.
 */
export function serviceWorkerSource(version: string, urls: readonly string[]): string {
  return `const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const FILES = ${JSON.stringify(urls)};
const INDEX = './index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // 'reload' keeps a stale HTTP-cached copy out of the new version.
      .then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(${JSON.stringify(CACHE_PREFIX)}) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(respond(request));
});

async function respond(request) {
  const navigation = request.mode === 'navigate';
  const cache = await caches.open(CACHE);
  // Hosts that answer with Vary (Origin, Accept-Encoding) would otherwise miss the cache.
  const cached = await cache.match(request, { ignoreSearch: navigation, ignoreVary: true });
  if (cached) return cached;
  try {
    return await fetch(request);
  } catch (error) {
    const index = navigation ? await cache.match(INDEX, { ignoreVary: true }) : undefined;
    if (index) return index;
    throw error;
  }
}
`;
}

/** Writes sw.js into the build with every emitted file and every file of public/. */
export default function offline(): Plugin {
  let publicDir = '';
  let copyPublicDir = true;
  return {
    name: 'quorvel-offline',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      copyPublicDir = config.build.copyPublicDir;
    },
    generateBundle(_options, bundle) {
      const files: BuiltFile[] = [];
      for (const item of Object.values(bundle)) {
        files.push({
          path: item.fileName,
          content: item.type === 'chunk' ? item.code : item.source,
        });
      }
      if (publicDir && copyPublicDir && existsSync(publicDir)) {
        for (const path of listFiles(publicDir)) {
          files.push({ path, content: readFileSync(join(publicDir, path)) });
        }
      }
      const kept = files.filter((f) => f.path !== SERVICE_WORKER_FILE && !f.path.endsWith('.map'));
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: serviceWorkerSource(buildVersion(kept), precacheUrls(kept.map((f) => f.path))),
      });
    },
  };
}
