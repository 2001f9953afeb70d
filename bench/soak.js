// Plays 1000 games back to back in headless Chromium on a fake clock (start, a few shots, the
// rows fall, the offer runs out, "You Lose", idle) and prints, at games 10, 100 and 1000 after
// a forced garbage collection, the JS heap, the objects in it (a heap snapshot without V8's
// compiled code), the browser's own objects behind them, the DOM nodes and the event
// listeners. Exits non-zero if the objects or the browser's objects at 1000 are over 10 %
// above those at 10, or a count grew, and then names the constructors that grew most.
//
// The whole JS heap is printed but not checked: over hundreds of games V8 goes on optimizing
// the game's functions as their calls add up (the code, its tables and the lists of code that
// hang on each object shape), some 300 kB by game 1000, none of it the app's. With the
// compilers off (SOAK_JS_FLAGS) the whole heap stays within 3 %.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../tools/find-chromium.js';
import { serve } from './serve.js';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const GAMES = Number(process.env.SOAK_GAMES ?? 1000);
// V8 flags, to compare: `--no-opt --no-maglev --no-sparkplug` leaves the whole heap flat.
const JS_FLAGS = process.env.SOAK_JS_FLAGS;
const CHECKPOINTS = [10, 100, 1000].filter((n) => n <= GAMES);
const HEAP_GROWTH_LIMIT = 0.1;

/** Lets `ms` of wall clock pass at once, then draws one frame, so one timed step is due. */
async function step(page, ms) {
  await page.clock.fastForward(ms);
  await page.clock.runFor(17);
}

/** One game: start, three shots, the rows fall to the bottom, the offer and "You Lose" run out. */
async function playOneGame(page) {
  await page.keyboard.press('Space');
  await page.clock.runFor(100);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Space');
    await page.clock.runFor(200);
  }
  // 22 enemy steps of 2 s bring the oldest row past the bottom line.
  for (let i = 0; i < 23; i++) await step(page, 2001);
  // The ten-second countdown, then "You Lose" for 5 s, then idle 50 ms later.
  for (let i = 0; i < 11; i++) await step(page, 1001);
  await step(page, 5001);
  await step(page, 100);
  await page.clock.runFor(200);
}

/**
 * A heap snapshot's self sizes: `code` is V8's compiled code and what it runs on (bytecode,
 * feedback, function data), `native` the browser's own objects, `objects` everything else
 * (objects, closures, strings, arrays, shapes); `by` the same per type and constructor.
 */
async function heapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[fields.indexOf('type')];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sums = { objects: 0, native: 0, code: 0 };
  const by = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const t = types[nodes[i + type]];
    const bytes = nodes[i + size];
    sums[t === 'code' ? 'code' : t === 'native' ? 'native' : 'objects'] += bytes;
    if (t === 'code' || t === 'synthetic') continue;
    const key = `${t} ${strings[nodes[i + name]].slice(0, 60)}`;
    const entry = by.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += bytes;
    by.set(key, entry);
  }
  return { ...sums, by };
}

async function measure(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heap: get('JSHeapUsedSize'),
    nodes: get('Nodes'),
    listeners: get('JSEventListeners'),
    ...(await heapSnapshot(cdp)),
  };
}

/** The constructors whose objects grew most in bytes from `first` to `last`. */
function topGrowth(first, last, count = 12) {
  const rows = [];
  for (const [key, now] of last.by) {
    const was = first.by.get(key) ?? { count: 0, bytes: 0 };
    if (now.bytes > was.bytes)
      rows.push({ key, bytes: now.bytes - was.bytes, count: now.count - was.count });
  }
  return rows.sort((a, b) => b.bytes - a.bytes).slice(0, count);
}

const kB = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;

execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
const server = await serve(join(root, 'dist'), 0, { isolated: false });
const { port } = server.address();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--autoplay-policy=no-user-gesture-required',
    ...(JS_FLAGS ? [`--js-flags=${JS_FLAGS}`] : []),
  ],
});
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 760 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install({ time: Date.UTC(2026, 0, 1) });
  await page.clock.pauseAt(Date.UTC(2026, 0, 1, 0, 0, 10));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.locator('.qv-portal').waitFor();
  await page.clock.runFor(3400);
  await page.locator('.qv-game-view').waitFor();
  await page.waitForFunction(() => !document.querySelector('.qv-portal'));
  await page.clock.runFor(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const seen = new Map();
  const started = Date.now();
  for (let game = 1; game <= GAMES; game++) {
    await playOneGame(page);
    if (CHECKPOINTS.includes(game)) {
      const m = await measure(page, cdp);
      seen.set(game, m);
      const secs = ((Date.now() - started) / 1000).toFixed(0);
      console.log(
        `game ${String(game).padStart(4)}: JS heap ${kB(m.heap)} (objects ${kB(m.objects)}, ` +
          `compiled code ${kB(m.code)}), browser's objects ${kB(m.native)}, ` +
          `${m.nodes} DOM nodes, ${m.listeners} event listeners (${secs} s)`,
      );
    }
  }
  const stored = await page.evaluate(() => localStorage.getItem('qvg.app.score'));
  console.log(`stored best score: ${stored}`);
  const first = seen.get(CHECKPOINTS[0]);
  const last = seen.get(CHECKPOINTS.at(-1));
  if (errors.length) {
    console.error(`page errors: ${errors.join('; ')}`);
    failed = true;
  }
  const grown = [
    ['the objects', last.objects > first.objects * (1 + HEAP_GROWTH_LIMIT)],
    ["the browser's objects", last.native > first.native * (1 + HEAP_GROWTH_LIMIT)],
    ['DOM nodes', last.nodes > first.nodes],
    ['event listeners', last.listeners > first.listeners],
  ].filter(([, grew]) => grew);
  if (grown.length) {
    console.error(
      `grew: ${grown.map(([what]) => what).join(', ')}; most from game ` +
        `${CHECKPOINTS[0]} to ${CHECKPOINTS.at(-1)}:`,
    );
    for (const { key, bytes, count } of topGrowth(first, last)) {
      console.error(
        `  +${String(bytes).padStart(8)} bytes, ${String(count).padStart(6)} more: ${key}`,
      );
    }
    failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
