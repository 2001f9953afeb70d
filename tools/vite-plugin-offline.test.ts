import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import offline, { listFiles, serviceWorkerSource, type Precache } from './vite-plugin-offline';

const ORIGIN = 'https://game.example';
/**
 * A folder below the root, so an address wrongly resolved against the origin would not match.
 */
const SCOPE = `${ORIGIN}/quorvel/`;
/** The script of the build under test, and the page of that build that names it. */
const SCRIPT = 'assets/index-abc.js';
/**
 * It has to name SCRIPT: an install that meets a page naming another script is refused.
 */
const PAGE = `<script type="module" src="./${SCRIPT}"></script>`;

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  origin?: string;
  cache?: string;
}

/** A stored answer, with the Origin header of the request that fetched it. */
interface Stored {
  body: string;
  origin?: string;
}

/** A cached answer, whose text the worker can read. */
interface Cached {
  body: string;
  text(): Promise<string>;
}

interface MatchOptions {
  ignoreSearch?: boolean;
  ignoreVary?: boolean;
}

function withoutSearch(url: string): string {
  const u = new URL(url);
  u.search = '';
  return u.href;
}

/** A cache that, like the real one, misses on a differing Origin when the host sends Vary: Origin. */
class FakeCache {
  readonly entries = new Map<string, Stored>();
  constructor(private readonly net: FakeNetwork) {}

  /**
   * Requests run one after another and each body is stored as it arrives, so a failure leaves the
   * earlier entries in place, where the browser's addAll stores all or nothing.
   */
  async addAll(requests: (FakeRequest | string)[]): Promise<void> {
    for (const request of requests) {
      const r = typeof request === 'string' ? { url: new URL(request, SCOPE).href } : request;
      const mode = 'cache' in r && r.cache ? r.cache : 'default';
      // Noted before the body is fetched, so a failed request leaves its mode too; a later request
      // for the same path overwrites it.
      this.net.cacheModes.set(new URL(r.url).pathname, mode);
      const origin = 'origin' in r ? r.origin : undefined;
      this.entries.set(r.url, { body: await this.net.body(r.url), origin });
    }
  }

  add(request: FakeRequest | string): Promise<void> {
    return this.addAll([request]);
  }

  async delete(request: string): Promise<boolean> {
    return this.entries.delete(new URL(request, SCOPE).href);
  }

  async match(
    request: FakeRequest | string,
    options: MatchOptions = {},
  ): Promise<Cached | undefined> {
    const req = typeof request === 'string' ? { url: new URL(request, SCOPE).href } : request;
    // The first entry that fits wins, in the order they were stored. With ignoreSearch,
    // `/quorvel/?source=pwa` finds the entry for `/quorvel/`.
    for (const [url, stored] of this.entries) {
      const sameUrl = options.ignoreSearch
        ? withoutSearch(url) === withoutSearch(req.url)
        : url === req.url;
      const origin = 'origin' in req ? req.origin : undefined;
      if (sameUrl && (options.ignoreVary || stored.origin === origin)) {
        return { body: stored.body, text: async () => stored.body };
      }
    }
    return undefined;
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  constructor(private readonly net: FakeNetwork) {}
  async open(name: string): Promise<FakeCache> {
    let cache = this.stores.get(name);
    // Opening a name again returns the same cache, so entries last from one event to the next.
    if (!cache) this.stores.set(name, (cache = new FakeCache(this.net)));
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

class FakeNetwork {
  online = true;
  readonly requested: string[] = [];
  /** The HTTP cache mode each precache request asked for, by path. */
  readonly cacheModes = new Map<string, string>();
  /** What the host serves at the start address. */
  page = PAGE;
  async body(url: string): Promise<string> {
    // Recorded before the online check, so failed attempts are listed as well.
    this.requested.push(url);
    if (!this.online) throw new TypeError('Failed to fetch');
    const path = new URL(url).pathname;
    // A cached copy reads `network /path` too, because that is the body it was filled with. The
    // text alone cannot tell cache from network; tests go offline or look at `requested` for that.
    return path === new URL(SCOPE).pathname ? this.page : `network ${path}`;
  }
}

interface Worker {
  net: FakeNetwork;
  caches: FakeCaches;
  log: string[];
  dispatch(type: 'install' | 'activate'): Promise<void>;
  /**
   * What the worker answers, or 'not handled' when it leaves the request to the browser;
   * resolves once the work the event was kept alive for is done too.
   */
  fetch(request: Partial<FakeRequest> & { url: string }): Promise<string>;
}

/**
 * Goes through the real transform, filling in and minifying, so a fault in any of these steps
 * shows up in the worker's behaviour.
 */
async function startWorker(version: string, precache: Precache): Promise<Worker> {
  return runWorker(await serviceWorkerSource(version, precache, SCRIPT));
}

/** Runs a worker script against fake browser globals. */
function runWorker(source: string): Worker {
  const net = new FakeNetwork();
  const caches = new FakeCaches(net);
  const log: string[] = [];
  const handlers = new Map<string, (event: unknown) => void>();
  const self = {
    location: new URL(`${SCOPE}sw.js`),
    // Holds one handler per event type; a second listener for the same type would replace the
    // first.
    addEventListener: (type: string, fn: (event: unknown) => void) => handlers.set(type, fn),
    skipWaiting: async () => void log.push('skipWaiting'),
    clients: { claim: async () => void log.push('claim') },
  };
  // Has no origin, as with the worker's own precache requests, so what is stored through it
  // differs from a module script's request in just the way the Vary check looks at.
  class Request {
    readonly url: string;
    readonly method = 'GET';
    readonly mode = 'cors';
    readonly cache?: string;
    constructor(url: string, init: { cache?: string } = {}) {
      this.url = new URL(url, self.location).href;
      this.cache = init.cache;
    }
  }
  const fetch = (request: FakeRequest) => net.body(request.url);
  // The parameters shadow Node's own `fetch` and `Request`, so the script cannot reach the real
  // network through them. Handlers it adds at its top level are registered once this call returns.
  new Function('self', 'caches', 'fetch', 'Request', source)(self, caches, fetch, Request);
  return {
    net,
    caches,
    log,
    async dispatch(type) {
      let wait: Promise<unknown> = Promise.resolve();
      // Keeps the promise of the last waitUntil call; awaiting it passes a failed install on to
      // the test as a rejection.
      handlers.get(type)?.({ waitUntil: (p: Promise<unknown>) => (wait = p) });
      await wait;
    },
    async fetch(request) {
      let answer: Promise<string | Cached> | undefined;
      const kept: Promise<unknown>[] = [];
      // The handler has to call respondWith before it returns, as in a browser: `answer` is looked
      // at straight afterwards.
      handlers.get('fetch')?.({
        request: { method: 'GET', mode: 'cors', ...request },
        respondWith: (p: Promise<string>) => (answer = p),
        waitUntil: (p: Promise<unknown>) => kept.push(p),
      });
      if (!answer) return 'not handled';
      const body = await answer;
      // Waits for background work such as refilling the cache, so a test can inspect the caches as
      // soon as it has the answer.
      await Promise.all(kept);
      // The fake network answers with plain strings and the fake cache with objects; both come out
      // as text.
      return typeof body === 'string' ? body : body.body;
    },
  };
}

describe('the service worker', () => {
  const precache: Precache = {
    hashed: ['./assets/index-abc.js'],
    unhashed: ['./', './assets/audio/bgp.mp3'],
  };
  const files = [...precache.hashed, ...precache.unhashed];

  async function installed(): Promise<Worker> {
    const worker = await startWorker('v2', precache);
    await worker.dispatch('install');
    await worker.dispatch('activate');
    return worker;
  }

  it('on install fills the cache of its version with every file, then takes over', async () => {
    const worker = await startWorker('v2', precache);
    await worker.dispatch('install');
    const cache = worker.caches.stores.get('quorvel-v2');
    expect([...(cache?.entries.keys() ?? [])].sort()).toEqual(
      files.map((f) => new URL(f, SCOPE).href).sort(),
    );
    // The exact list also shows that claiming the pages is left to activate.
    expect(worker.log).toEqual(['skipWaiting']);
  });

  it('takes hashed files from the HTTP cache and revalidates the others, never bypassing it', async () => {
    const worker = await startWorker('v2', precache);
    await worker.dispatch('install');
    // The fake records `default` for a request that sets no cache mode.
    expect(Object.fromEntries(worker.net.cacheModes)).toEqual({
      '/quorvel/assets/index-abc.js': 'default',
      '/quorvel/': 'no-cache',
      '/quorvel/assets/audio/bgp.mp3': 'no-cache',
    });
  });

  it('on activate drops older caches of the game only, then claims the open pages', async () => {
    const worker = await startWorker('v2', precache);
    // Two older versions share the game's prefix; `other-app` does not and has to survive.
    for (const name of ['quorvel-v1', 'quorvel-v0', 'other-app']) await worker.caches.open(name);
    await worker.dispatch('install');
    await worker.dispatch('activate');
    expect([...worker.caches.stores.keys()].sort()).toEqual(['other-app', 'quorvel-v2']);
    expect(worker.log).toEqual(['skipWaiting', 'claim']);
  });

  it.each([
    [
      'beside a page of another build, which names a script it lacks',
      (net: FakeNetwork) =>
        (net.page = '<script type="module" src="./assets/index-old.js"></script>'),
      'another build',
    ],
    [
      'when the network fails part way',
      (net: FakeNetwork) => (net.online = false),
      'Failed to fetch',
    ],
  ])('refuses to install %s, and leaves no cache of its own', async (_name, fault, message) => {
    const worker = await startWorker('v2', precache);
    await worker.caches.open('quorvel-v1');
    fault(worker.net);
    await expect(worker.dispatch('install')).rejects.toThrow(message);
    // No skipWaiting after a failed install: the new worker must not take over without its files,
    // and the older version's cache stays for the one still in use.
    expect(worker.log).toEqual([]);
    expect([...worker.caches.stores.keys()]).toEqual(['quorvel-v1']);
  });

  it.each([
    [
      'a cached script',
      { url: `${SCOPE}assets/index-abc.js` },
      'network /quorvel/assets/index-abc.js',
    ],
    // Module scripts carry an Origin header that the precache request had not.
    [
      'a cached file asked with an Origin',
      { url: `${SCOPE}assets/index-abc.js`, origin: ORIGIN },
      'network /quorvel/assets/index-abc.js',
    ],
    ['the start address with a query', { url: `${SCOPE}?source=pwa`, mode: 'navigate' }, PAGE],
    ['an unknown page', { url: `${SCOPE}elsewhere`, mode: 'navigate' }, PAGE],
    ['the page by its file name', { url: `${SCOPE}index.html`, mode: 'navigate' }, PAGE],
    ['a POST', { url: `${SCOPE}assets/index-abc.js`, method: 'POST' }, 'not handled'],
    ['another origin', { url: 'https://ads.example/video.mp4' }, 'not handled'],
  ])('offline, answers %s from the cache', async (_name, request, expected) => {
    const worker = await installed();
    // Cut off after the install, so an answer can come from nowhere but the cache.
    worker.net.online = false;
    worker.net.requested.length = 0;
    expect(await worker.fetch(request)).toBe(expected);
  });

  it('answers cached files without the network and others from the network', async () => {
    const worker = await installed();
    // Forgets the install's requests, so the lists below hold just those made by the fetches.
    worker.net.requested.length = 0;
    expect(await worker.fetch({ url: `${SCOPE}assets/audio/bgp.mp3` })).toBe(
      'network /quorvel/assets/audio/bgp.mp3',
    );
    expect(worker.net.requested).toEqual([]);
    expect(await worker.fetch({ url: `${SCOPE}assets/extra.png` })).toBe(
      'network /quorvel/assets/extra.png',
    );
    expect(worker.net.requested).toEqual([`${SCOPE}assets/extra.png`]);
  });

  it('fills an emptied cache again at the next visit, answering from the network meanwhile', async () => {
    const worker = await installed();
    // Stands for a browser that has thrown the stored caches away while the worker stays
    // installed.
    worker.caches.stores.clear();
    worker.net.requested.length = 0;
    expect(await worker.fetch({ url: SCOPE, mode: 'navigate' })).toBe(PAGE);
    const cache = worker.caches.stores.get('quorvel-v2');
    expect([...(cache?.entries.keys() ?? [])].sort()).toEqual(
      files.map((f) => new URL(f, SCOPE).href).sort(),
    );
    // The refill overwrites the modes noted at install, so this shows that it revalidates unhashed
    // files as well.
    expect(worker.net.cacheModes.get('/quorvel/assets/audio/bgp.mp3')).toBe('no-cache');
    worker.net.online = false;
    expect(await worker.fetch({ url: SCOPE, mode: 'navigate' })).toBe(PAGE);
    expect(await worker.fetch({ url: `${SCOPE}assets/index-abc.js` })).toBe(
      'network /quorvel/assets/index-abc.js',
    );
  });

  it('fills only what is missing, and keeps no page of a newer build it finds meanwhile', async () => {
    const worker = await installed();
    const cache = worker.caches.stores.get('quorvel-v2');
    // Only the start page goes missing; the script and the music stay cached.
    cache?.entries.delete(new URL('./', SCOPE).href);
    worker.net.page = '<script type="module" src="./assets/index-new.js"></script>';
    worker.net.requested.length = 0;
    expect(await worker.fetch({ url: SCOPE, mode: 'navigate' })).toBe(worker.net.page);
    // Two requests for the start address and none for the files still cached. The page found names
    // `index-new.js`, which this version lacks, so the visitor sees it but the cache stays without
    // it.
    expect(worker.net.requested).toEqual([SCOPE, SCOPE]);
    expect([...(cache?.entries.keys() ?? [])].sort()).toEqual(
      ['./assets/audio/bgp.mp3', './assets/index-abc.js'].map((f) => new URL(f, SCOPE).href),
    );
  });

  it('lets an uncached file fail offline rather than answer it with the page', async () => {
    const worker = await installed();
    worker.net.online = false;
    // The request's mode is `cors`, not `navigate`. Only navigations fall back to the page, since
    // HTML would be no use to code asking for an image.
    await expect(worker.fetch({ url: `${SCOPE}assets/extra.png` })).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

describe('the offline build plugin', () => {
  let publicDir: string;

  beforeEach(() => {
    publicDir = mkdtempSync(join(tmpdir(), 'quorvel-public-'));
    mkdirSync(join(publicDir, 'assets/audio'), { recursive: true });
    mkdirSync(join(publicDir, 'icons'));
    writeFileSync(join(publicDir, 'assets/audio/bgp.mp3'), 'music');
    // One icon per case: linked as the tab icon, linked as apple-touch-icon, named by the
    // manifest, and named nowhere. Only the first belongs in the cache.
    for (const icon of ['tab.png', 'touch.png', 'any-192.png', 'spare-1024.png']) {
      writeFileSync(join(publicDir, 'icons', icon), 'png');
    }
    writeFileSync(
      join(publicDir, 'manifest.webmanifest'),
      JSON.stringify({ icons: [{ src: 'icons/any-192.png', sizes: '192x192' }] }),
    );
    writeFileSync(join(publicDir, '.DS_Store'), 'junk');
    // The file inside has an ordinary name, so it is skipped only if the folders of a path are
    // checked too.
    mkdirSync(join(publicDir, '.cache'));
    writeFileSync(join(publicDir, '.cache/state'), 'junk');
  });

  afterEach(() => rmSync(publicDir, { recursive: true, force: true }));

  type Bundle = Record<
    string,
    | { type: 'chunk'; fileName: string; code: string }
    | { type: 'asset'; fileName: string; source: string }
  >;

  /** Runs the plugin, installs the worker it wrote and reports what went into its cache. */
  async function build(bundle: Bundle): Promise<{ modes: Record<string, string>; cache: string }> {
    const plugin = offline();
    // Has to come before generateBundle, which reads the public folder noted here. The casts let
    // the test pass just the fields the hooks use.
    (plugin.configResolved as (c: unknown) => void)({ publicDir, build: { copyPublicDir: true } });
    const emitted: { fileName: string; source: string }[] = [];
    await (plugin.generateBundle as (this: unknown, o: unknown, b: Bundle) => Promise<void>).call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      bundle,
    );
    expect(emitted.map((e) => e.fileName)).toEqual(['sw.js']);
    const worker = runWorker(emitted[0].source);
    // Succeeds only if the script name the plugin read from the bundle's page matches the page the
    // fake network serves.
    await worker.dispatch('install');
    const caches = [...worker.caches.stores.keys()];
    expect(caches).toHaveLength(1);
    return { modes: Object.fromEntries(worker.net.cacheModes), cache: caches[0] };
  }

  // `x.css` is linked but not part of the bundle, so it must not turn up in the cache: the list is
  // made from files, and the page's links only decide about icons.
  const bundle: Bundle = {
    'index.html': {
      type: 'asset',
      fileName: 'index.html',
      source:
        '<html><link rel="icon" href="./icons/tab.png"><link rel="apple-touch-icon" href="./icons/touch.png">' +
        '<link rel="stylesheet" href="./x.css">' +
        PAGE,
    },
    'assets/index-abc.js': { type: 'chunk', fileName: 'assets/index-abc.js', code: 'main()' },
    'assets/index-abc.js.map': { type: 'asset', fileName: 'assets/index-abc.js.map', source: '{}' },
    _headers: { type: 'asset', fileName: '_headers', source: '/*' },
  };

  it('precaches the start address, every emitted and public file, but no maps, hidden files, host settings or install icons', async () => {
    // index.html is listed as `/quorvel/` alone. The emitted script counts as hashed and gets
    // `default`; files from the public folder keep their names when edited, so they are
    // revalidated.
    expect((await build(bundle)).modes).toEqual({
      '/quorvel/': 'no-cache',
      '/quorvel/assets/audio/bgp.mp3': 'no-cache',
      '/quorvel/assets/index-abc.js': 'default',
      '/quorvel/icons/tab.png': 'no-cache',
      '/quorvel/manifest.webmanifest': 'no-cache',
    });
  });

  it('names a new cache when a public file changes, though its name does not', async () => {
    const before = (await build(bundle)).cache;
    // The same files give the same name, so a rebuild without changes does not make installed
    // copies download everything again.
    expect((await build(bundle)).cache).toBe(before);
    writeFileSync(join(publicDir, 'assets/audio/bgp.mp3'), 'new music');
    expect((await build(bundle)).cache).not.toBe(before);
    // The version is the first 16 hex digits of a SHA-256 digest, after the prefix.
    expect(before).toMatch(/^quorvel-[0-9a-f]{16}$/);
  });
});

describe('listFiles', () => {
  it('lists nested files with forward slashes, sorted, without hidden entries', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-list-'));
    try {
      mkdirSync(join(dir, 'b/c'), { recursive: true });
      mkdirSync(join(dir, '.git'));
      writeFileSync(join(dir, 'b/c/deep.txt'), '');
      writeFileSync(join(dir, 'a.txt'), '');
      writeFileSync(join(dir, '.env'), '');
      writeFileSync(join(dir, '.git/HEAD'), '');
      // The folders `b` and `b/c` are absent because only files count, and `.git/HEAD` because one
      // part of its path starts with a dot.
      expect(listFiles(dir)).toEqual(['a.txt', 'b/c/deep.txt']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
