// Rewarded adverts from the two real ad products, on a build that configures both (network 1
// Google Ad Manager through gpt.js, network 2 the Ad Placement API through adsbygoogle.js).
// Playwright only: the products' scripts are replaced by fakes through request interception
// on their documented addresses, which the other engines' drivers cannot do.
import type { Page } from '@playwright/test';
import { test, expect, openGame, allowFailedLoads, type GameLayout } from './fixtures';
import {
  ALL_ROWS,
  expectFreshField,
  fixedGamePage,
  gameButtons,
  loadingOverlay,
  loopsPlaying,
  playUntilOffer,
  readField,
  ROWS_REACH_BOTTOM_MS,
  tapResume,
  textsDrawnWithin,
  video,
  watchLoops,
} from './app-helpers';
import { ADS_PORT, adRequests, serveAdProducts, type AdProducts } from './ad-products';

// Requests that a service worker answers don't reach `page.route`, so a worker in control could
// keep the ad scripts' addresses away from the fakes.
test.use({ serviceWorkers: 'block' });

test.beforeEach(({ page }) => fixedGamePage(page));

/** The fakes answer a request 700 ms after it is made. */
const ANSWER_MS = 700;
/**
 * This is also the score expected after a continue: two shots before the offer must still read
 * `SCORE: 2` once the game goes on.
 */
const SHOTS = 2;
const GPT_ADVERT = 'Ad Manager rewarded advert';
const ADSENSE_ADVERT = 'AdSense rewarded advert';

/**
 * The default pattern matches the advert of either product, so a count of 0 with it rules out
 * both, not just the one a test waits for.
 */
function advert(page: Page, name = /rewarded advert$/ as string | RegExp) {
  return page.getByRole('dialog', { name });
}

/** Opens the configured build over the fakes and plays a game up to its continue offer. */
async function untilOffer(page: Page, products: AdProducts): Promise<GameLayout> {
  // The fakes have to be in place before the page opens, or its first script requests would go out
  // to the real addresses.
  await serveAdProducts(page, products);
  const layout = await openGame(page, `http://127.0.0.1:${ADS_PORT}/`);
  await playUntilOffer(page, layout, SHOTS);
  return layout;
}

/** Resumes and waits for the advert of `name`, `afterMs` after the tap. */
async function resumeUntilAdvert(page: Page, layout: GameLayout, name: string, afterMs: number) {
  await tapResume(page, layout);
  await expect(loadingOverlay(page)).toBeVisible();
  // The checks bracket the expected moment. With `afterMs` 700 the spinner must still turn at 600
  // ms with no advert up, and the advert must show by 800 ms; one that comes too early fails as
  // surely as one that comes too late.
  await page.clock.runFor(afterMs - 100);
  await expect(loadingOverlay(page)).toBeVisible();
  await expect(advert(page)).toHaveCount(0);
  await page.clock.runFor(200);
  const shown = advert(page, name);
  await expect(shown).toBeVisible();
  await expect(loadingOverlay(page)).toBeHidden();
  return shown;
}

test.describe('a continue through a real rewarded advert', () => {
  test.describe.configure({ timeout: 60_000 });

  test('network 1 fills: the advert plays over the held game, which then goes on', async ({
    page,
  }) => {
    await watchLoops(page);
    // Network 2 has an advert ready as well, so the exact request list at the end also proves that
    // it isn't asked once network 1 has filled.
    const layout = await untilOffer(page, { gpt: 'fill', adsense: 'offer' });
    // Decoding runs on the real clock.
    await expect.poll(() => loopsPlaying(page)).toBe(1);
    const shown = await resumeUntilAdvert(page, layout, GPT_ADVERT, ANSWER_MS);
    // The music is held and the game's keys and buttons take no input under the advert; the
    // field stays frozen.
    expect(await loopsPlaying(page), 'while the advert shows').toBe(0);
    for (const button of gameButtons(page)) await expect(button).toBeHidden();
    // The keys are pressed before five seconds of game time pass, so one that got through would
    // have time to change the field or bring up the Paused dialog.
    for (const key of ['ArrowLeft', 'Space', 'Enter', 'KeyP']) await page.keyboard.press(key);
    await page.clock.runFor(5_000);
    expect(await readField(page, layout)).toEqual({ rows: ALL_ROWS, offer: false });
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeHidden();
    expect(await loopsPlaying(page), 'still in the advert').toBe(0);

    await shown.getByRole('button', { name: 'Watch to the end' }).click();
    await shown.getByRole('button', { name: 'Close' }).click();
    await expect(advert(page)).toHaveCount(0);
    await expectFreshField(page, layout);
    await expect.poll(() => loopsPlaying(page)).toBe(1);
    for (const button of gameButtons(page)) await expect(button).toBeVisible();
    expect(await textsDrawnWithin(page, 100)).toContain(`HI: 0  SCORE: ${SHOTS}`);
    // Without the consent flag: non-personalised, when set up and for the request.
    expect(await adRequests(page)).toEqual([
      'gpt {"nonPersonalizedAds":true}',
      'gpt {"nonPersonalizedAds":true}',
      'gpt slot /1234567/quorvel_rewarded',
    ]);
  });

  test('network 1 has no fill: network 2 shows its advert, and the game goes on', async ({
    page,
  }) => {
    const layout = await untilOffer(page, { gpt: 'empty', adsense: 'offer' });
    // The networks are asked in turn: 700 ms for the empty answer, then 700 ms for network 2. The
    // spinner must therefore last past 1300 ms, which it would not if both were asked at once.
    const shown = await resumeUntilAdvert(page, layout, ADSENSE_ADVERT, 2 * ANSWER_MS);
    await shown.getByRole('button', { name: 'Watch to the end' }).click();
    await shown.getByRole('button', { name: 'Close' }).click();
    await expect(advert(page)).toHaveCount(0);
    await expectFreshField(page, layout);
    expect(await adRequests(page)).toContain('adBreak reward npa=1');
  });

  test('the player closes the advert early: no reward, and the game goes on all the same', async ({
    page,
  }) => {
    const layout = await untilOffer(page, { gpt: 'fill', adsense: 'offer' });
    const shown = await resumeUntilAdvert(page, layout, GPT_ADVERT, ANSWER_MS);
    // Close is pressed without "Watch to the end", the one step that sets this apart from a
    // rewarded continue.
    await shown.getByRole('button', { name: 'Close' }).click();
    await expect(advert(page)).toHaveCount(0);
    await expectFreshField(page, layout);
  });

  test('two continues in one run, with the consent given: personalised, one slot each', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the consent is already stored when the
    // game starts; it must be added before `untilOffer` opens the page.
    await page.addInitScript(() => {
      localStorage.setItem('qvg.app.policy.readed', 'true');
      localStorage.setItem('qvg.app.policy.agreed', 'true');
    });
    const layout = await untilOffer(page, { gpt: 'fill', adsense: 'offer' });
    for (const round of [1, 2]) {
      if (round === 2) {
        // The first offer was reached by playing, the second by letting the rows come down with no
        // further shot, so the score is still 2 at the end.
        await page.clock.runFor(ROWS_REACH_BOTTOM_MS);
        expect((await readField(page, layout)).offer).toBe(true);
      }
      const shown = await resumeUntilAdvert(page, layout, GPT_ADVERT, ANSWER_MS);
      await shown.getByRole('button', { name: 'Watch to the end' }).click();
      await shown.getByRole('button', { name: 'Close' }).click();
      await expect(advert(page)).toHaveCount(0);
      await expectFreshField(page, layout);
    }
    expect(await textsDrawnWithin(page, 100)).toContain(`HI: 0  SCORE: ${SHOTS}`);
    // Even with the consent stored, the set-up call comes first and is non-personalised; each
    // continue then sends its own setting and slot. Two rounds make 1 + 2 × 2 = 5 entries, in this
    // order.
    expect(await adRequests(page)).toEqual([
      'gpt {"nonPersonalizedAds":true}',
      'gpt {"nonPersonalizedAds":false}',
      'gpt slot /1234567/quorvel_rewarded',
      'gpt {"nonPersonalizedAds":false}',
      'gpt slot /1234567/quorvel_rewarded',
    ]);
  });
});

test.describe('a continue without a real advert', () => {
  // Both cases expect a single wait of 700 ms, not the two of an empty answer: a network 1 that
  // can't load or gives no slot takes no answer time before network 2's turn.
  for (const { name, products, endsAfterMs } of [
    {
      name: 'gpt.js cannot load and network 2 times out',
      products: { gpt: 'unreachable', adsense: 'timeout' } as AdProducts,
      endsAfterMs: ANSWER_MS,
    },
    {
      name: 'the page gets no rewarded slot and network 2 has no advert preloaded',
      products: { gpt: 'unsupported', adsense: 'noAdPreloaded' } as AdProducts,
      endsAfterMs: ANSWER_MS,
    },
  ]) {
    test(`${name}: the spinner goes and the game goes on`, async ({ page, problems }) => {
      const layout = await untilOffer(page, products);
      await tapResume(page, layout);
      await expect(loadingOverlay(page)).toBeVisible();
      await page.clock.runFor(endsAfterMs - 100);
      await expect(loadingOverlay(page)).toBeVisible();
      await page.clock.runFor(200);
      await expect(loadingOverlay(page)).toBeHidden();
      await expectFreshField(page, layout);
      await expect(advert(page)).toHaveCount(0);
      // One of the two cases has a script that can't load, so failed loads are accepted here.
      allowFailedLoads(problems);
    });
  }
});

test('the default build asks no outside address, and plays the stand-in', async ({ page }) => {
  const outside: string[] = [];
  // The listener is attached before the page opens so that requests made while loading count too.
  // Playwright reports a request even when a route answers it, so the fakes below don't hide one.
  page.on('request', (request) => {
    if (!request.url().startsWith('http://127.0.0.1')) outside.push(request.url());
  });
  await serveAdProducts(page, { gpt: 'fill', adsense: 'offer' });
  const layout = await openGame(page);
  await playUntilOffer(page, layout);
  await tapResume(page, layout);
  await page.clock.runFor(900);
  await expect(video(page)).toBeVisible();
  expect(outside).toEqual([]);
  // This looks at the script elements themselves, beside the requests seen. An inline script has
  // an empty `src`, which the filter keeps, so one of those would fail the check as well.
  const scripts = await page.evaluate(() =>
    [...document.scripts]
      .map((script) => script.src)
      .filter((src) => !src.startsWith(location.origin)),
  );
  expect(scripts).toEqual([]);
});
