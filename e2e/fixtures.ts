import { mulberry32 } from '../src/testing/mulberry32.js';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import {
  gameLayout as appLayout,
  type GameLayout as AppLayout,
  type Rect,
} from '../src/game/layout';

export interface AppProblems {
  /** Uncaught errors, console errors and security-policy violations seen on the page. */
  readonly list: string[];
}

/**
 * Every browser test gets a page whose uncaught errors, console errors and
 * Content-Security-Policy violations fail the test at its end, whether or not it names the
 * fixture.
 */
export const test = base.extend<{ problems: AppProblems }>({
  problems: [
    async ({ page }, use) => {
      const list: string[] = [];
      page.on('pageerror', (error) => list.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') list.push(`console: ${message.text()}`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`csp: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use({ list });
      expect(list, 'page errors and policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Page time when a test starts; fixed, so that runs do not differ by the date. */
export const START_TIME = Date.UTC(2026, 0, 1);

/** Opens the app with Playwright's clock installed, so time moves only when a test says. */
export async function openApp(page: Page, address = './'): Promise<void> {
  // An installed clock runs on by itself until paused, and it cannot pause in its past.
  await page.clock.install({ time: START_TIME - 10_000 });
  await page.clock.pauseAt(START_TIME);
  await page.goto(address);
}

/** Replaces Math.random in every document of the page by a seeded generator (mulberry32). */
export async function seedRandom(page: Page, seed: number): Promise<void> {
  // The generator's own source, so the page draws what the unit tests draw.
  await page.addInitScript({ content: `Math.random = (${mulberry32.toString()})(${seed});` });
}

// ---------------------------------------------------------------------------------------------
// The game screen's geometry, in canvas CSS pixels.

export type { Rect };

/** The app's own layout, with the short names the browser tests use. */
export interface GameLayout extends AppLayout {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  /** Side of one grid square. */
  readonly b: number;
  /** The score strip across the top of the cabinet. */
  readonly strip: Rect;
}

export function gameLayout(width: number, height: number, topInset: number): GameLayout {
  const layout = appLayout(width, height, { top: topInset, bottom: 0 });
  return {
    ...layout,
    width,
    height,
    topInset,
    b: layout.blockSize,
    strip: layout.scoreStrip,
  };
}

/** Left edge of the gun sprite standing on field column `column` (0 to 18). */
export function gunLeft(layout: GameLayout, column: number): number {
  return layout.field.x + (column - 0.5) * layout.b;
}

// ---------------------------------------------------------------------------------------------
// Reading the game canvas.

export type Rgb = readonly [number, number, number];
export type PixelTest = (rgb: Rgb) => boolean;

export const NAVY: Rgb = [0x17, 0x22, 0x3b];
export const SLATE: Rgb = [0x6b, 0x77, 0x8d];
export const CORAL: Rgb = [0xff, 0x67, 0x68];

/** Opaque coral, or nearly: the offer's ring and digits, "You Lose", shots. */
export const isCoral: PixelTest = ([r, g, b]) => r > 200 && g < 150 && b < 150;
/** Blue-grey and clearly brighter than the cabinet's fill: blocks, the gun, slate texts. */
export const isSlateLit: PixelTest = ([r, , b]) => r > 50 && b > r && b - r < 60;

export function near(rgb: Rgb, expected: Rgb, tolerance = 3): boolean {
  return rgb.every((c, i) => Math.abs(c - expected[i]) <= tolerance);
}

/** `top` composited over `under` at `opacity`, as 8-bit channels. */
export function blend(under: Rgb, top: Rgb, opacity: number): Rgb {
  return [0, 1, 2].map((i) =>
    Math.round(under[i] + (top[i] - under[i]) * opacity),
  ) as unknown as Rgb;
}

/** A block of the canvas's device pixels, addressed in CSS pixels of the canvas. */
export class Pixels {
  constructor(
    /** Device pixels per CSS pixel. */
    readonly ratio: number,
    /** Device-pixel box of the data. */
    readonly x0: number,
    readonly y0: number,
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array,
  ) {}

  /** The device pixel at device coordinates. */
  device(dx: number, dy: number): Rgb {
    const i = ((dy - this.y0) * this.width + (dx - this.x0)) * 4;
    if (dx < this.x0 || dy < this.y0 || dx >= this.x0 + this.width || dy >= this.y0 + this.height)
      throw new RangeError(`device pixel ${dx},${dy} is outside the block read`);
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /** The device pixel that covers the CSS point. */
  at(x: number, y: number): Rgb {
    return this.device(Math.floor(x * this.ratio), Math.floor(y * this.ratio));
  }

  /** How many device pixels pass `test`. */
  count(test: PixelTest): number {
    let n = 0;
    for (let dy = this.y0; dy < this.y0 + this.height; dy++)
      for (let dx = this.x0; dx < this.x0 + this.width; dx++) if (test(this.device(dx, dy))) n++;
    return n;
  }

  /** The CSS-pixel box around every device pixel that passes `test`, or null if none does. */
  bounds(test: PixelTest): Rect | null {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let dy = this.y0; dy < this.y0 + this.height; dy++) {
      for (let dx = this.x0; dx < this.x0 + this.width; dx++) {
        if (!test(this.device(dx, dy))) continue;
        left = Math.min(left, dx);
        right = Math.max(right, dx + 1);
        top = Math.min(top, dy);
        bottom = Math.max(bottom, dy + 1);
      }
    }
    if (left === Infinity) return null;
    const r = this.ratio;
    return { x: left / r, y: top / r, width: (right - left) / r, height: (bottom - top) / r };
  }
}

/** Reads the game canvas's backing store under a CSS-pixel rectangle, as it was last drawn. */
export async function readCanvas(page: Page, rect: Rect): Promise<Pixels> {
  const block = await page.evaluate((r) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.qv-game canvas');
    if (!canvas) throw new Error('no game canvas');
    const ratio = canvas.width / canvas.clientWidth;
    const x0 = Math.max(0, Math.floor(r.x * ratio));
    const y0 = Math.max(0, Math.floor(r.y * ratio));
    const x1 = Math.min(canvas.width, Math.ceil((r.x + r.width) * ratio));
    const y1 = Math.min(canvas.height, Math.ceil((r.y + r.height) * ratio));
    // Asking again returns the context the game draws with.
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000)
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { ratio, x0, y0, width: x1 - x0, height: y1 - y0, base64: btoa(text) };
  }, rect);
  const data = new Uint8Array(Buffer.from(block.base64, 'base64'));
  return new Pixels(block.ratio, block.x0, block.y0, block.width, block.height, data);
}

/** A checksum of the whole canvas, to tell whether anything on it changed. */
export async function canvasChecksum(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.qv-game canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) throw new Error('no game canvas');
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 0x811c9dc5;
    for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 0x01000193);
    return hash >>> 0;
  });
}

/**
 * The field column (0 to 18) the gun stands on, read from its slate pixels on the bottom two
 * rows; null when no gun is drawn there.
 */
export async function gunColumn(page: Page, layout: GameLayout): Promise<number | null> {
  const { field, b } = layout;
  // The upper part of the sprite only (its top cell and its full-width middle row): lower
  // down, the cabinet's rounded corners reach into the band.
  const band = await readCanvas(page, {
    x: field.x - 0.5 * b,
    y: field.y + 20 * b + 1,
    width: 20 * b,
    height: 1.3 * b,
  });
  const box = band.bounds(isSlateLit);
  if (!box) return null;
  const centre = box.x + box.width / 2;
  return Math.round((centre - field.x) / b - 0.5);
}

// ---------------------------------------------------------------------------------------------
// Driving time and input.

/**
 * Advances the fake clock in steps of `stepMs` until `done` holds, at most `maxMs`.
 * Returns the fake time advanced.
 */
export async function advanceUntil(
  page: Page,
  done: () => Promise<boolean>,
  { stepMs, maxMs, what }: { stepMs: number; maxMs: number; what: string },
): Promise<number> {
  for (let elapsed = 0; elapsed <= maxMs; elapsed += stepMs) {
    if (await done()) return elapsed;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`${what}: not seen within ${maxMs} ms of fake time`);
}

export const SPLASH_MS = 3200;

/**
 * After a navigation with the fake clock installed: runs the opening splash, waits until the
 * game screen has slid in and its idle screen is drawn, and returns the game's layout.
 */
export async function enterGame(page: Page): Promise<GameLayout> {
  await page.locator('.qv-portal').waitFor();
  await page.clock.runFor(SPLASH_MS + 100);
  await page.locator('.qv-game canvas').waitFor();
  // The screen change is a CSS animation on the real clock.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !document.querySelector('.qv-portal') &&
          document.getAnimations().every((a) => a.playState !== 'running'),
      ),
    )
    .toBe(true);
  const size = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.setProperty('position', 'fixed');
    probe.style.setProperty('padding-top', 'env(safe-area-inset-top, 0px)');
    document.body.appendChild(probe);
    const topInset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
    probe.remove();
    const game = document.querySelector<HTMLElement>('.qv-game');
    return { width: game?.clientWidth ?? 0, height: game?.clientHeight ?? 0, topInset };
  });
  const layout = gameLayout(size.width, size.height, size.topInset);
  // The images load on the real clock; the idle gun shows once they have.
  await expect.poll(() => page.clock.runFor(16).then(() => gunColumn(page, layout))).toBe(9);
  return layout;
}

/** Opens the app and brings it to the idle game screen. */
export async function openGame(page: Page, address = './'): Promise<GameLayout> {
  await openApp(page, address);
  return enterGame(page);
}

/** The on-screen control with the given label: "Left", "Right" or "Fire". */
export function control(page: Page, label: 'Left' | 'Right' | 'Fire'): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('control not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One short finger tap on a control (down and up with no time between). */
export async function tap(page: Page, label: 'Left' | 'Right' | 'Fire'): Promise<void> {
  const { x, y } = await centreOf(control(page, label));
  await page.touchscreen.tap(x, y);
}

/** Puts a finger down on a control; the returned function lifts it. */
export async function touchHold(
  page: Page,
  label: 'Left' | 'Right' | 'Fire',
): Promise<() => Promise<void>> {
  const { x, y } = await centreOf(control(page, label));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** Moves the mouse onto a control without pressing it. */
export async function hover(page: Page, label: 'Left' | 'Right' | 'Fire'): Promise<void> {
  const { x, y } = await centreOf(control(page, label));
  await page.mouse.move(x, y);
}
