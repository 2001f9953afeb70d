/*
 * Plays a game up to the continue offer, takes it with Resume, and checks the loading overlay, the
 * field and the score while adverts load, play or fail. The query in the address chooses how each
 * of the two networks answers. Time is the page's fake clock, moved by hand, so a wait is checked
 * 100 ms before its end and again 100 ms after it. With or without a video, the player ends up
 * with a fresh field.
 */
import { test, expect, openGame } from './fixtures';
import {
  ALL_ROWS,
  expectFreshField,
  fixedGamePage,
  loadingOverlay,
  localValue,
  playUntilOffer,
  readField,
  ROWS_REACH_BOTTOM_MS,
  tapResume,
  textsDrawnWithin,
  video,
} from './app-helpers';
import { SCORE_KEY } from './shared/storage';

test.use({ serviceWorkers: 'block' });

// Runs ahead of openGame because both helpers add init scripts: full rows make the field
// predictable, and the text record is what textsDrawnWithin reads.
test.beforeEach(({ page }) => fixedGamePage(page));

/**
 * Each shot scores one point here. A score other than zero shows that the continue kept it rather
 * than starting again.
 */
const SHOTS = 3;

test.describe('a continue through a rewarded video', () => {
  test.describe.configure({ timeout: 60_000 });

  // The networks are asked in turn, 800 ms each: a failure of the first puts the second's video at
  // 1,600 ms.
  for (const { name, query, network, readyAfterMs } of [
    { name: 'the first network fills', query: '', network: '穿山甲', readyAfterMs: 800 },
    {
      name: 'the first network fails and the second fills',
      query: '?ad1=fail&ad2=fill',
      network: '优量汇',
      readyAfterMs: 1_600,
    },
  ]) {
    test(`${name}: the video plays, and the game goes on with its score`, async ({ page }) => {
      const layout = await openGame(page, `./${query}`);
      await playUntilOffer(page, layout, SHOTS);
      expect(await textsDrawnWithin(page, 100)).toContain(`HI: 0  SCORE: ${SHOTS}`);

      await tapResume(page, layout);
      await expect(loadingOverlay(page)).toBeVisible();
      await page.clock.runFor(readyAfterMs - 100);
      await expect(loadingOverlay(page)).toBeVisible();
      await expect(video(page)).toHaveCount(0);
      // The offer has gone and the field stays frozen while the advert loads.
      expect(await readField(page, layout)).toEqual({ rows: ALL_ROWS, offer: false });

      await page.clock.runFor(200);
      const shown = page.getByRole('dialog', { name: `${network} rewarded video` });
      await expect(shown).toBeVisible();
      await expect(loadingOverlay(page)).toBeHidden();
      const close = shown.getByRole('button', { name: 'Close' });
      await expect(shown.getByLabel('Seconds left')).toHaveText('5');
      // Shown 100 ms ago: one second of the five is left 4.9 s after the start.
      await page.clock.runFor(4_800);
      await expect(shown.getByLabel('Seconds left')).toHaveText('1');
      await expect(close).toHaveCount(0);
      expect(await readField(page, layout)).toEqual({ rows: ALL_ROWS, offer: false });
      // Brings the video to 5,100 ms, past its five seconds, and only now is there a Close button
      // to click.
      await page.clock.runFor(200);
      await close.click();
      await expect(video(page)).toHaveCount(0);

      await expectFreshField(page, layout);
      expect(await textsDrawnWithin(page, 100)).toContain(`HI: 0  SCORE: ${SHOTS}`);
      // Stored since the field froze; the strip shows the new best only once the game is over.
      expect(await localValue(page, SCORE_KEY)).toBe(String(SHOTS));

      // Lost for good this time: the offer runs out, "You Lose" plays, the best is kept.
      await page.clock.runFor(ROWS_REACH_BOTTOM_MS);
      expect((await readField(page, layout)).offer).toBe(true);
      await page.clock.runFor(10_500 + 5_000 + 200);
      expect(await localValue(page, SCORE_KEY)).toBe(String(SHOTS));
      expect(await textsDrawnWithin(page, 100)).toEqual(
        expect.arrayContaining(['Start', `HI: ${SHOTS}  SCORE: ${SHOTS}`]),
      );
    });
  }
});

test.describe('a continue without a video', () => {
  // Two failures take 800 ms each, one after the other, while two unready networks are done after
  // 800 ms in all. Silent networks hold the spinner until the wait is cut off at 15 s.
  for (const { name, query, endsAfterMs } of [
    { name: 'both networks fail', query: '?ad1=fail&ad2=fail', endsAfterMs: 1_600 },
    { name: 'no network has a video ready', query: '?ad1=unready&ad2=unready', endsAfterMs: 800 },
    { name: 'no network answers', query: '?ad1=silent&ad2=silent', endsAfterMs: 15_000 },
  ]) {
    test(`${name}: the spinner goes and the game goes on`, async ({ page }) => {
      const layout = await openGame(page, `./${query}`);
      await playUntilOffer(page, layout);

      await tapResume(page, layout);
      await expect(loadingOverlay(page)).toBeVisible();
      await page.clock.runFor(endsAfterMs - 100);
      await expect(loadingOverlay(page)).toBeVisible();
      expect(await readField(page, layout)).toEqual({ rows: ALL_ROWS, offer: false });

      await page.clock.runFor(200);
      await expect(loadingOverlay(page)).toBeHidden();
      // Moves the clock on by 4.2 s, so the check after it would also notice a video that came
      // late.
      await expectFreshField(page, layout);
      await expect(video(page)).toHaveCount(0);
    });
  }
});
