// @ts-check
// Start-up measurements of the built app in dist/, served the way a static host serves it
// (text gzipped, the build's _headers applied, ETag revalidation): the bytes of a cold first
// visit, the splash's first frame at 4 × CPU throttle, and Lighthouse's mobile scores.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../tools/find-chromium.js';

export const COLD_VISIT_TARGET_KB = 230;
export const SPLASH_FRAME_TARGET_MS = 400;
const SPLASH_RUNS = 5;
export const LIGHTHOUSE_TARGETS = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest']);

/**
 * Reads a `_headers` file: rules of a path pattern ("*" matches anything) and the headers
 * for it. Every matching rule applies.
 * @param {string} text
 */
function parseHeaders(text) {
  /** @type {{ pattern: RegExp, headers: [string, string][] }[]} */
  const rules = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    if (!/^\s/.test(line)) {
      const escaped = line
        .trim()
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*');
      rules.push({ pattern: new RegExp(`^${escaped}$`), headers: [] });
    } else {
      const at = line.indexOf(':');
      rules.at(-1)?.headers.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
    }
  }
  return rules;
}

/**
 * Serves `dir` like a static host and counts every byte it writes to its sockets.
 * @param {string} dir
 */
export async function serveLikeAHost(dir) {
  const headersPath = join(dir, '_headers');
  const rules = existsSync(headersPath) ? parseHeaders(readFileSync(headersPath, 'utf8')) : [];
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  let closedBytes = 0;
  /** @type {{ path: string, status: number, body: number }[]} */
  const log = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const path = normalize(decodeURIComponent(url.pathname));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      log.push({ path, status: 404, body: 0 });
      response.writeHead(404).end();
      return;
    }
    const type = extname(file);
    let body = readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    /** @type {Record<string, string>} */
    const headers = { 'content-type': TYPES[type] ?? 'application/octet-stream', etag };
    for (const rule of rules) {
      if (rule.pattern.test(path)) for (const [name, value] of rule.headers) headers[name] = value;
    }
    // Static hosts revalidate what the _headers do not cache for good.
    headers['cache-control'] ??= 'public, max-age=0, must-revalidate';
    if (request.headers['if-none-match'] === etag) {
      log.push({ path, status: 304, body: 0 });
      response.writeHead(304, headers).end();
      return;
    }
    if (COMPRESSED.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding']))) {
      body = gzipSync(body, { level: 9 });
      headers['content-encoding'] = 'gzip';
      headers.vary = 'Accept-Encoding';
    }
    log.push({ path, status: 200, body: body.length });
    response.writeHead(200, headers).end(body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    log,
    bytes: () => closedBytes + [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0),
    reset() {
      log.length = 0;
      closedBytes = -[...sockets].reduce((sum, s) => sum + s.bytesWritten, 0);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}

/**
 * A first visit in a fresh profile: the splash, the game screen, and the service worker's
 * precache, until the worker controls the page and the network is quiet.
 * @param {import('playwright-core').Browser} browser
 * @param {Awaited<ReturnType<typeof serveLikeAHost>>} server
 */
async function coldVisit(browser, server) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 3,
  });
  try {
    server.reset();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => location.hash.includes('game'), null, { timeout: 15_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await page.waitForLoadState('networkidle');
    const bytes = server.bytes();
    /** @type {Map<string, number>} */
    const full = new Map();
    for (const { path, status } of server.log) {
      if (status === 200) full.set(path, (full.get(path) ?? 0) + 1);
    }
    const twice = [...full].filter(([, n]) => n > 1).map(([path, n]) => `${path} ×${n}`);
    const body = server.log.reduce((sum, entry) => sum + entry.body, 0);
    return { bytes, body, requests: server.log.length, twice };
  } finally {
    await context.close();
  }
}

/**
 * Time from navigation to the splash's first drawn frame, with the CPU slowed 4 ×.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function splashFirstFrame(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 3,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('.qv-logo')) return;
        observer.disconnect();
        // The frame that shows the splash is presented after the rAF callback that sees it.
        requestAnimationFrame(() =>
          setTimeout(() => console.debug(`qv-splash-frame ${performance.now()}`)),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    // Told by a console message: polling the page would put the driver's own script into it
    // while it starts, and that costs tens of milliseconds at this throttle.
    const told = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('qv-splash-frame '),
      timeout: 15_000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    return Number((await told).text().split(' ')[1]);
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse's mobile run (its default: emulated phone, simulated slow 4G and 4 × CPU) in a
 * Chromium of its own, so no run shares a profile with another.
 * @param {string} url
 */
async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(LIGHTHOUSE_TARGETS),
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    /** @type {Record<string, number>} */
    const scores = {};
    for (const id of Object.keys(LIGHTHOUSE_TARGETS)) {
      scores[id] = Math.round((categories[id]?.score ?? 0) * 100);
    }
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => {
        const items = /** @type {any} */ (a.details)?.items ?? [];
        /** @type {string[]} */
        const where = items.map((/** @type {any} */ item) => item.node?.snippet ?? item.url ?? '');
        return where.length ? `${a.id} (${where.filter(Boolean).join('; ')})` : a.id;
      });
    const lcp = audits['largest-contentful-paint']?.numericValue;
    /** @type {[string, string][]} */
    const metricIds = [
      ['FCP', 'first-contentful-paint'],
      ['SI', 'speed-index'],
      ['TBT', 'total-blocking-time'],
    ];
    const metrics = metricIds
      .map(([name, id]) => `${name} ${(audits[id]?.numericValue ?? NaN).toFixed(0)} ms`)
      .concat(`CLS ${(audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}`)
      .join(', ');
    // The longest main-thread tasks, to tell which work blocks (the audit's own list).
    /** @type {any} */
    const longTaskDetails = audits['long-tasks']?.details;
    const longTasks = (longTaskDetails?.items ?? [])
      .slice(0, 3)
      .map(
        (/** @type {any} */ t) =>
          `${String(t.url).split('/').pop() || t.url} ${Number(t.startTime).toFixed(0)}+${Number(t.duration).toFixed(0)} ms`,
      );
    return { scores, failing, lcp, metrics, longTasks };
  } finally {
    chrome.kill();
  }
}

/**
 * Runs the start-up measurements and prints them; returns the names of missed targets.
 * @param {{ root: string, browser: import('playwright-core').Browser, lighthouseRuns: number }} options
 */
export async function benchStartup({ root, browser, lighthouseRuns }) {
  const missed = [];
  const server = await serveLikeAHost(join(root, 'dist'));
  try {
    const cold = await coldVisit(browser, server);
    // What the app costs to download; the headers on the wire depend on the host.
    const coldKb = cold.body / 1024;
    console.log(
      `cold first visit: ${coldKb.toFixed(1)} KiB in ${cold.requests} requests (bodies, text` +
        ` gzipped; ${(cold.bytes / 1024).toFixed(1)} KiB on the wire with headers),` +
        ` target ≤ ${COLD_VISIT_TARGET_KB} KiB`,
    );
    if (cold.twice.length) console.log(`  downloaded more than once: ${cold.twice.join(', ')}`);
    if (coldKb > COLD_VISIT_TARGET_KB || cold.twice.length) missed.push('cold-visit transfer');

    const frames = [];
    for (let i = 0; i < SPLASH_RUNS; i++) frames.push(await splashFirstFrame(browser, server.url));
    const median = [...frames].sort((a, b) => a - b)[Math.floor(SPLASH_RUNS / 2)];
    console.log(
      `splash first frame at 4 × CPU throttle: median ${median.toFixed(0)} ms of ` +
        `${frames.map((f) => f.toFixed(0)).join(', ')} ms, target < ${SPLASH_FRAME_TARGET_MS} ms`,
    );
    if (median >= SPLASH_FRAME_TARGET_MS) missed.push('splash first frame');

    if (lighthouseRuns > 0) {
      const targets = Object.entries(LIGHTHOUSE_TARGETS)
        .map(([id, min]) => `${id} ≥ ${min}`)
        .join(', ');
      console.log(`Lighthouse 12 mobile, ${lighthouseRuns} runs (targets ${targets}):`);
      for (let i = 1; i <= lighthouseRuns; i++) {
        const run = await lighthouseRun(server.url);
        const line = Object.entries(run.scores)
          .map(([id, score]) => `${id} ${score}`)
          .join('  ');
        const lcp = run.lcp === undefined ? 'no LCP' : `LCP ${run.lcp.toFixed(0)} ms`;
        const detail = `${lcp}, ${run.metrics}`;
        console.log(`  run ${i}: ${line}  (${detail})`);
        if (run.failing.length) console.log(`    failing audits: ${run.failing.join(', ')}`);
        if (run.scores.performance < LIGHTHOUSE_TARGETS.performance && run.longTasks.length) {
          console.log(`    longest tasks: ${run.longTasks.join('; ')}`);
        }
        for (const [id, min] of Object.entries(LIGHTHOUSE_TARGETS)) {
          if (run.scores[id] < min && !missed.includes(`Lighthouse ${id}`)) {
            missed.push(`Lighthouse ${id}`);
          }
        }
      }
    } else {
      console.log('Lighthouse skipped (--no-lighthouse)');
    }
  } finally {
    await server.close();
  }
  return missed;
}
