// Playwright only: the policy document's own stylesheet, read inside its cross-origin frame;
// the largest paint (a Chromium performance entry); and the splash read at a pixel ratio of 3.
// The other engines' drivers can neither enter that frame nor set the ratio.
import { test, expect, openApp } from './fixtures';
import { splash } from './app-helpers';

test.use({ serviceWorkers: 'block' });

test.describe('the page', () => {
  test('allows no inline styles, but the policy document keeps its own stylesheet', async ({
    page,
  }) => {
    await openApp(page, './#/splash');
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toMatch(/style-src 'self'/);
    expect(policy).not.toContain("'unsafe-inline'");
    await page.locator('.qv-link').click();
    const frame = page.frameLocator('iframe.qv-webview');
    // Padding that only the document's own <style> gives its body.
    await expect(frame.locator('body')).toHaveCSS('padding-top', '20px');
  });
});

test.describe('the splash', () => {
  test('its content is the largest paint of the start, from the first frames', async ({ page }) => {
    await openApp(page);
    await expect(splash(page).name).toBeVisible();
    // buffered also delivers paints from before the observer existed. The browser reports a new
    // entry only for a larger paint, so the last one is the largest so far.
    const inSplash = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element };
            resolve(Boolean(last?.element?.closest('.qv-logo')));
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    expect(inSplash).toBe(true);
  });

  test('shows the logo from a file sharp at three device pixels per CSS pixel', async ({
    browser,
  }) => {
    // A context made by hand has to be closed by the test, as it is at the end.
    const context = await browser.newContext({ deviceScaleFactor: 3, serviceWorkers: 'block' });
    const page = await context.newPage();
    await openApp(page);
    const logo = splash(page).logo;
    await expect(logo).toBeVisible();
    const sizes = await logo.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      // naturalWidth is corrected for the density of the chosen source, so a 288 px file offered
      // at 3x reports 96. Decoding the file itself gives its real width, which must be at least 96
      // * 3 = 288.
      const file = await createImageBitmap(await (await fetch(img.currentSrc)).blob());
      return { shown: img.width, natural: img.naturalWidth, file: file.width };
    });
    expect(sizes.shown).toBe(96);
    expect(sizes.natural).toBe(96);
    expect(sizes.file).toBeGreaterThanOrEqual(sizes.shown * 3);
    await context.close();
  });
});
