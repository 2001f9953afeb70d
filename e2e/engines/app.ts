import type { EngineDriver, KeyName, Point } from './driver';
import type { HarnessSettings } from './harness/settings';
import type { TestServer } from './server';
import { canvasChecksumInPage, setHiddenInPage } from '../shared/page';
import { canvasBlock, type Pixels, pixelsOf, type Rect } from '../shared/pixels';

/** Page time when a scenario starts; fixed, so that runs do not differ by the date. */
export const START_TIME = Date.UTC(2026, 0, 1);
export const SPLASH_MS = 3200;
/** The most fake time one script moves on; about a second of real time in the slowest engine. */
const ADVANCE_SLICE_MS = 2_000;

export type { PixelTest, Rect, Rgb } from '../shared/pixels';
export { Pixels } from '../shared/pixels';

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

  /**
   * Moves the page's fake clock on, running its timers and animation frames on the way. Long
   * moves go in slices, each one script: a driver gives up on a script that runs too long.
   */
  async advance(ms: number): Promise<void> {
    let left = ms;
    do {
      const slice = Math.min(left, ADVANCE_SLICE_MS);
      left -= slice;
      await this.evaluate(
        (t) =>
          (
            window as unknown as { __harness: { advance(ms: number): Promise<void> } }
          ).__harness.advance(t),
        slice,
      );
    } while (left > 0);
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

  /** Makes the page hidden or visible again, as a switch of apps or tabs does. */
  async setHidden(hidden: boolean): Promise<void> {
    await this.evaluate(setHiddenInPage, hidden);
  }

  /** A checksum of the whole canvas, to tell whether anything on it changed. */
  canvasChecksum(): Promise<number> {
    return this.evaluate(canvasChecksumInPage);
  }

  /** Reads the game canvas's backing store under a CSS-pixel rectangle. */
  async readCanvas(rect: Rect): Promise<Pixels> {
    return pixelsOf(await this.evaluate(canvasBlock, rect));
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
