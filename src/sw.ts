// The offline worker. The build fills in the cache name and the two file lists
// (tools/vite-plugin-offline.ts); this file is never bundled with the page.

/** The cache of this build: `quorvel-` and a hash of every shipped file. */
declare const __QV_CACHE__: string;
/** Files whose names carry a content hash: any copy in the HTTP cache is the right one. */
declare const __QV_HASHED__: string[];
/** Files that keep their name across builds (the page, public/): revalidated when cached. */
declare const __QV_UNHASHED__: string[];
/** Prefix of every cache this app has made. */
declare const __QV_PREFIX__: string;
/** The address of the page's own script, which only this build's page names. */
declare const __QV_SCRIPT__: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
// Named once: the build writes each in where it is named.
const CACHE = __QV_CACHE__;
const HASHED = __QV_HASHED__;
const UNHASHED = __QV_UNHASHED__;
const START = './';
const NOT_FOUND = './404.html';

/** Every file of this build, by its whole address. */
const FILES = new Set(
  [...HASHED, ...UNHASHED].map((url) => new URL(url, worker.location.href).href),
);

/** Whether the cached page is this build's: only it names this build's script. */
async function pageOfThisBuild(cache: Cache): Promise<boolean> {
  const html = await (await cache.match(START))?.text();
  return html?.includes(__QV_SCRIPT__) ?? false;
}

let refilling: Promise<void> | null = null;

/**
 * Fetches again whatever this build's cache lacks: cache storage emptied by hand or by the
 * browser under a running worker leaves an empty cache, and the next offline start broken.
 * Each file is kept as it comes, so a dropped line loses only its own.
 */
function refill(cache: Cache): Promise<void> {
  const fill = async (urls: string[], init?: RequestInit) => {
    for (const url of urls) {
      if (!(await cache.match(url, { ignoreVary: true }))) {
        await cache.add(new Request(url, init)).catch(() => undefined);
      }
    }
  };
  refilling ??= Promise.all([fill(HASHED), fill(UNHASHED, { cache: 'no-cache' })])
    // The host may serve a newer build by now: its page waits for that build's worker.
    .then(() => pageOfThisBuild(cache))
    .then((own) => (own ? undefined : cache.delete(START).then(() => undefined)))
    .catch(() => undefined)
    .finally(() => (refilling = null));
  return refilling;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all([
          // Whatever the page has just loaded comes from the HTTP cache, not the network again.
          cache.addAll(HASHED),
          // An unchanged file costs a 304; a changed one is fetched, never a stale copy kept.
          cache.addAll(UNHASHED.map((url) => new Request(url, { cache: 'no-cache' }))),
        ]).then(() => pageOfThisBuild(cache)),
      )
      .then((own) => {
        // A host part way through a deploy can serve this worker beside the old page, whose
        // script this build lacks; installed, it would keep that page for good.
        if (!own) throw new Error('The page is of another build');
        return worker.skipWaiting();
      })
      // A half-filled cache would only hold space until the next update: the next try starts afresh.
      .catch((error: unknown) =>
        caches.delete(CACHE).then(() => {
          throw error;
        }),
      ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith(__QV_PREFIX__) && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (new URL(request.url).origin !== worker.location.origin) return;
  event.respondWith(respond(event));
});

async function respond(event: FetchEvent): Promise<Response> {
  const request = event.request;
  const navigation = request.mode === 'navigate';
  const cache = await caches.open(CACHE);
  // Hosts that answer with Vary (Origin, Accept-Encoding) would otherwise miss the cache.
  const cached = await cache.match(request, { ignoreSearch: navigation, ignoreVary: true });
  if (cached) return cached;
  // One of this build's files missing: the cache was emptied; the network answers meanwhile.
  if (navigation || FILES.has(request.url)) event.waitUntil(refill(cache));
  try {
    return await fetch(request);
  } catch (error) {
    // Offline, any page in the app's folder is the app's one page. Deeper, that page's
    // relative addresses would all miss, so the not-found page, which stands alone, shows.
    const page = navigation
      ? await cache.match(inStartFolder(request.url) ? START : NOT_FOUND, { ignoreVary: true })
      : undefined;
    if (page) return page;
    throw error;
  }
}

function inStartFolder(url: string): boolean {
  const path = new URL(url).pathname;
  return path.slice(0, path.lastIndexOf('/') + 1) === new URL(START, worker.location.href).pathname;
}
