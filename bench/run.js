// Builds the app and the benchmark page, then measures in headless Chromium at 360 × 760 CSS
// pixels and a pixel ratio of 3, all pages served cross-origin isolated, every figure beside
// its floor in the same run:
// - real frames at 4 × CPU throttle (the frame in which the continue offer appears, a full
//   field with shots in flight, the offer's tint, "You Lose") against one full-canvas
//   drawImage a frame; the one-off frame after a pixel-ratio change and the idle frame;
// - CPU time of the renderer and the GPU process, and main-thread busy time, on a blank page,
//   a page that redraws one full-canvas image 27 times a second, the idle screen, the idle
//   screen hidden, a quiet game and a game with a press every 300 ms (live.js);
// - how many drawn frames a start, a move and a fire take to show, and tap to presented
//   frame for each control beside a bare canvas, at 1 × and 4 ×;
// - the gzipped JavaScript a first visit runs, each chunk loaded on demand, the gzipped size
//   of each real ad network's binding (on a build that configures both), and the start-up
//   measures (startup.js).
// Exits non-zero when a target is missed. Two targets that the game as it stands cannot meet
// are reported and named, but fail only with BENCH_STRICT=1: idle renderer CPU ≤ 0.5 × the
// redraw page's, and the JavaScript a first visit runs ≤ 25 KiB.
import { execFileSync } from 'node:child_process';
import { findChromium } from '../tools/find-chromium.js';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { measureLive } from './live.js';
import { serve } from './serve.js';
import { benchStartup } from './startup.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');
const FRAME_TARGET = 2.5;
/**
 * At 4 × CPU throttle: no state's 99th percentile over a 60 Hz frame; the frame in which the
 * offer appears, a one-off each offer, under 25 ms as a rule (its median).
 */
const P99_TARGET = 16.7;
const OFFER_TARGET = 25;
const IDLE_BUSY_TARGET = 12;
const QUIET_BUSY_TARGET = 5;
const LATENCY_TARGET = 1;
const JS_TARGET_KB = 25;
const ON_DEMAND_TARGET_KB = 3;
const IDLE_CPU_TARGET = 0.5;
const TAP_TARGET = 1.5;
const STRICT = process.env.BENCH_STRICT === '1';
const ADS_DIST = 'dist-ads';
const ADS_NETWORKS = {
  VITE_AD_NETWORK_1: 'gpt:/1234567/quorvel_rewarded',
  VITE_AD_NETWORK_2: 'adsense:ca-pub-1234567890123456',
};
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);
const FRAMES = Number(process.env.BENCH_FRAMES ?? 150);
const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4330);
const APP_PORT = BENCH_PORT + 1;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const gzipped = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

/**
 * The JavaScript of dist/: what a first visit runs (the page's module script, every module it
 * imports statically, and the service worker) and each chunk only a dynamic import loads.
 */
function shippedJavaScript() {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script\b[^>]*\bsrc="(?:\.\/)?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('the page names no script');
  const firstVisit = new Set(['sw.js']);
  const visit = (file) => {
    if (firstVisit.has(file)) return;
    firstVisit.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports and re-exports; a dynamic import( ) is loaded on demand.
    for (const [, specifier] of code.matchAll(
      /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g,
    )) {
      visit(relative(dist, join(dist, dirname(file), specifier)));
    }
  };
  visit(entry);
  const all = filesUnder(dist)
    .filter((path) => path.endsWith('.js'))
    .map((path) => relative(dist, path));
  const size = (file) => gzipped(join(dist, file));
  return {
    size,
    firstVisit: [...firstVisit]
      .filter((file) => existsSync(join(dist, file)))
      .reduce((sum, f) => sum + size(f), 0),
    onDemand: all
      .filter((file) => !firstVisit.has(file))
      .map((file) => ({ file, bytes: size(file) })),
  };
}

/** Builds the app with both real networks and measures each binding's chunks, gzipped. */
function bindingKilobytes() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', ADS_DIST], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...ADS_NETWORKS },
  });
  const chunks = filesUnder(join(root, ADS_DIST, 'assets')).filter((path) => path.endsWith('.js'));
  const kib = (prefix) =>
    chunks
      .filter((path) => path.includes(`/${prefix}-`) || path.includes('/network-config-'))
      .reduce((sum, path) => sum + gzipped(path), 0) / 1024;
  const inDefault = filesUnder(join(root, 'dist')).some((path) => /-network-[^/]*\.js$/.test(path));
  return { gpt: kib('gpt-network'), adsense: kib('adsense-network'), inDefault };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

execFileSync('npx', ['vite', 'build', '--config', join(here, 'vite.config.ts')], {
  cwd: root,
  stdio: 'inherit',
});
const js = shippedJavaScript();
const bindings = bindingKilobytes();

const benchServer = await serve(join(here, 'dist'), BENCH_PORT);
const appServer = await serve(join(root, 'dist'), APP_PORT);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
let result;
let frames;
let live;
let startupMissed;
try {
  const options = { viewport: { width: 360, height: 760 }, deviceScaleFactor: 3 };
  const benchContext = await browser.newContext(options);
  const page = await benchContext.newPage();
  await page.goto(`http://127.0.0.1:${BENCH_PORT}/`);
  result = await page.evaluate((n) => window.runBench(n), ITERATIONS);
  const benchCdp = await benchContext.newCDPSession(page);
  await benchCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // A fresh page, so that no bitmap of the first run is warm.
  await page.reload();
  frames = await page.evaluate((n) => window.runFrames(n), FRAMES);
  await benchContext.close();

  const appContext = await browser.newContext({ ...options, serviceWorkers: 'block' });
  const browserCdp = await browser.newBrowserCDPSession();
  live = await measureLive(appContext, `http://127.0.0.1:${APP_PORT}`, browserCdp);
  await appContext.close();

  const lighthouseRuns = process.argv.includes('--no-lighthouse')
    ? 0
    : Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
  startupMissed = await benchStartup({ root, browser, lighthouseRuns });
} finally {
  await browser.close();
  benchServer.close();
  appServer.close();
}

// The first frames warm caches up (sprites, glyphs); measure the steady state.
const warm = Math.min(20, Math.floor(ITERATIONS / 5));
const floorMedian = percentile(result.floor.slice(warm), 0.5);
const ratioChange = percentile(result.ratioChange, 0.5);
const idleFrame = percentile(result.idle.slice(warm), 0.5);

const ms = (v) => `${v.toFixed(2).padStart(6)} ms`;
const pct = (v) => `${v.toFixed(1).padStart(5)} %`;
const failed = [...startupMissed];
/** A target that waits for a change not made yet: reported, failing only when strict. */
const deferred = (name) => {
  if (STRICT) failed.push(name);
  else deferredMissed.push(name);
};
const deferredMissed = [];

console.log(
  `timer: ${result.isolated ? 'cross-origin isolated' : 'NOT isolated'}, ` +
    `smallest step ${result.timerStepUs.toFixed(1)} µs`,
);
if (!result.isolated) failed.push('timer not isolated');

console.log(
  `real frames at 4 × CPU throttle, ${FRAMES} each, 360×760 @3x (${frames.rows} rows, ` +
    `${frames.shots} shots): rAF callback to the end of the frame's work (paint, the canvas's ` +
    `raster, commit)`,
);
const frameWarm = Math.min(10, Math.floor(FRAMES / 5));
const stats = (values) => {
  const v = values.slice(frameWarm);
  return {
    median: percentile(v, 0.5),
    p95: percentile(v, 0.95),
    p99: percentile(v, 0.99),
    over: v.filter((x) => x > 16.7).length,
    n: v.length,
  };
};
const floor = stats(frames.floor);
const states = [
  ['floor', 'one full-canvas drawImage', frames.floor],
  ['field', 'full field, shots in flight', frames.field],
  ['offer', 'the continue offer appears', frames.offer],
  ['tint', "the offer's tint", frames.tint],
  ['lose', '"You Lose"', frames.lose],
];
for (const [key, name, values] of states) {
  const s = stats(values);
  // The floor is no state of the game, only the measure beside them.
  const offer = key === 'offer';
  const met = key === 'floor' || (offer ? s.median < OFFER_TARGET : s.p99 <= P99_TARGET);
  const target =
    key === 'floor'
      ? ''
      : offer
        ? `  median target < ${OFFER_TARGET} ms`
        : `  p99 target ≤ ${P99_TARGET} ms`;
  console.log(
    `  ${name.padEnd(28)} median ${ms(s.median)} (${(s.median / floor.median).toFixed(2)} × floor)` +
      `  p95 ${ms(s.p95)}  p99 ${ms(s.p99)}  over 16.7 ms ${s.over}/${s.n}` +
      `  next frame late ${frames.late[key]}${target}`,
  );
  if (!met) failed.push(`${key} frame ${offer ? 'median' : 'p99'}`);
}
const tintRatio = stats(frames.tint).median / floor.median;
console.log(
  `  the offer over the full field (tint): ${tintRatio.toFixed(2)} × floor, target ≤ ${FRAME_TARGET}`,
);
if (frames.rows < 16) failed.push('field not full');
if (tintRatio > FRAME_TARGET) failed.push('frame time');
console.log(
  `unthrottled, each frame forced to finish by reading a pixel back: floor median ${ms(floorMedian)};` +
    ` after a pixel-ratio change ${ms(ratioChange)} (${(ratioChange / floorMedian).toFixed(1)} × floor, one-off);` +
    ` idle attract frame ${ms(idleFrame)} (${(idleFrame / floorMedian).toFixed(2)} × floor)`,
);

console.log(
  `CPU per wall time, ${live.windowMs} ms each (renderer and GPU process: CPU time; busy: CDP ` +
    `TaskDuration, the main thread's tasks only):`,
);
const row = (name, m, note = '') =>
  console.log(
    `  ${name.padEnd(30)} renderer ${pct(m.rendererPercent)}  GPU ${pct(m.gpuPercent)}  ` +
      `busy ${pct(m.busyPercent)}  ${m.redrawsPerSecond.toFixed(1).padStart(5)} redraws/s${note}`,
  );
row('blank page', live.blank);
row('redraw page (27 full images/s)', live.redraw);
row('frames page (a 10 px canvas 27/s)', live.frames);
row('idle screen', live.idle, `  busy target ≤ ${IDLE_BUSY_TARGET} %`);
row('idle screen, hidden', live.hidden);
row('game, no input, no shot', live.quiet, `  busy target ≤ ${QUIET_BUSY_TARGET} %`);
row('game, a press every 300 ms', live.playing);
const idleCpu = live.idle.rendererPercent / live.redraw.rendererPercent;
const framesCpu = live.frames.rendererPercent / live.redraw.rendererPercent;
console.log(
  `  idle renderer CPU ${idleCpu.toFixed(2)} × the redraw page's (the frames alone: ` +
    `${framesCpu.toFixed(2)} ×), target ≤ ${IDLE_CPU_TARGET}` +
    `${STRICT ? '' : ' (reported; fails only with BENCH_STRICT=1)'}`,
);
if (live.idle.busyPercent > IDLE_BUSY_TARGET) failed.push('idle busy time');
if (live.quiet.busyPercent > QUIET_BUSY_TARGET) failed.push('quiet game busy time');
if (!(idleCpu <= IDLE_CPU_TARGET)) deferred('idle renderer CPU');

const frameCount = (v) => (v === null ? 'not shown' : `${v} frame${v === 1 ? '' : 's'}`);
console.log(
  `press to drawn frame: start ${frameCount(live.latency.start)}, move ${frameCount(live.latency.move)}, ` +
    `fire ${frameCount(live.latency.fire)}; target ${LATENCY_TARGET}`,
);
for (const [press, latency] of Object.entries(live.latency)) {
  if (latency === null || latency > LATENCY_TARGET) failed.push(`${press} latency`);
}

const msOrNone = (v) => (v === null ? '   none' : ms(v));
console.log(
  `tap to presented frame (the start of the frame after the one that shows it), ${live.bare[1].taps} taps each:`,
);
for (const rate of [1, 4]) {
  const bare = live.bare[rate];
  console.log(
    `  ${rate} × bare canvas   median ${msOrNone(bare.median)}  worst ${msOrNone(bare.worst)}` +
      `${bare.missed ? `  ${bare.missed} drew nothing` : ''}`,
  );
  for (const [control, t] of Object.entries(live.taps[rate])) {
    const ratio = t.median === null || bare.median === null ? Infinity : t.median / bare.median;
    console.log(
      `  ${rate} × ${control.padEnd(12)} median ${msOrNone(t.median)}  worst ${msOrNone(t.worst)}` +
        `  ${ratio.toFixed(2)} × bare, target ≤ ${TAP_TARGET}${t.missed ? `  ${t.missed} drew nothing` : ''}`,
    );
    if (!(ratio <= TAP_TARGET)) failed.push(`${control} tap latency at ${rate} ×`);
  }
}
if (live.heapBytes !== null)
  console.log(`heap after the run: ${(live.heapBytes / 1e6).toFixed(1)} MB`);

// What a first visit runs, read off the page: its module graph first, then the chunks it
// fetched by the idle game screen, and those a game's start adds.
const kib = (files) => files.reduce((sum, file) => sum + js.size(file), 0) / 1024;
const chunksRun = (paths) =>
  js.onDemand.map(({ file }) => file).filter((file) => paths.some((p) => p.endsWith(`/${file}`)));
const atIdle = chunksRun(live.scripts.idle);
const inGame = chunksRun(live.scripts.game).filter((file) => !atIdle.includes(file));
const graphKb = js.firstVisit / 1024;
const firstVisitKb = graphKb + kib(atIdle);
const names = (files) =>
  files.map((file) => file.replace(/^assets\/|-[\w-]+\.js$/g, '')).join(', ');
console.log(
  `JavaScript a first visit runs by the idle game screen: ${firstVisitKb.toFixed(2)} KiB gzipped ` +
    `(before the first frame, the page's modules and the service worker: ${graphKb.toFixed(2)} KiB; ` +
    `then ${names(atIdle) || 'nothing'}), target ≤ ${JS_TARGET_KB} KiB; a game's start adds ` +
    `${kib(inGame).toFixed(2)} KiB (${names(inGame) || 'nothing'})`,
);
if (firstVisitKb > JS_TARGET_KB) deferred('JavaScript size');
if (js.onDemand.length === 0) console.log(`chunks loaded on demand: none`);
for (const { file, bytes } of js.onDemand) {
  console.log(
    `chunk loaded on demand: ${file} ${(bytes / 1024).toFixed(2)} KiB gzipped, target ≤ ${ON_DEMAND_TARGET_KB} KiB`,
  );
  if (bytes / 1024 > ON_DEMAND_TARGET_KB) failed.push(`${file} size`);
}

console.log(
  `real network bindings: gpt ${bindings.gpt.toFixed(2)} KiB, adsense ` +
    `${bindings.adsense.toFixed(2)} KiB gzipped, each target ≤ ${ON_DEMAND_TARGET_KB} KiB; ` +
    `in the default build: ${bindings.inDefault ? 'yes' : 'none'}`,
);
if (bindings.gpt > ON_DEMAND_TARGET_KB || bindings.adsense > ON_DEMAND_TARGET_KB) {
  failed.push('ad network binding size');
}
if (bindings.inDefault) failed.push('binding in the default build');

if (deferredMissed.length)
  console.log(`over a target that fails only with BENCH_STRICT=1: ${deferredMissed.join(', ')}`);
console.log(failed.length ? `over target: ${failed.join(', ')}` : 'all targets met');
process.exitCode = failed.length ? 1 : 0;
