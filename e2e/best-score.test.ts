/*
 * Checks that a new best score is still stored and shown after the page is reloaded at different
 * moments of a game. Each case in the table plays up to its moment and names what storage must
 * hold there; the shared test body then reloads, enters the game again and compares. The game runs
 * on the fake clock, so the moments are reached by fixed amounts of time.
 */
import type { Page } from '@playwright/test';
import { enterGame, expect, type GameLayout, openGame, test } from './fixtures';
import {
  fixedGamePage,
  localValue,
  offerButtons,
  reachOffer,
  textsDrawnWithin,
} from './app-helpers';
import { SCORE_KEY } from './shared/storage';

// The offline worker is left out: these tests reload and want the files as built.
test.use({ serviceWorkers: 'block' });

test.describe.configure({ timeout: 60_000 });

// The init scripts added here run again on a reload, so the canvas texts are recorded on the
// second load too.
test.beforeEach(({ page }) => fixedGamePage(page));

const SHOTS = 2;

/**
 * Expects the offer to be on screen already, as `reachOffer` leaves it.
 */
async function tapOffer(page: Page, layout: GameLayout, which: 'resume' | 'cancel') {
  const buttons = offerButtons(layout);
  const point = which === 'resume' ? buttons.resumeCentre : buttons.cancelCentre;
  // The offer takes touches from half a second after it appeared.
  await page.clock.runFor(500);
  await page.touchscreen.tap(point.x, point.y);
  await page.clock.runFor(50);
}

for (const { moment, storedBefore, reach } of [
  {
    moment: 'while the game runs (the page hides as it unloads)',
    storedBefore: null,
    // The first Space starts the game and the later ones shoot. It ends 9.4 s in, long before the
    // rows stop the game at about 44 s.
    reach: async (page: Page) => {
      await page.keyboard.press('Space');
      await page.clock.runFor(9_000);
      for (let i = 0; i < SHOTS; i++) {
        await page.keyboard.press('Space');
        await page.clock.runFor(200);
      }
    },
  },
  {
    moment: 'while the continue offer shows',
    storedBefore: String(SHOTS),
    reach: (page: Page, layout: GameLayout) =>
      reachOffer(page, layout, { shots: SHOTS, keyboard: true }),
  },
  {
    moment: 'while the advert plays',
    storedBefore: String(SHOTS),
    reach: async (page: Page, layout: GameLayout) => {
      await reachOffer(page, layout, { shots: SHOTS, keyboard: true });
      await tapOffer(page, layout, 'resume');
      // With the fixed random draw the first network is asked, and its video is ready after 800
      // ms.
      await page.clock.runFor(1_000);
      await expect(page.getByRole('dialog', { name: /rewarded video$/ })).toBeVisible();
    },
  },
  {
    moment: 'during "You Lose"',
    storedBefore: String(SHOTS),
    reach: async (page: Page, layout: GameLayout) => {
      await reachOffer(page, layout, { shots: SHOTS, keyboard: true });
      await tapOffer(page, layout, 'cancel');
      await page.clock.runFor(2_000);
    },
  },
]) {
  test(`a new best survives a reload ${moment}`, async ({ page }) => {
    const layout = await openGame(page);
    await reach(page, layout);
    // In the running case this is null, so the score found after the reload can only have been
    // written on the way out.
    expect(await localValue(page, SCORE_KEY), 'before the reload').toBe(storedBefore);

    await page.reload();
    await enterGame(page);
    expect(await localValue(page, SCORE_KEY)).toBe(String(SHOTS));
    await page.keyboard.press('Space');
    expect(await textsDrawnWithin(page, 100)).toContain(`HI: ${SHOTS}  SCORE: 0`);
  });
}

test('a lower score offered on the way never lowers the stored best', async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, '40'), SCORE_KEY);
  const layout = await openGame(page);
  await reachOffer(page, layout, { shots: SHOTS, keyboard: true });
  await page.reload();
  await enterGame(page);
  expect(await localValue(page, SCORE_KEY)).toBe('40');
});
