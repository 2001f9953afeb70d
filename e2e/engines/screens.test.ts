/*
 * Checks the consent dialog, the policy viewer opened from it, and the page's refusal of foreign
 * scripts. The consent scenarios start on the splash route, confirm the dialog, and read two local
 * storage flags to see what an answer left behind. The viewer scenarios make a round trip first,
 * then answer, to show that the dialog was neither changed nor answered on the way. The script
 * scenarios open the game instead and compare the browser's own violation event with what the
 * harness recorded.
 */
import type { App } from './app';
import { test, expect } from './fixtures';
import { control, openGame } from './game';
import { CONSENT_BODY, CONSENT_LINK, CONSENT_TITLE } from '../shared/consent';

/**
 * Null until the dialog is answered, then "true" whichever answer was given. Both keys must match
 * the app's stored spelling exactly.
 */
const POLICY_FLAG = 'qvg.app.policy.readed';
const AGREED_FLAG = 'qvg.app.policy.agreed';
const CONSENT = '[role="alertdialog"]';

const BUTTONS = [control('Left'), control('Right'), control('Fire')];

/** The language an element's text is marked as, from its nearest `lang`. */
function langOf(app: App, selector: string): Promise<string | null> {
  // Takes the first match in document order; `closest` starts at the element itself. Null means
  // either no such element or no `lang` on it or above it.
  return app.evaluate(
    (s) => document.querySelector(s)?.closest('[lang]')?.getAttribute('lang') ?? null,
    selector,
  );
}

/**
 * Called on first opening and again after the viewer closes, so both must show the same dialog.
 */
async function expectConsentShown(app: App): Promise<void> {
  await app.waitForSelector(CONSENT);
  // Going back changes the address after the viewer has begun to leave.
  await app.waitFor('the consent route', async () => (await app.hash()) === '#/splash');
  // Follows `aria-labelledby` to its element instead of reading the heading directly: a missing
  // attribute or a wrong id fails here even when the heading looks right.
  expect(
    await app.evaluate((s) => {
      const label = document.querySelector(s)?.getAttribute('aria-labelledby');
      return label ? document.getElementById(label)?.textContent : null;
    }, CONSENT),
    'the dialog named by its heading',
  ).toBe(CONSENT_TITLE);
  expect(await app.text('#qv-consent-title')).toBe(CONSENT_TITLE);
  expect(await app.text('#qv-consent-body')).toBe(CONSENT_BODY);
  expect(await app.text(`${CONSENT} .qv-link`)).toBe(CONSENT_LINK);
  const buttons = await app.evaluate(
    (s) => [...document.querySelectorAll(`${s} button`)].map((b) => b.textContent),
    CONSENT,
  );
  // Exact order and number: the link is a button too and comes first, so a fourth button or
  // swapped answers would fail.
  expect(buttons).toEqual([CONSENT_LINK, '拒绝', '同意']);
  for (const button of ['.qv-link', '.qv-text-button--decline', '.qv-text-button--accept'])
    expect(await app.visible(`${CONSENT} ${button}`), button).toBe(true);
}

/** Waits for the game screen after an answer, and checks that the answer was stored. */
/** Either answer stores the flag; only "同意" allows personalised adverts. */
async function expectGameAfterConsent(app: App, answer: string): Promise<void> {
  // The route, the buttons and the dialog's removal are each waited for, so the flags below are
  // read only once the change of screen is complete.
  await app.waitFor('the game screen', async () => (await app.hash()) === '#/game');
  for (const button of BUTTONS) await app.waitForSelector(button);
  await app.waitFor('the dialog gone', async () => (await app.count(CONSENT)) === 0);
  expect(await app.localValue(POLICY_FLAG)).toBe('true');
  // `answer` is the button's class suffix, not its label: "accept" gives "true", "decline" gives
  // "false".
  expect(await app.localValue(AGREED_FLAG)).toBe(String(answer === 'accept'));
}

test('the consent screen: its texts, the focus on it, and nothing stored until an answer', async ({
  app,
}) => {
  await app.open('./#/splash');
  await expectConsentShown(app);
  // Chinese in every language, and marked so for screen readers.
  expect(await langOf(app, CONSENT)).toBe('zh-Hans');
  // It opens with the focus, to be read out; Tab goes on to the link.
  await app.waitFor('the dialog focused', () =>
    app.evaluate((s) => document.activeElement === document.querySelector(s), CONSENT),
  );
  await app.press('Tab');
  expect(
    await app.evaluate(
      (s) => document.activeElement === document.querySelector(`${s} .qv-link`),
      CONSENT,
    ),
    'the link focused',
  ).toBe(true);
  // The page's clock moves only when told to, so this is what would let a timer dismiss the dialog
  // or store an answer by itself.
  await app.advance(3_700);
  await expectConsentShown(app);
  expect(await app.localValue(POLICY_FLAG)).toBeNull();
});

for (const [answer, button] of [
  ['拒绝', 'decline'],
  ['同意', 'accept'],
]) {
  test(`"${answer}" records the answer and opens the game`, async ({ app }) => {
    await app.open('./#/splash');
    await expectConsentShown(app);
    expect(await app.localValue(POLICY_FLAG)).toBeNull();
    await app.clickOn(`${CONSENT} .qv-text-button--${button}`);
    await expectGameAfterConsent(app, button);
  });
}

// Each way back is paired with a different answer, so both answers are tried after a round trip.
for (const { way, goBack, answer } of [
  {
    way: 'the back control',
    goBack: (app: App) => app.clickOn('button[aria-label="返回"]'),
    answer: 'decline',
  },
  { way: "the browser's back", goBack: (app: App) => app.back(), answer: 'accept' },
]) {
  test(`the policy viewer, and ${way} returns to the unchanged dialog`, async ({ app }) => {
    await app.open('./#/splash');
    await expectConsentShown(app);
    await app.clickOn(`${CONSENT} .qv-link`);
    await app.waitForSelector('iframe.qv-webview');
    const title = '.qv-policy h1, .qv-policy h2, .qv-policy [role="heading"]';
    await app.waitFor('the policy heading', () =>
      app.evaluate(
        (s) => [...document.querySelectorAll(s)].some((h) => h.textContent === '隐私协议'),
        title,
      ),
    );
    expect(await langOf(app, title)).toBe('zh-Hans');
    // Reads the attribute as written, not the resolved address. Without a frame it gives an empty
    // string, which fails the pattern below, so the wait goes on.
    const source = () =>
      app.evaluate(() => document.querySelector('iframe.qv-webview')?.getAttribute('src') ?? '');
    // The document is shown from its own address, once it is known to be there.
    await app.waitFor('the policy document', async () =>
      /(^|\/)assets\/files\/privacy\.html$/.test(await source()),
    );
    // The frame does not tell the page its response status, so the document is fetched again from
    // the frame's resolved address.
    const shown = await app.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>('iframe.qv-webview');
      const response = await fetch(frame?.src ?? '');
      return { ok: response.ok, text: await response.text() };
    });
    expect(shown.ok).toBe(true);
    // A successful status alone could come with some other page; a first-level heading holding at
    // least one Chinese character shows that the policy text came.
    expect(shown.text).toMatch(/<h1>[^<]*[\u4e00-\u9fff][^<]*<\/h1>/);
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
    expect(await app.count('.qv-policy'), 'the viewer and its title gone').toBe(0);
    await expectConsentShown(app);
    expect(await app.localValue(POLICY_FLAG)).toBeNull();
    // The dialog still works after the round trip.
    await app.clickOn(`${CONSENT} .qv-text-button--${answer}`);
    await expectGameAfterConsent(app, answer);
  });
}

/**
 * Another origin than the page's. The policy stops the load before a request is made, so nothing
 * has to answer there.
 */
const REMOTE = 'http://127.0.0.1:9/injected.js';
// `blocked` is the `blockedURI` expected in the event: the word "inline" for a script without an
// address, otherwise the address itself.
for (const { name, src, blocked } of [
  { name: 'an inline script', src: null, blocked: 'inline' },
  { name: 'a script from another origin', src: REMOTE, blocked: REMOTE },
]) {
  test(`${name} put into the page is blocked by the policy and reported`, async ({ app }) => {
    await openGame(app);
    const violation = await app.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          // Listening starts before the script is appended, or the event could be missed and the
          // promise never settle. Engines name the directive with or without `-elem`; cutting it
          // off turns "script-src-elem inline" into "script-src inline".
          document.addEventListener(
            'securitypolicyviolation',
            (event) =>
              resolve(`${event.violatedDirective.replace(/-elem$/, '')} ${event.blockedURI}`),
            { once: true },
          );
          const script = document.createElement('script');
          if (address) script.src = address;
          else script.textContent = 'window.__injected = true';
          document.body.append(script);
        }),
      src,
    );
    expect(violation).toBe(`script-src ${blocked}`);
    expect(await app.evaluate(() => '__injected' in window)).toBe(false);
    // The harness saw it too; anything else it saw still fails the scenario.
    await app.collectProblems();
    // Escaped because the address goes into a pattern, where a bare dot would match any character.
    const reported = blocked.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    expect(app.problems).toEqual([
      expect.stringMatching(new RegExp(`^csp: script-src(-elem)? ${reported}$`)),
    ]);
    // Emptied in place, so that other holders of this array also see the expected violation gone.
    app.problems.length = 0;
  });
}
