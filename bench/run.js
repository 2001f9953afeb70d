// Builds the app and the benchmark page, then measures in headless Chromium at 360 × 760 CSS
// pixels and a pixel ratio of 3: the heaviest frame against one full-canvas drawImage, and
// the gzipped size of all JavaScript the app ships.
import { execFileSync } from 'node:child_process';
import { findChromium } from '../tools/find-chromium.js';
import { createServer } from 'node:http';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { benchStartup } from './startup.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');
const FRAME_TARGET = 4;
const JS_TARGET_KB = 20;
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);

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

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

function serve(dir) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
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

const server = await serve(join(here, 'dist'));
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ],
});
let result;
let startupMissed;
try {
  const page = await browser.newPage({
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 3,
  });
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  result = await page.evaluate((n) => window.runBench(n), ITERATIONS);
  await page.close();
  const lighthouseRuns = process.argv.includes('--no-lighthouse')
    ? 0
    : Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
  startupMissed = await benchStartup({ root, browser, lighthouseRuns });
} finally {
  await browser.close();
  server.close();
}

// The first frames warm caches up (sprites, glyphs); measure the steady state.
const warm = Math.min(20, Math.floor(ITERATIONS / 5));
const frame = result.frame.slice(warm);
const floor = result.floor.slice(warm);
const frameMedian = percentile(frame, 0.5);
const frameP95 = percentile(frame, 0.95);
const floorMedian = percentile(floor, 0.5);
const floorP95 = percentile(floor, 0.95);
const ratio = frameMedian / floorMedian;
const jsKb = jsBytes / 1024;

const ms = (v) => `${v.toFixed(3)} ms`;
console.log(
  `heaviest frame (${result.blocks} blocks, ${result.shots} shots, continue offer), 360×760 @3x`,
);
console.log(`  frame  median ${ms(frameMedian)}  p95 ${ms(frameP95)}`);
console.log(`  floor  median ${ms(floorMedian)}  p95 ${ms(floorP95)}  (one full-canvas drawImage)`);
console.log(`  ratio  ${ratio.toFixed(2)} (median frame / median floor), target ≤ ${FRAME_TARGET}`);
console.log(`shipped JavaScript: ${jsKb.toFixed(2)} kB gzipped, target ≤ ${JS_TARGET_KB} kB`);

const failed = [...startupMissed];
if (ratio > FRAME_TARGET) failed.push('frame time');
if (jsKb > JS_TARGET_KB) failed.push('JavaScript size');
console.log(failed.length ? `over target: ${failed.join(', ')}` : 'all targets met');
process.exitCode = failed.length ? 1 : 0;
