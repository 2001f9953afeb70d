import type { App } from './app';
import { test, expect } from './fixtures';
import { control, openGame } from './game';

const POLICY_FLAG = 'qvg.app.policy.readed';
const AGREED_FLAG = 'qvg.app.policy.agreed';
const CONSENT = '[role="alertdialog"]';
const CONSENT_TITLE = '用户协议和隐私政策';
const CONSENT_LINK = '「用户协议」和「隐私政策」';

async function expectConsentShown(app: App): Promise<void> {
  await app.waitForSelector(CONSENT);
  // Going back changes the address after the viewer has begun to leave.
  await app.waitFor('the consent route', async () => (await app.hash()) === '#/splash');
  expect(await app.text('#qv-consent-title')).toBe(CONSENT_TITLE);
  expect(await app.text(`${CONSENT} .qv-link`)).toBe(CONSENT_LINK);
  const buttons = await app.evaluate(
    (s) => [...document.querySelectorAll(`${s} button`)].map((b) => b.textContent),
    CONSENT,
  );
  expect(buttons).toEqual([CONSENT_LINK, '拒绝', '同意']);
}

test('the consent screen: its texts, and "同意" records the answer and opens the game', async ({
  app,
}) => {
  await app.open('./#/splash');
  await expectConsentShown(app);
  await app.advance(3_700);
  await expectConsentShown(app);
  expect(await app.localValue(POLICY_FLAG)).toBeNull();
  await app.clickOn(`${CONSENT} .qv-text-button--accept`);
  await app.waitFor('the game screen', async () => (await app.hash()) === '#/game');
  await app.waitForSelector(control('Fire'));
  expect(await app.localValue(POLICY_FLAG)).toBe('true');
  expect(await app.localValue(AGREED_FLAG)).toBe('true');
});

for (const { way, goBack } of [
  { way: 'the back control', goBack: (app: App) => app.clickOn('button[aria-label="返回"]') },
  { way: "the browser's back", goBack: (app: App) => app.back() },
]) {
  test(`the policy viewer, and ${way} returns to the unchanged dialog`, async ({ app }) => {
    await app.open('./#/splash');
    await expectConsentShown(app);
    await app.clickOn(`${CONSENT} .qv-link`);
    await app.waitForSelector('iframe.qv-webview');
    await app.waitFor('the policy heading', () =>
      app.evaluate(() =>
        [...document.querySelectorAll('h1, h2, [role="heading"]')].some(
          (h) => h.textContent === '隐私协议',
        ),
      ),
    );
    const source = () =>
      app.evaluate(() => document.querySelector('iframe.qv-webview')?.getAttribute('src') ?? '');
    // The document is shown from its own address, once it is known to be there.
    await app.waitFor('the policy document', async () =>
      /(^|\/)assets\/files\/privacy\.html$/.test(await source()),
    );
    const shown = await app.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe.qv-webview');
      return (await fetch(frame?.src ?? '')).text();
    });
    expect(shown).toMatch(/<h1>[^<]*[\u4e00-\u9fff][^<]*<\/h1>/);
    // The viewer covers the dialog, which waits beneath it.
    await app.waitFor('the viewer on top', () =>
      app.evaluate(
        () =>
          document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.qv-policy') !==
          null,
      ),
    );

    await goBack(app);
    await app.waitFor('the viewer gone', async () => (await app.count('iframe.qv-webview')) === 0);
    await expectConsentShown(app);
    expect(await app.localValue(POLICY_FLAG)).toBeNull();
    await app.clickOn(`${CONSENT} .qv-text-button--decline`);
    await app.waitFor('the game screen', async () => (await app.hash()) === '#/game');
    expect(await app.localValue(POLICY_FLAG)).toBe('true');
    // Refusing records the flag too, but never allows personalised adverts.
    expect(await app.localValue(AGREED_FLAG)).toBe('false');
  });
}

test('a script put into the page is blocked by the policy and reported', async ({ app }) => {
  await openGame(app);
  const violation = await app.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            resolve(`${event.violatedDirective.replace(/-elem$/, '')} ${event.blockedURI}`),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = 'window.__injected = true';
        document.body.append(script);
      }),
  );
  expect(violation).toBe('script-src inline');
  expect(await app.evaluate(() => '__injected' in window)).toBe(false);
  // The harness saw it too; anything else it saw still fails the scenario.
  await app.collectProblems();
  expect(app.problems).toEqual([expect.stringMatching(/^csp: script-src(-elem)? inline$/)]);
  app.problems.length = 0;
});
