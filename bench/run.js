// Builds the app and the benchmark page, then measures in headless Chromium at 360 × 760 CSS
// pixels and a pixel ratio of 3, all pages served cross-origin isolated:
// - the heaviest frame (22 full rows, ten shots, the continue offer over them) against one
//   full-canvas drawImage, and the one-off frame after a pixel-ratio change;
// - main-thread busy time and redraws per second: a blank page, the idle attract screen, a
//   game running with no input and no shot in flight;
// - how many drawn frames a start, a move and a fire take to show;
// - the gzipped size of all JavaScript the app ships, and the start-up measures (startup.js);
// - the gzipped size of each real ad network's binding, on a build that configures both.
// Exits non-zero when a target is missed.
import { execFileSync } from 'node:child_process';
import { findChromium } from '../tools/find-chromium.js';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { measureLive } from './live.js';
import { serve } from './serve.js';
import { benchStartup } from './startup.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');
const FRAME_TARGET = 2.5;
const PLAYING_BUSY_TARGET = 5;
const IDLE_BUSY_TARGET = 12;
const LATENCY_TARGET = 1;
const JS_TARGET_KB = 20;
const BINDING_TARGET_KB = 3;
const ADS_DIST = 'dist-ads';
const ADS_NETWORKS = {
  VITE_AD_NETWORK_1: 'gpt:/1234567/quorvel_rewarded',
  VITE_AD_NETWORK_2: 'adsense:ca-pub-1234567890123456',
};
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);
const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4330);
const APP_PORT = BENCH_PORT + 1;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function shippedJavaScriptBytes() {
  return filesUnder(join(root, 'dist'))
    .filter((path) => path.endsWith('.js'))
    .reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
}

/**
 * Each real network's binding, gzipped, with the chunk it shares with the other: fetched on
 * demand on a build that configures it, never part of the default build.
 */
function bindingKilobytes() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', ADS_DIST], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...ADS_NETWORKS },
  });
  const chunks = filesUnder(join(root, ADS_DIST, 'assets')).filter((path) => path.endsWith('.js'));
  const gzipped = (prefix) =>
    chunks
      .filter((path) => path.includes(`/${prefix}-`) || path.includes('/network-config-'))
      .reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0) / 1024;
  const inDefault = filesUnder(join(root, 'dist')).some((path) => /-network-[^/]*\.js$/.test(path));
  return { gpt: gzipped('gpt-network'), adsense: gzipped('adsense-network'), inDefault };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

execFileSync('npx', ['vite', 'build', '--config', join(here, 'vite.config.ts')], {
  cwd: root,
  stdio: 'inherit',
});
const jsBytes = shippedJavaScriptBytes();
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
let live;
let startupMissed;
try {
  const options = { viewport: { width: 360, height: 760 }, deviceScaleFactor: 3 };
  const benchContext = await browser.newContext(options);
  const page = await benchContext.newPage();
  await page.goto(`http://127.0.0.1:${BENCH_PORT}/`);
  result = await page.evaluate((n) => window.runBench(n), ITERATIONS);
  await benchContext.close();

  const appContext = await browser.newContext({ ...options, serviceWorkers: 'block' });
  live = await measureLive(appContext, `http://127.0.0.1:${APP_PORT}`);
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

// The first frames warm caches up (sprites, glyphs, the frozen scene); measure the steady state.
const warm = Math.min(20, Math.floor(ITERATIONS / 5));
const frame = result.frame.slice(warm);
const floor = result.floor.slice(warm);
const frameMedian = percentile(frame, 0.5);
const frameP95 = percentile(frame, 0.95);
const floorMedian = percentile(floor, 0.5);
const floorP95 = percentile(floor, 0.95);
const ratio = frameMedian / floorMedian;
const ratioChange = percentile(result.ratioChange, 0.5);
const idleFrame = percentile(result.idle.slice(warm), 0.5);
const jsKb = jsBytes / 1024;

const ms = (v) => `${v.toFixed(3)} ms`;
const pct = (v) => `${v.toFixed(1).padStart(5)} %`;
console.log(
  `timer: ${result.isolated ? 'cross-origin isolated' : 'NOT isolated'}, ` +
    `smallest step ${result.timerStepUs.toFixed(1)} µs`,
);
console.log(
  `heaviest frame (${result.rows} rows, ${result.blocks} blocks, ${result.shots} shots, ` +
    `continue offer), 360×760 @3x`,
);
console.log(`  frame  median ${ms(frameMedian)}  p95 ${ms(frameP95)}`);
console.log(`  floor  median ${ms(floorMedian)}  p95 ${ms(floorP95)}  (one full-canvas drawImage)`);
console.log(`  ratio  ${ratio.toFixed(2)} (median frame / median floor), target ≤ ${FRAME_TARGET}`);
console.log(
  `  after a pixel-ratio change: median ${ms(ratioChange)} ` +
    `(${(ratioChange / floorMedian).toFixed(1)} × floor, one-off)`,
);
console.log(
  `idle attract frame: median ${ms(idleFrame)} (${(idleFrame / floorMedian).toFixed(2)} × floor)`,
);
console.log(`main-thread busy time (CDP TaskDuration) per wall time, ${live.windowMs} ms each:`);
const row = (name, m, target) =>
  console.log(
    `  ${name.padEnd(8)} ${pct(m.busyPercent)} busy  ${m.redrawsPerSecond.toFixed(1).padStart(5)} ` +
      `redraws/s${target === undefined ? '' : `  target ≤ ${target} %`}`,
  );
row('blank', live.blank);
row('idle', live.idle, IDLE_BUSY_TARGET);
row('playing', live.playing, PLAYING_BUSY_TARGET);
const frames = (v) => (v === null ? 'not shown' : `${v} frame${v === 1 ? '' : 's'}`);
console.log(
  `press to drawn frame: start ${frames(live.latency.start)}, move ${frames(live.latency.move)}, ` +
    `fire ${frames(live.latency.fire)}; target ${LATENCY_TARGET}`,
);
if (live.heapBytes !== null)
  console.log(`heap after the run: ${(live.heapBytes / 1e6).toFixed(1)} MB`);
console.log(`shipped JavaScript: ${jsKb.toFixed(2)} KiB gzipped, target ≤ ${JS_TARGET_KB} KiB`);
console.log(
  `real network bindings: gpt ${bindings.gpt.toFixed(2)} KiB, adsense ` +
    `${bindings.adsense.toFixed(2)} KiB gzipped, each target ≤ ${BINDING_TARGET_KB} KiB; ` +
    `in the default build: ${bindings.inDefault ? 'yes' : 'none'}`,
);

const failed = [...startupMissed];
if (!result.isolated) failed.push('timer not isolated');
if (result.rows !== 22) failed.push('field not full');
if (ratio > FRAME_TARGET) failed.push('frame time');
if (live.idle.busyPercent > IDLE_BUSY_TARGET) failed.push('idle busy time');
if (live.playing.busyPercent > PLAYING_BUSY_TARGET) failed.push('playing busy time');
for (const [press, latency] of Object.entries(live.latency)) {
  if (latency === null || latency > LATENCY_TARGET) failed.push(`${press} latency`);
}
if (jsKb > JS_TARGET_KB) failed.push('JavaScript size');
if (bindings.gpt > BINDING_TARGET_KB || bindings.adsense > BINDING_TARGET_KB) {
  failed.push('ad network binding size');
}
if (bindings.inDefault) failed.push('binding in the default build');
console.log(failed.length ? `over target: ${failed.join(', ')}` : 'all targets met');
process.exitCode = failed.length ? 1 : 0;
