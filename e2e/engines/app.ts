import type { EngineDriver, KeyName, Point } from './driver';
import type { HarnessSettings } from './harness/settings';
import type { TestServer } from './server';

/** Page time when a scenario starts; fixed, so that runs do not differ by the date. */
export const START_TIME = Date.UTC(2026, 0, 1);
export const SPLASH_MS = 3200;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Rgb = readonly [number, number, number];
export type PixelTest = (rgb: Rgb) => boolean;

/** A block of the canvas's device pixels, addressed in CSS pixels of the canvas. */
export class Pixels {
  constructor(
    readonly ratio: number,
    readonly x0: number,
    readonly y0: number,
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array,
  ) {}

  device(dx: number, dy: number): Rgb {
    if (dx < this.x0 || dy < this.y0 || dx >= this.x0 + this.width || dy >= this.y0 + this.height)
      throw new RangeError(`device pixel ${dx},${dy} is outside the block read`);
    const i = ((dy - this.y0) * this.width + (dx - this.x0)) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  at(x: number, y: number): Rgb {
    return this.device(Math.floor(x * this.ratio), Math.floor(y * this.ratio));
  }

  count(test: PixelTest): number {
    let n = 0;
    for (let dy = this.y0; dy < this.y0 + this.height; dy++)
      for (let dx = this.x0; dx < this.x0 + this.width; dx++) if (test(this.device(dx, dy))) n++;
    return n;
  }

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

/**
 * One app page in one engine, with the harness's fake clock: the scenarios' whole view of a
 * player's browser. Page errors and policy violations are gathered across loads.
 */
export class App {
  readonly problems: string[] = [];

  constructor(
    readonly driver: EngineDriver,
    readonly server: TestServer,
  ) {}

  get engine() {
    return this.driver.engine;
  }

  /** Opens an address of the app (relative to its root) with fresh settings for the harness. */
  async open(path = './', settings: HarnessSettings = {}): Promise<void> {
    await this.collectProblems();
    this.server.settings = { now: START_TIME, ...settings };
    await this.driver.goto(new URL(path, `${this.server.origin}/`).href);
    await this.expectHarness();
  }

  async reload(): Promise<void> {
    await this.collectProblems();
    await this.driver.reload();
    await this.expectHarness();
  }

  async back(): Promise<void> {
    await this.driver.back();
  }

  private async expectHarness(): Promise<void> {
    const loaded = await this.evaluate(() => '__harness' in window);
    if (!loaded) throw new Error('the page started without the test harness');
  }

  /** Moves the page's fake clock on, running its timers and animation frames on the way. */
  async advance(ms: number): Promise<void> {
    await this.evaluate(
      (t) =>
        (
          window as unknown as { __harness: { advance(ms: number): Promise<void> } }
        ).__harness.advance(t),
      ms,
    );
  }

  /** Moves what the page has recorded so far into `problems`. */
  async collectProblems(): Promise<void> {
    const found = await this.evaluate(() => {
      const harness = (window as unknown as { __harness?: { problems: string[] } }).__harness;
      return harness ? harness.problems.splice(0) : [];
    }).catch(() => [] as string[]);
    this.problems.push(...found);
  }

  evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.driver.evaluate(fn, arg);
  }

  /** Polls `check` on the real clock until it gives true, for at most `timeoutMs`. */
  async waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (await check()) return;
      if (Date.now() > deadline) throw new Error(`${what}: not seen within ${timeoutMs} ms`);
      await new Promise((done) => setTimeout(done, 25));
    }
  }

  /** Waits until an element matching `selector` is in the page and rendered. */
  async waitForSelector(selector: string, timeoutMs?: number): Promise<void> {
    await this.waitFor(selector, () => this.visible(selector), timeoutMs);
  }

  /** The element is in the page and has a box. */
  visible(selector: string): Promise<boolean> {
    return this.evaluate((s) => {
      const element = document.querySelector(s);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    }, selector);
  }

  count(selector: string): Promise<number> {
    return this.evaluate((s) => document.querySelectorAll(s).length, selector);
  }

  text(selector: string): Promise<string | null> {
    return this.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
  }

  /** The CSS-pixel box of the first element matching `selector`. */
  async box(selector: string): Promise<Rect> {
    const box = await this.evaluate((s) => {
      const element = document.querySelector(s);
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    }, selector);
    if (!box) throw new Error(`no element ${selector}`);
    return box;
  }

  async centreOf(selector: string): Promise<Point> {
    const { x, y, width, height } = await this.box(selector);
    return { x: x + width / 2, y: y + height / 2 };
  }

  tap(point: Point): Promise<void> {
    return this.driver.tap(point);
  }

  /** Waits until no animation runs: screens slide in on the real clock. */
  async waitForStill(): Promise<void> {
    await this.waitFor('the page at rest', () =>
      this.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')),
    );
  }

  async tapOn(selector: string): Promise<void> {
    await this.waitForStill();
    await this.driver.tap(await this.centreOf(selector));
  }

  async clickOn(selector: string): Promise<void> {
    await this.waitForStill();
    await this.driver.click(await this.centreOf(selector));
  }

  async press(key: KeyName): Promise<void> {
    await this.driver.keyDown(key);
    await this.driver.keyUp(key);
  }

  hash(): Promise<string> {
    return this.evaluate(() => location.hash);
  }

  localValue(key: string): Promise<string | null> {
    return this.evaluate((k) => localStorage.getItem(k), key);
  }

  /** Reads the game canvas's backing store under a CSS-pixel rectangle. */
  async readCanvas(rect: Rect): Promise<Pixels> {
    const block = await this.evaluate((r) => {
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

  /** The texts on the canvas during `ms` of fake time from now: shown at the start or drawn. */
  async textsDrawnWithin(ms: number): Promise<string[]> {
    type Texts = { drawnTexts: Set<string>; frameTexts: () => Set<string> };
    // What the canvas shows at the start counts, then whatever is drawn.
    await this.evaluate(() => {
      const harness = (window as unknown as { __harness: Texts }).__harness;
      harness.drawnTexts.clear();
      for (const text of harness.frameTexts()) harness.drawnTexts.add(text);
    });
    await this.advance(ms);
    return this.evaluate(() => [
      ...(window as unknown as { __harness: Texts }).__harness.drawnTexts,
    ]);
  }
}
