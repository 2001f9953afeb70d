/*
 * Follows the app from the opening splash or the consent dialog to the game screen, checking
 * texts, addresses, the stored consent flag, sound and the way into the policy viewer and back.
 * App timers are moved on with `page.clock`, while CSS animations keep to the real clock, so some
 * checks poll with a 16 ms clock step before each reading. The recorders for sound loops and
 * canvas texts are set up before the app opens, so that they see it from its start. `consent`
 * supplies the dialog's locators, and `expectConsentShown` checks the whole dialog both on arrival
 * and after a return.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  enterGame,
  gameLayout,
  gunColumn,
  openApp,
  openGame,
  SPLASH_MS,
  tap,
} from './fixtures';
import { gameScreenBox, gameScreenSettled } from './shared/game-screen';
import {
  gameButtons,
  localValue,
  loopsPlaying,
  recordCanvasTexts,
  setVisibility,
  splash,
  textsDrawnWithin,
  watchLoops,
} from './app-helpers';

test.use({ serviceWorkers: 'block' });

const POLICY_FLAG = 'qvg.app.policy.readed';
const CONSENT_TITLE = '用户协议和隐私政策';
/**
 * Serves both as the button's name and as part of the body text, so the sentence and its link must
 * carry the same wording.
 */
const CONSENT_LINK = '「用户协议」和「隐私政策」';
const CONSENT_BODY =
  '感谢您选择QuorvelApp！我们非常重视您的个人信息和隐私保护，为了更好地保障您的个人权益，请您务必审慎阅读' +
  CONSENT_LINK +
  '各项条款。您同意并接受全部条款后再开始使用我们的服务。';

test.describe('opening splash', () => {
  test('shows the logo and the name for 3.2 s, then hands over to the game screen', async ({
    page,
  }) => {
    await openApp(page);
    const { logo, name } = splash(page);
    await expect(name).toHaveText('Quorvel');
    await page.clock.runFor(1_000);
    // No input skips it.
    await page.touchscreen.tap(180, 380);
    await page.keyboard.press('Space');
    // 1,000 + (SPLASH_MS - 1,050) stops 50 ms before the splash is due to end; the 100 ms run
    // further down ends 50 ms after it.
    await page.clock.runFor(SPLASH_MS - 1_050);
    await expect(logo).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(name).toBeVisible();
    for (const button of gameButtons(page)) await expect(button).toHaveCount(0);
    // The opening splash runs at the bare address; the game's hash appears only at the handover.
    expect(new URL(page.url()).hash).toBe('');

    await page.clock.runFor(100);
    await expect(page).toHaveURL(/#\/game$/);
    for (const button of gameButtons(page)) await expect(button).toBeVisible();
    await expect(splash(page).root).toHaveCount(0);
  });

  // Midnight has passed in one zone but not yet in UTC, and the other way round.
  for (const { timezoneId, instant, year } of [
    { timezoneId: 'Pacific/Auckland', instant: '2030-12-31T12:00:00Z', year: 2031 },
    { timezoneId: 'America/Los_Angeles', instant: '2031-01-01T05:00:00Z', year: 2030 },
  ]) {
    // Auckland is 13 hours ahead of UTC at that time of year, so 12:00 UTC on 31 December is 01:00
    // on 1 January there. Los Angeles is 8 hours behind, so 05:00 UTC on 1 January is still 21:00
    // on 31 December.
    test.describe(timezoneId, () => {
      test.use({ timezoneId });

      test(`writes the local year ${year} in the copyright line`, async ({ page }) => {
        // Time runs on from the instant; the line is written as the splash is built.
        await page.clock.install({ time: new Date(instant) });
        await page.goto('./');
        await expect(splash(page).copyright).toHaveText(`Copyright \u00a9 ${year} Quorvel`);
      });
    });
  }

  // The splash ends on a timer, so the game screen can open on a page already put away.
  test('a game screen that opens on a hidden page stays silent until the page shows', async ({
    page,
  }) => {
    await watchLoops(page);
    await openApp(page);
    // A touch lets sound start; then the player switches away.
    await page.touchscreen.tap(180, 380);
    await setVisibility(page, true);
    await page.clock.runFor(SPLASH_MS + 100);
    // Shows that the game screen did open while hidden; without this, the silence below could
    // merely mean that the splash was still up.
    await expect(page.locator('.qv-game canvas')).toHaveCount(1);
    await page.clock.runFor(1_000);
    expect(await loopsPlaying(page)).toBe(0);
    await setVisibility(page, false);
    await expect.poll(() => page.clock.runFor(16).then(() => loopsPlaying(page))).toBe(1);
  });

  // Both languages name the app "Quorvel"; the idle prompt tells them apart.
  for (const { locale, lang, start, otherStart } of [
    { locale: 'zh-CN', lang: 'zh-Hans', start: '开始', otherStart: 'Start' },
    { locale: 'en-US', lang: 'en-US', start: 'Start', otherStart: '开始' },
  ]) {
    test.describe(`a browser in ${locale}`, () => {
      test.use({ locale });

      test(`shows its name on the splash and "${start}" on the idle screen`, async ({ page }) => {
        await recordCanvasTexts(page);
        await openApp(page);
        await expect(splash(page).name).toHaveText('Quorvel');
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await enterGame(page);
        const drawn = await textsDrawnWithin(page, 500);
        expect(drawn).toContain(start);
        expect(drawn).not.toContain(otherStart);
      });
    });
  }
});

// The consent screen's address, typed during a game, takes the game screen away.
test('a game screen left while paused takes its music along, and the next one plays', async ({
  page,
}) => {
  await watchLoops(page);
  await openGame(page);
  await tap(page, 'Fire');
  await expect.poll(() => page.clock.runFor(16).then(() => loopsPlaying(page))).toBe(1);
  await page.keyboard.press('KeyP');
  await page.clock.runFor(16);
  // Changing the hash keeps the same document, so a loop the old screen failed to stop would live
  // on and be counted.
  await page.evaluate(() => {
    location.hash = '#/splash';
  });
  await expect(page.locator('.qv-game')).toHaveCount(0);
  await page.clock.runFor(1_000);
  expect(await loopsPlaying(page)).toBe(0);

  await consent(page).accept.click();
  await expect(page.locator('.qv-game canvas')).toHaveCount(1);
  // Exactly one: a loop left over from the first game would make it two.
  await expect.poll(() => page.clock.runFor(16).then(() => loopsPlaying(page))).toBe(1);
});

/** The language an element's text is marked as, from its nearest `lang`. */
function langOf(locator: Locator): Promise<string | null | undefined> {
  // `closest` begins with the element itself and then climbs, so a mark on the dialog wins over
  // the one on the html element. The result is undefined when nothing on the way has a `lang`.
  return locator.evaluate((e) => e.closest('[lang]')?.getAttribute('lang'));
}

/**
 * Locators look the elements up anew at each use, so calling this touches nothing in the page and
 * also works before the dialog exists.
 */
function consent(page: Page) {
  const dialog = page.getByRole('alertdialog', { name: CONSENT_TITLE });
  return {
    dialog,
    body: dialog.locator('#qv-consent-body'),
    link: dialog.getByRole('button', { name: CONSENT_LINK, exact: true }),
    decline: dialog.getByRole('button', { name: '拒绝', exact: true }),
    accept: dialog.getByRole('button', { name: '同意', exact: true }),
  };
}

async function expectConsentShown(page: Page): Promise<void> {
  const { dialog, body, link, decline, accept } = consent(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText(CONSENT_TITLE);
  await expect(body).toHaveText(CONSENT_BODY);
  await expect(link).toBeVisible();
  // A list checks number and order too: exactly three buttons, with the link first.
  await expect(dialog.getByRole('button')).toHaveText([CONSENT_LINK, '拒绝', '同意']);
  await expect(decline).toBeVisible();
  await expect(accept).toBeVisible();
  await expect(page).toHaveURL(/#\/splash$/);
}

test.describe('consent dialog', () => {
  test('opens on "#/splash" with its texts, and nothing is stored yet', async ({ page }) => {
    await openApp(page, './#/splash');
    await expectConsentShown(page);
    // Chinese in every language, and marked so for screen readers.
    expect(await langOf(consent(page).dialog)).toBe('zh-Hans');
    // It opens with the focus, to be read out; Tab goes on to the link.
    await expect(consent(page).dialog).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(consent(page).link).toBeFocused();
    // Outlasts the opening splash's time, to show that no timer carries the dialog on to the game
    // without an answer.
    await page.clock.runFor(SPLASH_MS + 500);
    await expectConsentShown(page);
    expect(await localValue(page, POLICY_FLAG)).toBeNull();
  });

  // Either answer stores the same "true", so the flag tells that the dialog was answered, not
  // which button was used.
  for (const label of ['拒绝', '同意']) {
    test(`"${label}" records the consent and opens the game screen`, async ({ page }) => {
      await openApp(page, './#/splash');
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page).toHaveURL(/#\/game$/);
      for (const button of gameButtons(page)) await expect(button).toBeVisible();
      await expect(consent(page).dialog).toHaveCount(0);
      expect(await localValue(page, POLICY_FLAG)).toBe('true');
    });
  }

  test('two activations of the link in a row open one viewer; one back returns', async ({
    page,
  }) => {
    await openApp(page, './#/splash');
    // Both clicks run in one page task, so the second arrives before the viewer can cover the
    // link. Two clicks sent by Playwright would leave time between them.
    await consent(page).link.evaluate((link: HTMLElement) => {
      link.click();
      link.click();
    });
    await expect(page.locator('.qv-policy')).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.qv-policy')).toHaveCount(0);
    await expectConsentShown(page);
  });

  test('a second tap during the game screen’s entrance is not the game’s', async ({ page }) => {
    await openApp(page, './#/splash');
    // The entrance runs on the real clock: held still from its start, a tap surely falls in it.
    await page.evaluate(() => {
      // Set up before the tap, because the observer's callback runs right after the change that
      // adds the game screen, before the entrance can play on. Changes that come before the screen
      // exists are passed over.
      new MutationObserver((_records, observer) => {
        const entering = document.querySelector('.qv-game')?.closest('.qv-page');
        if (!entering) return;
        observer.disconnect();
        for (const animation of entering.getAnimations()) animation.pause();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await consent(page).accept.tap();
    // The game is ready: its idle gun is drawn.
    const size = await page.evaluate(gameScreenBox);
    const layout = gameLayout(size.width, size.height, size.topInset);
    // Column 9 is the middle of the field's columns 0 to 18.
    await expect.poll(() => page.clock.runFor(16).then(() => gunColumn(page, layout))).toBe(9);
    // `force` skips Playwright's checks that the button is stable and can receive the tap, which
    // might hold it back until the entrance is over.
    await page.getByRole('button', { name: 'Fire' }).tap({ force: true });
    await page.clock.runFor(500);
    await expect(page.locator('[aria-live="polite"]')).toHaveText('');
    // Must come before the settled check, which looks only for running animations and would accept
    // paused ones.
    await page.evaluate(() => {
      for (const animation of document
        .querySelector('.qv-game')!
        .closest('.qv-page')!
        .getAnimations())
        animation.play();
    });
    await expect.poll(() => page.evaluate(gameScreenSettled)).toBe(true);
    await page.getByRole('button', { name: 'Fire' }).tap();
    await expect(page.locator('[aria-live="polite"]')).toHaveText('Game started');
  });

  for (const { way, goBack } of [
    {
      way: 'the back control',
      goBack: (page: Page) => page.getByRole('button', { name: '返回' }).click(),
    },
    { way: "the browser's back", goBack: (page: Page) => page.goBack() },
  ]) {
    test(`the link shows the policy, and ${way} returns to the unchanged dialog`, async ({
      page,
    }) => {
      const asset = await page.request.get('./assets/files/privacy.html');
      expect(asset.ok()).toBe(true);
      // The expected heading comes from the served document, so a reworded policy needs no change
      // here. Without a plain h1 the result is undefined, and the next check fails.
      const heading = /<h1>([^<]+)<\/h1>/.exec(await asset.text())?.[1];
      expect(heading).toMatch(/[\u4e00-\u9fff]/);

      await openApp(page, './#/splash');
      await consent(page).link.click();
      const title = page.getByRole('heading', { name: '隐私协议', exact: true });
      await expect(title).toBeVisible();
      expect(await langOf(title)).toBe('zh-Hans');
      const frame = page.locator('iframe.qv-webview');
      await expect(frame).toHaveAttribute('src', /(^|\/)assets\/files\/privacy.html$/);
      await expect(page.frameLocator('iframe.qv-webview').locator('h1')).toHaveText(
        heading as string,
      );
      // The viewer covers the dialog, which waits beneath it.
      await expect
        .poll(() =>
          page.evaluate(() => document.elementFromPoint(180, 380)?.closest('.qv-policy') !== null),
        )
        .toBe(true);

      await goBack(page);
      await expect(title).toHaveCount(0);
      await expect(frame).toHaveCount(0);
      await expectConsentShown(page);
      // Reading the policy isn't an answer: the flag stays unset until a dialog button is pressed.
      expect(await localValue(page, POLICY_FLAG)).toBeNull();
      // The dialog still works after the round trip.
      await consent(page).accept.click();
      await expect(page).toHaveURL(/#\/game$/);
      expect(await localValue(page, POLICY_FLAG)).toBe('true');
    });
  }
});
