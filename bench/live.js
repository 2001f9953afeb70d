// Measures the built app as a player meets it: main-thread busy time and redraws per second
// on a blank page, the idle attract screen and a game with nothing moving, and how many
// drawn frames it takes for a start, a move and a fire to show.

const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 4000);
const SETTLE_MS = 1000;

/** Runs in the page before its scripts: counts the frames drawn on the visible canvas. */
function countFrames() {
  const state = { frames: 0, inTask: false, onFrame: null };
  window.__frames = state;
  const fillRect = CanvasRenderingContext2D.prototype.fillRect;
  // Every drawn frame starts with a fill of the background; one frame is one task's drawing.
  CanvasRenderingContext2D.prototype.fillRect = function (...args) {
    if (!state.inTask && this.canvas.isConnected) {
      state.inTask = true;
      state.frames += 1;
      queueMicrotask(() => {
        state.inTask = false;
        state.onFrame?.(this, state.frames);
      });
    }
    return fillRect.apply(this, args);
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function busyWindow(page, cdp) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const frames = await page.evaluate(() => window.__frames?.frames ?? 0);
    return { task: get('TaskDuration'), time: get('Timestamp'), frames };
  };
  const before = await read();
  await sleep(WINDOW_MS);
  const after = await read();
  const wall = after.time - before.time;
  return {
    busyPercent: ((after.task - before.task) / wall) * 100,
    redrawsPerSecond: (after.frames - before.frames) / wall,
  };
}

/**
 * Presses `key` and returns in which drawn frame after the press `effect` first holds, read
 * off the canvas pixels after each frame; null if not within a second and a half.
 */
async function pressLatency(page, key, effect) {
  await page.evaluate((effect) => {
    const canvas = document.querySelector('canvas');
    const ratio = canvas.width / canvas.clientWidth;
    const b = (canvas.clientWidth - 60) / 21;
    const field = { x: 30 + b, y: 80 + 2 * b };
    const read = (ctx, x, y, w, h) => {
      const left = Math.round(x * ratio);
      const top = Math.round(y * ratio);
      const data = ctx.getImageData(left, top, Math.round(w * ratio), Math.round(h * ratio));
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

/** Drives one page through the blank baseline, the idle screen and a quiet game. */
export async function measureLive(context, origin) {
  const page = await context.newPage();
  await page.addInitScript(countFrames);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto(`${origin}/blank.html`);
  await sleep(SETTLE_MS);
  const blank = await busyWindow(page, cdp);

  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => document.querySelector('canvas') && window.__frames.frames > 0,
    null,
    {
      timeout: 15_000,
    },
  );
  await sleep(2 * SETTLE_MS);
  const idle = await busyWindow(page, cdp);

  const start = await pressLatency(page, 'Space', 'start');
  await sleep(SETTLE_MS);
  const playing = await busyWindow(page, cdp);
  const move = await pressLatency(page, 'ArrowLeft', 'move');
  await sleep(200);
  const fire = await pressLatency(page, 'Space', 'fire');

  const heap = await cdp.send('Runtime.getHeapUsage').catch(() => null);
  await page.close();
  return {
    windowMs: WINDOW_MS,
    blank,
    idle,
    playing,
    latency: { start, move, fire },
    heapBytes: heap?.usedSize ?? null,
  };
}
