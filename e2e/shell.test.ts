// Playwright only: the time zone and the browser's language, a clock set to a given instant
// before the page loads, the audio fakes run before the app's script, and animations held
// still from a test; the shared harness fixes one zone, language and start. The splash, the
// consent dialog and the policy viewer are in e2e/engines/screens.test.ts and shell.test.ts.
import type { Page } from '@playwright/test';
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
  loopsPlaying,
  recordCanvasTexts,
  setVisibility,
  splash,
  textsDrawnWithin,
  watchLoops,
} from './app-helpers';
import { CONSENT_BODY, CONSENT_LINK, CONSENT_TITLE } from './shared/consent';

test.use({ serviceWorkers: 'block' });

test.describe('opening splash', () => {
  // Midnight has passed in one zone but not yet in UTC, and the other way round.
  for (const { timezoneId, instant, year } of [
    { timezoneId: 'Pacific/Auckland', instant: '2030-12-31T12:00:00Z', year: 2031 },
    { timezoneId: 'America/Los_Angeles', instant: '2031-01-01T05:00:00Z', year: 2030 },
  ]) {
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
    await expect(page.locator('.qv-game-view')).toHaveCount(1);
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
  await page.evaluate(() => {
    location.hash = '#/splash';
  });
  await expect(page.locator('.qv-game')).toHaveCount(0);
  await page.clock.runFor(1_000);
  expect(await loopsPlaying(page)).toBe(0);

  await consent(page).accept.click();
  await expect(page.locator('.qv-game-view')).toHaveCount(1);
  await expect.poll(() => page.clock.runFor(16).then(() => loopsPlaying(page))).toBe(1);
});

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
  test('two activations of the link in a row open one viewer; one back returns', async ({
    page,
  }) => {
    await openApp(page, './#/splash');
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
    await expect.poll(() => page.clock.runFor(16).then(() => gunColumn(page, layout))).toBe(9);
    await page.getByRole('button', { name: 'Fire' }).tap({ force: true });
    await page.clock.runFor(500);
    await expect(page.locator('[aria-live="polite"]')).toHaveText('');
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
});
