// Measures the built app as a player's phone pays for it, each figure beside its floor in the
// same run:
// - CPU time of the renderer and the GPU process (SystemInfo.getProcessInfo) and main-thread
//   busy time (CDP TaskDuration, which counts only the tasks) per wall time: a blank page, a
//   page that redraws one full-canvas image 27 times a second, one that changes a 10 px canvas
//   as often (what the frames alone cost), the idle attract screen, the
//   idle screen hidden, a game with no input and no shot in flight, and a game with a press
//   every 300 ms;
// - how many drawn frames it takes for a start, a move and a fire to show;
// - tap to presented frame in milliseconds for each on-screen control, beside a bare canvas
//   that changes a pixel on pointerdown, at 1 × and 4 × CPU throttle;
// - which scripts the page has run by the idle game screen and once a game has started.
// Only the measured page is open while a window runs, so every renderer's CPU time is its.

const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 5000);
const TAPS = Number(process.env.BENCH_TAPS ?? 50);
const PRESS_EVERY_MS = 300;
const SETTLE_MS = 1000;
const CONTROLS = ['left', 'ctrl', 'right'];

/**
 * Runs in the page before its scripts: counts the frames drawn on the visible canvas, and
 * times each tap to the presentation of the first frame drawn after it.
 */
function countFrames() {
  const state = { frames: 0, inTask: false, onFrame: null };
  window.__frames = state;
  // One frame is one task's drawing on the visible canvas: the game's frames start with a
  // fill of the background, the redraw page's are one drawImage.
  for (const name of ['fillRect', 'drawImage']) {
    const original = CanvasRenderingContext2D.prototype[name];
    CanvasRenderingContext2D.prototype[name] = function (...args) {
      if (!state.inTask && this.canvas.isConnected) {
        state.inTask = true;
        state.frames += 1;
        queueMicrotask(() => {
          state.inTask = false;
          state.onFrame?.(this, state.frames);
        });
      }
      return original.apply(this, args);
    };
  }

  // A frame drawn in a rAF callback is presented when the next frame begins; one drawn in a
  // task (an input handler) goes out with the next frame, and is presented as the one after
  // begins. Either way the estimate is the start of the frame after the one that carries it,
  // the same for the game and the bare canvas.
  const probe = { inFrame: false, pending: null, taps: [] };
  window.__taps = probe;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      probe.inFrame = true;
      try {
        callback(time);
      } finally {
        probe.inFrame = false;
      }
    });
  const drawn = (canvas) => {
    const tap = probe.pending;
    if (!tap || tap.drawnAt !== null || !canvas.isConnected) return;
    tap.drawnAt = performance.now();
    const presented = (time) => {
      tap.ms = time - tap.at;
      if (probe.pending === tap) probe.pending = null;
    };
    if (probe.inFrame) raf(presented);
    else raf(() => raf(presented));
  };
  for (const name of ['fillRect', 'drawImage', 'putImageData', 'clearRect', 'fillText']) {
    const original = CanvasRenderingContext2D.prototype[name];
    CanvasRenderingContext2D.prototype[name] = function (...args) {
      drawn(this.canvas);
      return original.apply(this, args);
    };
  }
  addEventListener(
    'pointerdown',
    (event) => {
      const button =
        event.target instanceof Element ? event.target.closest('.qv-game__button') : null;
      const control = /qv-game__button--(\w+)/.exec(button?.className ?? '')?.[1] ?? 'bare';
      const tap = { control, at: event.timeStamp, drawnAt: null, ms: null };
      probe.pending = tap;
      probe.taps.push(tap);
    },
    { capture: true },
  );
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU seconds of every renderer and of the GPU process so far. */
async function processTimes(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const sum = (type) =>
    processInfo.filter((p) => p.type === type).reduce((total, p) => total + p.cpuTime, 0);
  return { renderer: sum('renderer'), gpu: sum('GPU') };
}

/**
 * CPU time, busy time and redraws per wall time over one window, while `during` (if given)
 * runs until the window's end.
 */
async function cpuWindow({ page, cdp, browserCdp }, during) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const frames = await page.evaluate(() => window.__frames?.frames ?? 0);
    const cpu = await processTimes(browserCdp);
    return { task: get('TaskDuration'), frames, cpu, wall: performance.now() / 1000 };
  };
  const before = await read();
  const end = Date.now() + WINDOW_MS;
  if (during) await during(end);
  await sleep(Math.max(0, end - Date.now()));
  const after = await read();
  const wall = after.wall - before.wall;
  const percent = (a, b) => ((a - b) / wall) * 100;
  return {
    rendererPercent: percent(after.cpu.renderer, before.cpu.renderer),
    gpuPercent: percent(after.cpu.gpu, before.cpu.gpu),
    busyPercent: percent(after.task, before.task),
    redrawsPerSecond: (after.frames - before.frames) / wall,
  };
}

/** The centre of each on-screen control, in CSS pixels. */
async function controlPoints(page) {
  const points = {};
  for (const control of CONTROLS) {
    const box = await page.locator(`.qv-game__button--${control}`).boundingBox();
    if (!box) throw new Error(`no ${control} button`);
    points[control] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  return points;
}

async function tap(page, { x, y }) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

/** Taps the controls in turn (left, ctrl, right, …) every `gapMs` or so until `end`. */
async function pressUntil(page, points, end, gapMs) {
  for (let i = 0; Date.now() < end; i++) {
    const next = Date.now() + gapMs;
    await tap(page, points[CONTROLS[i % CONTROLS.length]]);
    await sleep(Math.max(0, Math.min(end, next) - Date.now()));
  }
}

/**
 * `taps` taps of each of `controls` in turn, 150 to 200 ms apart (off the frame beat), and
 * their times to the presented frame: median and worst per control; taps that drew nothing
 * are counted as missed.
 */
async function tapLatency(page, points, taps) {
  await page.evaluate(() => {
    window.__taps.taps.length = 0;
    window.__taps.pending = null;
  });
  const names = Object.keys(points);
  for (let i = 0; i < taps * names.length; i++) {
    await tap(page, points[names[i % names.length]]);
    await sleep(150 + Math.random() * 50);
  }
  await sleep(300);
  const seen = await page.evaluate(() => window.__taps.taps.map((t) => [t.control, t.ms]));
  const result = {};
  for (const name of names) {
    const ms = seen.filter(([c]) => c === name).map(([, v]) => v);
    const done = ms.filter((v) => v !== null).sort((a, b) => a - b);
    result[name] = {
      taps: ms.length,
      missed: ms.length - done.length,
      median: done.length ? done[Math.floor((done.length - 1) / 2)] : null,
      worst: done.length ? done[done.length - 1] : null,
    };
  }
  return result;
}

/** Tells the page it is hidden, as a switch of apps does; headless Chromium never hides one. */
async function setHidden(page, hidden) {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Presses `key` and returns in which drawn frame after the press `effect` first holds, read
 * off the canvas pixels after each frame; null if not within a second and a half.
 */
async function pressLatency(page, key, effect) {
  await page.evaluate((effect) => {
    const canvas = document.querySelector('canvas');
    const moving = document.querySelector('.qv-game-view__moving');
    const ratio = canvas.width / canvas.clientWidth;
    const b = (canvas.clientWidth - 60) / 21;
    const field = { x: 30 + b, y: 80 + 2 * b };
    // What the screen shows: the canvas over the cabinet, where it is shown, else the one under.
    const read = (_ctx, x, y, w, h) => {
      const left = Math.round(x * ratio);
      const top = Math.round(y * ratio);
      const over = moving && !moving.hidden ? moving : null;
      const ox = over ? Math.round(over.offsetLeft * ratio) : 0;
      const oy = over ? Math.round(over.offsetTop * ratio) : 0;
      const data = (over ?? canvas)
        .getContext('2d')
        .getImageData(left - ox, top - oy, Math.round(w * ratio), Math.round(h * ratio));
      return { data, left, width: data.width };
    };
    // The start prompt in the middle of the idle screen: any lit pixel there.
    const promptLit = (ctx) => {
      const { data } = read(ctx, field.x + 7.5 * b, field.y + 10.25 * b, 4 * b, 1.5 * b);
      let n = 0;
      for (let i = 0; i < data.data.length; i += 4) if (data.data[i + 1] > 30) n++;
      return n;
    };
    // Left edge of the gun on the bottom two rows, in device pixels; -1 if no gun is drawn.
    // Read within the field, above the cabinet's rounded corners.
    const gunLeft = (ctx) => {
      const { data, left, width } = read(ctx, field.x, field.y + 20 * b, 19 * b, 1.5 * b);
      let min = Infinity;
      for (let i = 0; i < data.data.length; i += 4) {
        if (Math.max(data.data[i], data.data[i + 1], data.data[i + 2]) > 40) {
          min = Math.min(min, (i / 4) % width);
        }
      }
      return min === Infinity ? -1 : left + min;
    };
    // Coral pixels of shots between the top rows and the gun.
    const shotPixels = (ctx) => {
      const { data } = read(ctx, field.x - 0.5 * b, field.y + 6 * b, 20 * b, 14 * b);
      let n = 0;
      const d = data.data;
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] < 150) n++;
      return n;
    };
    const measure = (ctx) => ({
      prompt: promptLit(ctx),
      gun: gunLeft(ctx),
      shots: shotPixels(ctx),
    });
    const before = measure(canvas.getContext('2d'));
    const shows = {
      start: (m) => m.prompt === 0 && m.gun >= 0,
      move: (m) => m.gun >= 0 && m.gun < before.gun - (b * ratio) / 2,
      fire: (m) => m.shots > before.shots,
    }[effect];
    const state = window.__frames;
    state.result = null;
    state.pressedAt = null;
    state.seen = [before];
    state.onFrame = (ctx, frame) => {
      if (state.pressedAt === null || state.result !== null) return;
      const m = measure(ctx);
      state.seen.push(m);
      if (shows(m)) state.result = frame - state.pressedAt;
    };
    window.addEventListener('keydown', () => (state.pressedAt = state.frames), {
      capture: true,
      once: true,
    });
  }, effect);
  await page.keyboard.down(key);
  await page.keyboard.up(key);
  const deadline = Date.now() + 1500;
  let result = null;
  while (result === null && Date.now() < deadline) {
    await sleep(50);
    result = await page.evaluate(() => window.__frames.result);
  }
  const seen = await page.evaluate(() => {
    window.__frames.onFrame = null;
    return window.__frames.seen;
  });
  if (result === null && process.env.BENCH_DEBUG) console.log(effect, JSON.stringify(seen));
  return result;
}

/** The scripts the page has run so far, by their paths from the origin. */
function loadedScripts(page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
}

/** Opens the app, waits for the game screen's canvas to draw, and settles. */
async function openGame(page, origin) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => document.querySelector('canvas') && window.__frames.frames > 0,
    null,
    { timeout: 15_000 },
  );
  await page.locator('.qv-game__button--ctrl').waitFor();
  await sleep(2 * SETTLE_MS);
}

/**
 * Drives the pages: the blank and redraw baselines, the app's idle screen (shown and hidden),
 * its presses and a game with presses, and the taps beside the bare canvas at 1 × and 4 ×.
 */
export async function measureLive(context, origin, browserCdp) {
  const page = await context.newPage();
  await page.addInitScript(countFrames);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const target = { page, cdp, browserCdp };
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  await page.goto(`${origin}/blank.html`);
  await sleep(SETTLE_MS);
  const blank = await cpuWindow(target);
  await page.goto(`${origin}/redraw.html`);
  await sleep(SETTLE_MS);
  const redraw = await cpuWindow(target);
  await page.goto(`${origin}/frames.html`);
  await sleep(SETTLE_MS);
  const frames = await cpuWindow(target);

  const bare = {};
  await page.goto(`${origin}/bare-canvas.html`);
  await sleep(SETTLE_MS);
  const middle = { bare: { x: 180, y: 380 } };
  bare[1] = (await tapLatency(page, middle, TAPS)).bare;
  await throttle(4);
  bare[4] = (await tapLatency(page, middle, TAPS)).bare;
  await throttle(1);

  await openGame(page, origin);
  const scriptsAtIdle = await loadedScripts(page);
  const idle = await cpuWindow(target);
  await setHidden(page, true);
  await sleep(SETTLE_MS);
  const hidden = await cpuWindow(target);
  await setHidden(page, false);
  await sleep(SETTLE_MS);

  const start = await pressLatency(page, 'Space', 'start');
  await sleep(SETTLE_MS);
  const move = await pressLatency(page, 'ArrowLeft', 'move');
  await sleep(200);
  const fire = await pressLatency(page, 'Space', 'fire');
  await sleep(SETTLE_MS);
  const quiet = await cpuWindow(target);
  const points = await controlPoints(page);
  const playing = await cpuWindow(target, (end) => pressUntil(page, points, end, PRESS_EVERY_MS));
  const scriptsInGame = await loadedScripts(page);

  // A fresh game for each rate, so that no series meets the continue offer.
  const taps = {};
  for (const rate of [1, 4]) {
    await openGame(page, origin);
    await tap(page, points.ctrl);
    await sleep(SETTLE_MS);
    await throttle(rate);
    taps[rate] = await tapLatency(page, points, TAPS);
    await throttle(1);
  }

  const heap = await cdp.send('Runtime.getHeapUsage').catch(() => null);
  await page.close();
  return {
    windowMs: WINDOW_MS,
    blank,
    redraw,
    frames,
    idle,
    hidden,
    quiet,
    playing,
    latency: { start, move, fire },
    taps,
    bare,
    heapBytes: heap?.usedSize ?? null,
    scripts: { idle: scriptsAtIdle, game: scriptsInGame },
  };
}
