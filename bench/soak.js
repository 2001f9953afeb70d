// Plays 1000 games back to back in headless Chromium on a fake clock (start, a few shots, the
// rows fall, the offer runs out, "You Lose", idle) and prints the JS heap after a forced
// garbage collection, the DOM nodes and the event listeners at games 10, 100 and 1000. Exits
// non-zero if the heap at 1000 is over 10 % above the heap at 10, or a count grew.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../tools/find-chromium.js';
import { serve } from './serve.js';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const GAMES = Number(process.env.SOAK_GAMES ?? 1000);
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

async function measure(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    heap: get('JSHeapUsedSize'),
    nodes: get('Nodes'),
    listeners: get('JSEventListeners'),
  };
}

execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
const server = await serve(join(root, 'dist'), 0, { isolated: false });
const { port } = server.address();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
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
  await page.locator('.qv-game canvas').waitFor();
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
        `game ${String(game).padStart(4)}: heap ${(m.heap / 1024).toFixed(0)} kB, ` +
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
  if (last.heap > first.heap * (1 + HEAP_GROWTH_LIMIT)) {
    console.error(`the heap grew by more than ${HEAP_GROWTH_LIMIT * 100} %`);
    failed = true;
  }
  if (last.nodes > first.nodes || last.listeners > first.listeners) {
    console.error('DOM nodes or event listeners grew');
    failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
