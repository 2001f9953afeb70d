/*
 * Runs Chromium and Firefox through one Puppeteer API behind the engine-neutral driver interface.
 * A launcher holds one browser; each page it opens gets a browser context of its own, so stored
 * values and caches do not pass between pages. The driver then turns points and key names into
 * input on that page. Closing a driver ends its context and page, closing the launcher the whole
 * browser.
 */
import puppeteer, {
  type Browser,
  type BrowserContext,
  type KeyInput,
  type Page,
} from 'puppeteer-core';
import { findChromium } from '../../tools/find-chromium.js';
import { FIREFOX_DEFAULT } from '../../tools/browsers.js';
import type { EngineDriver, EngineLauncher, KeyName, Point } from './driver';

/**
 * Typed as a full record, so a new `KeyName` does not compile until it has an entry here. Letters
 * are lower case: pressed without Shift.
 */
const KEYS: Record<KeyName, KeyInput> = {
  Space: ' ',
  Enter: 'Enter',
  Tab: 'Tab',
  Escape: 'Escape',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  KeyA: 'a',
  KeyD: 'd',
  KeyP: 'p',
};

class PuppeteerDriver implements EngineDriver {
  readonly touch = true;
  constructor(
    readonly engine: 'chromium' | 'firefox',
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  async back(): Promise<void> {
    // Within one document there is no navigation to wait for.
    await this.page.evaluate(() => history.back());
  }

  /**
   * `fn` is sent to the page as source text, so it sees nothing of the scope around it: whatever
   * it needs must come in through `arg`. An omitted `arg` arrives as null, in line with the
   * default of `A`.
   */
  async evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return (await this.page.evaluate(fn as (a: unknown) => unknown, arg ?? null)) as T;
  }

  async tap({ x, y }: Point): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  /**
   * The finger stays down until `release`, so time can be advanced between the two to hold a
   * button.
   */
  async press({ x, y }: Point): Promise<void> {
    await this.page.touchscreen.touchStart(x, y);
  }

  async release(): Promise<void> {
    await this.page.touchscreen.touchEnd();
  }

  async click({ x, y }: Point): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async hover({ x, y }: Point): Promise<void> {
    await this.page.mouse.move(x, y);
  }

  async keyDown(key: KeyName): Promise<void> {
    await this.page.keyboard.down(KEYS[key]);
  }

  async keyUp(key: KeyName): Promise<void> {
    await this.page.keyboard.up(KEYS[key]);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** Chromium over the DevTools protocol, or Firefox over WebDriver BiDi, both headless. */
export class PuppeteerLauncher implements EngineLauncher {
  private constructor(
    readonly engine: 'chromium' | 'firefox',
    private readonly browser: Browser,
  ) {}

  /**
   * Starting a browser is asynchronous, which a constructor cannot be; hence the private
   * constructor and this way in. Chromium will not start its sandbox as root, so it is switched
   * off for uid 0 alone; `getuid` does not exist on Windows.
   */
  static async launch(engine: 'chromium' | 'firefox'): Promise<PuppeteerLauncher> {
    const browser =
      engine === 'chromium'
        ? await puppeteer.launch({
            browser: 'chrome',
            executablePath: findChromium(),
            headless: true,
            args: [
              '--disable-gpu',
              '--no-first-run',
              '--disable-background-networking',
              '--autoplay-policy=no-user-gesture-required',
              ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
            ],
          })
        : await puppeteer.launch({
            browser: 'firefox',
            executablePath: process.env.FIREFOX_PATH ?? FIREFOX_DEFAULT,
            headless: true,
            extraPrefsFirefox: { 'media.autoplay.default': 0 },
          });
    return new PuppeteerLauncher(engine, browser);
  }

  async newPage(size: { width: number; height: number }): Promise<EngineDriver> {
    const context = await this.browser.createBrowserContext();
    const page = await context.newPage();
    // At scale 1 a CSS pixel is one device pixel, which the pixel scenarios count on.
    await page.setViewport({ ...size, deviceScaleFactor: 1, hasTouch: true });
    return new PuppeteerDriver(this.engine, context, page);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
