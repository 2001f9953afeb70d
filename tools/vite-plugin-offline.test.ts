import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import offline, { serviceWorkerSource } from './vite-plugin-offline';

const ORIGIN = 'https://game.example';
const SCOPE = `${ORIGIN}/quorvel/`;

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

  async addAll(requests: FakeRequest[]): Promise<void> {
    for (const r of requests) {
      this.net.bypassedHttpCache.push(r.cache === 'reload');
      this.entries.set(r.url, { body: await this.net.body(r.url), origin: r.origin });
    }
  }

  async match(
    request: FakeRequest | string,
    options: MatchOptions = {},
  ): Promise<string | undefined> {
    const req = typeof request === 'string' ? { url: new URL(request, SCOPE).href } : request;
    for (const [url, stored] of this.entries) {
      const sameUrl = options.ignoreSearch
        ? withoutSearch(url) === withoutSearch(req.url)
        : url === req.url;
      const origin = 'origin' in req ? req.origin : undefined;
      if (sameUrl && (options.ignoreVary || stored.origin === origin)) return stored.body;
    }
    return undefined;
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  constructor(private readonly net: FakeNetwork) {}
  async open(name: string): Promise<FakeCache> {
    let cache = this.stores.get(name);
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
  readonly bypassedHttpCache: boolean[] = [];
  async body(url: string): Promise<string> {
    this.requested.push(url);
    if (!this.online) throw new TypeError('Failed to fetch');
    return `network ${new URL(url).pathname}`;
  }
}

interface Worker {
  net: FakeNetwork;
  caches: FakeCaches;
  log: string[];
  dispatch(type: 'install' | 'activate'): Promise<void>;
  /** What the worker answers, or 'not handled' when it leaves the request to the browser. */
  fetch(request: Partial<FakeRequest> & { url: string }): Promise<string>;
}

function startWorker(version: string, urls: string[]): Worker {
  const net = new FakeNetwork();
  const caches = new FakeCaches(net);
  const log: string[] = [];
  const handlers = new Map<string, (event: unknown) => void>();
  const self = {
    location: new URL(`${SCOPE}sw.js`),
    addEventListener: (type: string, fn: (event: unknown) => void) => handlers.set(type, fn),
    skipWaiting: async () => void log.push('skipWaiting'),
    clients: { claim: async () => void log.push('claim') },
  };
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
  new Function('self', 'caches', 'fetch', 'Request', serviceWorkerSource(version, urls))(
    self,
    caches,
    fetch,
    Request,
  );
  return {
    net,
    caches,
    log,
    async dispatch(type) {
      let wait: Promise<unknown> = Promise.resolve();
      handlers.get(type)?.({ waitUntil: (p: Promise<unknown>) => (wait = p) });
      await wait;
    },
    async fetch(request) {
      let answer: Promise<string> | undefined;
      handlers.get('fetch')?.({
        request: { method: 'GET', mode: 'cors', ...request },
        respondWith: (p: Promise<string>) => (answer = p),
      });
      return answer ?? 'not handled';
    },
  };
}

describe('the service worker', () => {
  const files = ['./', './index.html', './assets/index-abc.js', './assets/audio/bgp.mp3'];

  async function installed(): Promise<Worker> {
    const worker = startWorker('v2', files);
    await worker.dispatch('install');
    await worker.dispatch('activate');
    return worker;
  }

  it('on install fetches every file past the HTTP cache into the cache of its version, then takes over', async () => {
    const worker = startWorker('v2', files);
    await worker.dispatch('install');
    const cache = worker.caches.stores.get('quorvel-v2');
    expect([...(cache?.entries.keys() ?? [])]).toEqual(files.map((f) => new URL(f, SCOPE).href));
    expect(worker.net.bypassedHttpCache).toEqual(files.map(() => true));
    expect(worker.log).toEqual(['skipWaiting']);
  });

  it('on activate drops older caches of the game only, then claims the open pages', async () => {
    const worker = startWorker('v2', files);
    for (const name of ['quorvel-v1', 'quorvel-v0', 'other-app']) await worker.caches.open(name);
    await worker.dispatch('install');
    await worker.dispatch('activate');
    expect([...worker.caches.stores.keys()].sort()).toEqual(['other-app', 'quorvel-v2']);
    expect(worker.log).toEqual(['skipWaiting', 'claim']);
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
    [
      'the start address with a query',
      { url: `${SCOPE}?source=pwa`, mode: 'navigate' },
      'network /quorvel/',
    ],
    [
      'an unknown page',
      { url: `${SCOPE}elsewhere`, mode: 'navigate' },
      'network /quorvel/index.html',
    ],
    ['a POST', { url: `${SCOPE}assets/index-abc.js`, method: 'POST' }, 'not handled'],
    ['another origin', { url: 'https://ads.example/video.mp4' }, 'not handled'],
  ])('offline, answers %s from the cache', async (_name, request, expected) => {
    const worker = await installed();
    worker.net.online = false;
    worker.net.requested.length = 0;
    expect(await worker.fetch(request)).toBe(expected);
  });

  it('answers cached files without the network and others from the network', async () => {
    const worker = await installed();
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

  it('lets an uncached file fail offline rather than answer it with the page', async () => {
    const worker = await installed();
    worker.net.online = false;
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
    writeFileSync(join(publicDir, 'assets/audio/bgp.mp3'), 'music');
    writeFileSync(join(publicDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(publicDir, '.DS_Store'), 'junk');
  });

  afterEach(() => rmSync(publicDir, { recursive: true, force: true }));

  type Bundle = Record<
    string,
    | { type: 'chunk'; fileName: string; code: string }
    | { type: 'asset'; fileName: string; source: string }
  >;

  function build(bundle: Bundle): { urls: string[]; cache: string } {
    const plugin = offline();
    (plugin.configResolved as (c: unknown) => void)({ publicDir, build: { copyPublicDir: true } });
    const emitted: { fileName: string; source: string }[] = [];
    (plugin.generateBundle as (this: unknown, o: unknown, b: Bundle) => void).call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      bundle,
    );
    expect(emitted.map((e) => e.fileName)).toEqual(['sw.js']);
    const source = emitted[0].source;
    return {
      urls: JSON.parse(/const FILES = (.*);/.exec(source)?.[1] ?? 'null'),
      cache: /const CACHE = "(.*)";/.exec(source)?.[1] ?? '',
    };
  }

  const bundle: Bundle = {
    'index.html': { type: 'asset', fileName: 'index.html', source: '<html>' },
    'assets/index-abc.js': { type: 'chunk', fileName: 'assets/index-abc.js', code: 'main()' },
    'assets/index-abc.js.map': { type: 'asset', fileName: 'assets/index-abc.js.map', source: '{}' },
  };

  it('lists the start address, every emitted file and every public file, but no maps or hidden files', () => {
    expect(build(bundle).urls).toEqual([
      './',
      './assets/audio/bgp.mp3',
      './assets/index-abc.js',
      './index.html',
      './manifest.webmanifest',
    ]);
  });

  it('names a new cache when a public file changes, though its name does not', () => {
    const before = build(bundle).cache;
    expect(build(bundle).cache).toBe(before);
    writeFileSync(join(publicDir, 'assets/audio/bgp.mp3'), 'new music');
    expect(build(bundle).cache).not.toBe(before);
    expect(before).toMatch(/^quorvel-[0-9a-f]{16}$/);
  });
});
