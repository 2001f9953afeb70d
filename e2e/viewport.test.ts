import type { CDPSession, Page } from '@playwright/test';
import { expect, openGame, tap, test } from './fixtures';

// Safe-area insets and pixel ratios changed under a running page: DevTools only.
test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, hasTouch: true });

const TITLE = 'Perlu Game';

/** Notes where each frame on the visible canvas draws the title, as `window.__titles`. */
async function recordTitles(page: Page): Promise<void> {
  await page.addInitScript((title) => {
    const titles: number[] = [];
    (window as unknown as { __titles: number[] }).__titles = titles;
    const proto = CanvasRenderingContext2D.prototype;
    const { fillText } = proto;
    proto.fillText = function (this: CanvasRenderingContext2D, text, x, y, ...rest) {
      if (text === title && this.canvas.isConnected) titles.push(y);
      return fillText.call(this, text, x, y, ...rest);
    };
  }, TITLE);
}

const takeTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { __titles: number[] }).__titles.splice(0));

/** The canvas's backing store. */
const backingStore = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.qv-game canvas');
    return canvas && [canvas.width, canvas.height];
  });

async function withDevTools(page: Page, run: (cdp: CDPSession) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await run(cdp);
  } finally {
    await cdp.detach();
  }
}

test('a turn that brings new insets with the new size is laid out once, with both', async ({
  page,
}) => {
  await recordTitles(page);
  await openGame(page);
  // Paused, the game draws only what a new layout needs: each picture is one layout.
  await page.keyboard.press('KeyP');
  await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
  await withDevTools(page, async (cdp) => {
    // The insets alone resize nothing; they come with the next size, as on a turned phone.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await page.clock.runFor(100);
    await takeTitles(page);
    await page.setViewportSize({ width: 430, height: 932 });
    await expect
      .poll(() => page.locator('.qv-game__strip').evaluate((e) => getComputedStyle(e).top))
      .toBe(`${Math.round((47 + 80 + (24 * (430 - 60)) / 21) * 1000) / 1000}px`);
    await page.clock.runFor(100);
  });
  // One picture, with the title below the new top inset; none for the old insets.
  expect(await takeTitles(page)).toEqual([47 + 40]);
});

test('every new pixel ratio reaches the backing store within a quarter second, the first too', async ({
  page,
}) => {
  await openGame(page);
  await tap(page, 'Fire');
  // The gun's entry is over: the running game draws only at its row steps, seconds apart.
  await page.clock.runFor(500);
  await withDevTools(page, async (cdp) => {
    for (const ratio of [2, 3, 1, 2]) {
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 390,
        height: 844,
        deviceScaleFactor: ratio,
        mobile: true,
      });
      await expect.poll(() => page.evaluate(() => window.devicePixelRatio)).toBe(ratio);
      let waited = 0;
      while (waited < 2500 && (await backingStore(page))?.[0] !== 390 * ratio) {
        await page.clock.runFor(16);
        waited += 16;
      }
      expect([ratio, await backingStore(page)]).toEqual([ratio, [390 * ratio, 844 * ratio]]);
      expect(waited, `ms of fake time until the ratio ${ratio} applied`).toBeLessThanOrEqual(300);
    }
  });
});
