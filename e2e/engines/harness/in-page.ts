// Loaded by the test server's copy of index.html before the app's own script: a fake clock,
// a record of page errors and policy violations, and the random numbers and stored values a
// scenario asked for. Its settings come in the script address's query.
import FakeTimers from '@sinonjs/fake-timers';
import type { HarnessSettings } from './settings';

interface Harness {
  readonly problems: string[];
  /** Every text drawn on a 2D canvas since a scenario last emptied the set. */
  readonly drawnTexts: Set<string>;
  /**
   * The texts of the frame last drawn on the visible canvas: the game draws only when
   * something changed, so these stay on show until the next frame.
   */
  readonly frameTexts: () => Set<string>;
  advance(ms: number): Promise<void>;
}

const script = document.currentScript as HTMLScriptElement | null;
const query = new URL(script?.src ?? location.href).searchParams.get('settings');
const settings = JSON.parse(query ?? '{}') as HarnessSettings;

const problems: string[] = [];
const describe = (value: unknown) =>
  value instanceof Error ? `${value.name}: ${value.message}` : String(value);

window.addEventListener('error', (event) =>
  problems.push(`pageerror: ${describe(event.error ?? event.message)}`),
);
window.addEventListener('unhandledrejection', (event) =>
  problems.push(`pageerror: ${describe(event.reason)}`),
);
document.addEventListener('securitypolicyviolation', (event) =>
  problems.push(`csp: ${event.violatedDirective} ${event.blockedURI}`),
);
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  problems.push(`console: ${args.map(describe).join(' ')}`);
  consoleError(...args);
};

for (const [key, value] of Object.entries(settings.storage ?? {})) localStorage.setItem(key, value);

if (settings.random !== undefined) {
  const { random } = settings;
  if (random.fixed !== undefined) {
    const fixed = random.fixed;
    Math.random = () => fixed;
  } else {
    // mulberry32
    let state = (random.seed ?? 1) >>> 0;
    Math.random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
}

const drawnTexts = new Set<string>();
let frameTexts = new Set<string>();
let inFrame = false;
// A frame starts with the first fill or blit on the visible canvas.
const visible = (ctx: CanvasRenderingContext2D) => ctx.canvas.isConnected === true;
const startFrame = (ctx: CanvasRenderingContext2D) => {
  if (inFrame || !visible(ctx)) return;
  inFrame = true;
  frameTexts = new Set();
  queueMicrotask(() => (inFrame = false));
};
// Texts drawn into a bitmap are on the canvas in every frame that blits it.
const bitmapTexts = new WeakMap<object, Set<string>>();
const proto = CanvasRenderingContext2D.prototype;
const { fillRect, drawImage } = proto;
proto.fillRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fillRect>) {
  startFrame(this);
  return fillRect.apply(this, args);
};
proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
  startFrame(this);
  if (visible(this)) {
    for (const text of bitmapTexts.get(args[0] as object) ?? []) {
      drawnTexts.add(text);
      frameTexts.add(text);
    }
  }
  return (drawImage as (...a: unknown[]) => void).apply(this, args);
} as typeof drawImage;
for (const type of [CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D]) {
  if (!type) continue;
  const { fillText, clearRect } = type.prototype;
  type.prototype.fillText = function (this: CanvasRenderingContext2D, text, ...rest) {
    drawnTexts.add(String(text));
    if (visible(this)) {
      frameTexts.add(String(text));
    } else {
      const texts = bitmapTexts.get(this.canvas) ?? new Set<string>();
      bitmapTexts.set(this.canvas, texts.add(String(text)));
    }
    return fillText.call(this, text, ...rest);
  } as typeof fillText;
  // A bitmap is cleared before it is painted again.
  type.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
    if (!visible(this)) bitmapTexts.delete(this.canvas);
    return clearRect.apply(this, args);
  } as typeof clearRect;
}

// Time stands still until a scenario moves it.
const clock = FakeTimers.withGlobal(window).install({
  now: settings.now ?? 0,
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'Date',
    'performance',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ],
});

const harness: Harness = {
  problems,
  drawnTexts,
  frameTexts: () => frameTexts,
  advance: async (ms) => {
    await clock.tickAsync(ms);
  },
};
(window as unknown as { __harness: Harness }).__harness = harness;
