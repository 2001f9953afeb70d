import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { minify, transformWithOxc, type Plugin } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';
export const CACHE_PREFIX = 'quorvel-';
const HOST_FILES = new Set(['_headers', '_redirects']);
const WORKER_SOURCE = new URL('../src/sw.ts', import.meta.url);

/** One file of the build, by its path relative to the output folder. */
export interface BuiltFile {
  path: string;
  content: string | Uint8Array;
  /** Whether the bundler put a content hash into the name. */
  hashed: boolean;
}

/** Every file under `dir` as a '/'-separated relative path, sorted; dot-files and folders skipped. */
export function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => !path.split(sep).some((part) => part.startsWith('.')))
    .filter((path) => statSync(join(dir, path)).isFile())
    .map((path) => path.split(sep).join('/'))
    .sort();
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

export interface Precache {
  hashed: string[];
  unhashed: string[];
}

/**
 * The tab icons the page links (rel="icon"), relative to the build: the page asks for them
 * through the worker, offline too. The install icons (the manifest's, apple-touch-icon) the
 * browser fetches and keeps itself, when it installs the app.
 */
export function pageIcons(html: string): Set<string> {
  const icons = new Set<string>();
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    if (!/\brel="(?:[^"]*\s)?icon(?:\s[^"]*)?"/.test(tag)) continue;
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href) icons.add(href.replace(/^\.?\//, ''));
  }
  return icons;
}

/**
 * The addresses the worker precaches, relative to its own location: the start address for
 * the page, and every other file except maps and the icons the page does not link: a copy
 * of an install icon would be a download on every first visit that nothing reads.
 */
export function precacheUrls(files: readonly BuiltFile[], icons: ReadonlySet<string>): Precache {
  const hashed = new Set<string>();
  const unhashed = new Set(['./']);
  for (const { path, hashed: isHashed } of files) {
    if (path === SERVICE_WORKER_FILE || path === 'index.html' || path.endsWith('.map')) continue;
    // The host reads its settings files; it does not serve them.
    if (HOST_FILES.has(path)) continue;
    if (path.startsWith('icons/') && !icons.has(path)) continue;
    (isHashed ? hashed : unhashed).add(`./${path}`);
  }
  return { hashed: [...hashed].sort(), unhashed: [...unhashed].sort() };
}

/** The address of the page's module script, as the page names it, without a leading "./". */
function pageScript(html: string): string {
  const src = /<script\b[^>]*\bsrc="(?:\.\/)?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('service worker: the page names no script');
  return src;
}

/**
 * The worker's script: its source with the cache name, the file lists and the page's script
 * filled in, minified.
 */
export async function serviceWorkerSource(
  version: string,
  precache: Precache,
  script: string,
): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(WORKER_SOURCE, 'utf8'), 'sw.ts', {
    lang: 'ts',
    target: 'es2022',
  });
  const values: Record<string, unknown> = {
    __QV_CACHE__: CACHE_PREFIX + version,
    __QV_PREFIX__: CACHE_PREFIX,
    __QV_HASHED__: precache.hashed,
    __QV_UNHASHED__: precache.unhashed,
    __QV_SCRIPT__: script,
  };
  const filled = code.replace(/\b__QV_[A-Z]+__\b/g, (name) => {
    if (!(name in values)) throw new Error(`service worker: nothing to fill in for ${name}`);
    return JSON.stringify(values[name]);
  });
  // The worker is a classic script of its own: its top-level names are free to shorten.
  const minified = await minify(SERVICE_WORKER_FILE, filled, { mangle: { toplevel: true } });
  if (minified.errors.length) throw new Error(`service worker: ${minified.errors[0].message}`);
  return minified.code;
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
    async generateBundle(_options, bundle) {
      const files: BuiltFile[] = [];
      let html = '';
      for (const item of Object.values(bundle)) {
        const content = item.type === 'chunk' ? item.code : item.source;
        if (item.fileName === 'index.html') html = String(content);
        files.push({ path: item.fileName, content, hashed: item.fileName !== 'index.html' });
      }
      if (publicDir && copyPublicDir && existsSync(publicDir)) {
        for (const path of listFiles(publicDir)) {
          const content = readFileSync(join(publicDir, path));
          files.push({ path, content, hashed: false });
        }
      }
      const kept = files.filter((f) => f.path !== SERVICE_WORKER_FILE && !f.path.endsWith('.map'));
      this.emitFile({
        type: 'asset',
        fileName: SERVICE_WORKER_FILE,
        source: await serviceWorkerSource(
          buildVersion(kept),
          precacheUrls(kept, pageIcons(html)),
          pageScript(html),
        ),
      });
    },
  };
}
