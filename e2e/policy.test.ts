// Playwright only: the policy frame's own document (reached across its origin), its address
// failing by interception or offline, other window sizes and phone emulation; the shared
// driver cannot enter a cross-origin frame. The viewer's round trip is in e2e/engines/.
import type { Page } from '@playwright/test';
import { policyDirectives, serviceWorkerInControl } from './app-helpers';
import { allowFailedLoads, expect, openApp, test } from './fixtures';

// The stand-in policy is served by the test itself, which a worker's cache would bypass.
test.use({ serviceWorkers: 'block' });

const SECRET_KEY = 'qvg.app.policy.probe';

/**
 * A policy document whose script reports what it could do: that it ran at all, and what
 * reading the app's storage and the app's page gave it.
 */
const PROBING_POLICY = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><title>probe</title></head>
<body><h1>隐私政策</h1><p id="ran">no</p><p id="storage">none</p><p id="parent">none</p>
<script>
  document.getElementById('ran').textContent = 'yes';
  function attempt(id, read) {
    let result;
    try { result = 'read: ' + String(read()); } catch (error) { result = 'refused: ' + error.name; }
    document.getElementById(id).textContent = result;
  }
  attempt('storage', () => window.localStorage.getItem(${JSON.stringify(SECRET_KEY)}));
  attempt('parent', () => window.parent.document.title);
</script></body></html>`;

/**
 * Returns once the viewer's own heading shows; the document in the iframe may still be loading, so
 * callers wait for its content themselves.
 */
async function openPolicy(page: Page): Promise<void> {
  await openApp(page, './#/splash');
  // Needs the app's page loaded, as localStorage belongs to its origin. The key goes in as an
  // argument because the callback runs in the page, where this module's constants don't exist.
  await page.evaluate((key) => localStorage.setItem(key, 'secret'), SECRET_KEY);
  await page.getByRole('button', { name: '「用户协议」和「隐私政策」' }).click();
  await expect(page.getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible();
}

test.describe('policy viewer', () => {
  test("runs the policy's own script, which cannot reach the app's storage or page", async ({
    page,
  }) => {
    let served = 0;
    await page.route('**/assets/files/privacy.html', async (route) => {
      served++;
      await route.fulfill({ contentType: 'text/html; charset=utf-8', body: PROBING_POLICY });
    });
    await openPolicy(page);
    const doc = page.frameLocator('iframe.qv-webview');
    await expect(doc.locator('h1')).toHaveText('隐私政策');
    // The markup starts with "no", so "yes" proves that the script ran and that the refusals below
    // come from real attempts.
    await expect(doc.locator('#ran')).toHaveText('yes');
    // Had the read worked, `attempt` would have written "read: secret"; had the script stopped
    // before it, "none" would remain.
    await expect(doc.locator('#storage')).toHaveText('refused: SecurityError');
    await expect(doc.locator('#parent')).toHaveText('refused: SecurityError');
    expect(served).toBeGreaterThan(0);
    // The app's own value is still there, unread by the frame.
    expect(await page.evaluate((key) => localStorage.getItem(key), SECRET_KEY)).toBe('secret');
  });

  test('the shipped policy shows under the app, whose own policy stays strict', async ({
    page,
  }) => {
    await openPolicy(page);
    const doc = page.frameLocator('iframe.qv-webview');
    await expect(doc.locator('h1')).toContainText('隐私政策');
    const directives = await policyDirectives(page);
    // Compares the whole source list, so an extra host beside 'self' fails as well.
    expect(directives.get('frame-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
  });
});

test('viewer code that fails to come leaves the dialog as it was; the next tap opens it', async ({
  page,
  problems,
}) => {
  let failed = 0;
  await page.route(/\/assets\/policy-[\w-]+\.js$/, async (route) => {
    if (failed++ === 0) await route.abort();
    else await route.continue();
  });
  await openApp(page, './#/splash');
  const link = page.getByRole('button', { name: '「用户协议」和「隐私政策」' });
  await link.click();
  await expect.poll(() => failed).toBe(1);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(page.getByRole('heading', { name: '隐私协议', exact: true })).toHaveCount(0);
  await link.click();
  await expect(page.getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible();
  allowFailedLoads(problems);
});

test.describe('policy viewer from the keyboard', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('Tab reaches the text, which the keys scroll; Back returns the focus to the link', async ({
    page,
  }) => {
    await openApp(page, './#/splash');
    const link = page.getByRole('button', { name: '「用户协议」和「隐私政策」' });
    const focused = (locator: typeof link) => locator.evaluate((e) => e === document.activeElement);
    // Each screen takes input once its entrance is over.
    await expect.poll(() => link.focus().then(() => focused(link))).toBe(true);
    await page.keyboard.press('Enter');
    // The viewer's code comes on demand: a Tab before it is in would leave the link.
    await expect(page.getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible();
    const back = page.getByRole('button', { name: '返回' });
    await expect.poll(() => page.keyboard.press('Tab').then(() => focused(back))).toBe(true);
    const text = page.frameLocator('iframe.qv-webview').locator('main');
    await expect(text).toContainText('隐私政策');

    await page.keyboard.press('Tab');
    await expect(text).toBeFocused();
    const frame = page.frames().find((f) => f.url().endsWith('privacy.html'));
    if (!frame) throw new Error('no policy frame');
    // Taking the focus brings the text's top edge into view.
    const top = await frame.evaluate(() => scrollY);
    await page.keyboard.press('PageDown');
    await expect.poll(() => frame.evaluate(() => scrollY)).toBeGreaterThan(top + 200);

    await page.keyboard.press('Shift+Tab');
    await expect(back).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '隐私协议', exact: true })).toHaveCount(0);
    await expect(link).toBeFocused();
  });
});

test.describe('policy viewer on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });

  // Headless Chromium ignores synthesized pinches, so this reads what the browser would obey:
  // a pinch zooms only where every box from the frame up to the root allows it.
  test('nothing from the policy frame up to the page refuses a pinch', async ({ page }) => {
    await openPolicy(page);
    await expect(page.frameLocator('iframe.qv-webview').locator('h1')).toContainText('隐私政策');
    const chain = await page.locator('iframe.qv-webview').evaluate((frame) => {
      const values: string[] = [];
      // Climbs to the html element, whose `parentElement` is null; the iframe itself is the first
      // entry.
      for (let e: Element | null = frame; e; e = e.parentElement) {
        values.push(
          `${e.tagName.toLowerCase()}.${e.className}: ${getComputedStyle(e).touchAction}`,
        );
      }
      return values;
    });
    const refusing = chain.filter((entry) => {
      // Takes what follows the last ": ", so "iframe.qv-webview: pan-y pinch-zoom" gives "pan-y
      // pinch-zoom", which passes, while "none" or "pan-x pan-y" counts as refusing.
      const value = entry.slice(entry.lastIndexOf(': ') + 2);
      return !(value === 'auto' || value === 'manipulation' || value.includes('pinch-zoom'));
    });
    expect(refusing, chain.join('\n')).toEqual([]);
  });
});

test.describe('policy viewer offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('shows the policy from the offline copy once the service worker has taken over', async ({
    page,
    context,
  }) => {
    await openApp(page, './#/splash');
    // Going offline before the worker controls the page would leave nothing to answer the iframe's
    // request.
    expect(await serviceWorkerInControl(page)).toBe('activated');
    await context.setOffline(true);
    await page.getByRole('button', { name: '「用户协议」和「隐私政策」' }).click();
    await expect(page.frameLocator('iframe.qv-webview').locator('h1')).toContainText('隐私政策');
  });

  // The two failures differ for a fetch: a 503 still resolves with a response, while a reset
  // connection rejects.
  for (const failure of ['503', 'reset'] as const) {
    test(`shows the offline copy while the host fails the policy (${failure}), not an error page`, async ({
      page,
      problems,
    }) => {
      await openApp(page, './#/splash');
      expect(await serviceWorkerInControl(page)).toBe('activated');
      await page.route('**/assets/files/privacy.html', (route) =>
        failure === 'reset'
          ? route.abort('connectionreset')
          : route.fulfill({ status: 503, body: 'Service Unavailable' }),
      );
      await page.getByRole('button', { name: '「用户协议」和「隐私政策」' }).click();
      await expect(page.frameLocator('iframe.qv-webview').locator('h1')).toContainText('隐私政策');
      allowFailedLoads(problems);
    });
  }
});
