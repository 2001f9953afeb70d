import type { App } from './app';
import { test, expect } from './fixtures';
import { enterGame, type GameLayout, onPage, openGame, readField, startAndShoot } from './game';
import { SCORE_KEY } from '../shared/storage';

const SHOTS = 2;
const VIDEO = '[role="dialog"][aria-label$="rewarded video"]';

/** Every cell of every row filled; the advert goes to the first network. */
const FILLED = { random: { fixed: 0.25 } };

/**
 * With every cell filled and no shot fired, the first row stops the game 44 s after the
 * start. Starts a game with Space, fires `shots` shots, and runs the clock in 100 ms steps
 * until the offer's ring shows; so the offer is at most 100 ms old.
 */
async function reachOffer(app: App, layout: GameLayout, shots = 0): Promise<void> {
  await startAndShoot(app, shots);
  await app.advance(43_500 - 9_000 - shots * 200);
  for (let waited = 0; !(await readField(app, layout)).offer; waited += 100) {
    if (waited > 3_000) throw new Error('the continue offer did not show');
    await app.advance(100);
  }
}

/** Taps one of the offer's buttons (180 × 60, Cancel 100 below Resume) once it takes touches. */
async function tapOffer(app: App, layout: GameLayout, which: 'resume' | 'cancel') {
  const y = 0.45 * layout.height + 30 + (which === 'cancel' ? 100 : 0);
  // The offer takes touches from half a second after it appeared.
  await app.advance(500);
  await app.tap(onPage(layout, { x: layout.width / 2, y }));
  await app.advance(50);
}

/** Where the reload comes: in the game, at the offer, or once the offer is answered. */
for (const { moment, storedBefore, offer, answer } of [
  {
    moment: 'while the game runs (the page hides as it unloads)',
    storedBefore: null,
    offer: false,
  },
  { moment: 'while the continue offer shows', storedBefore: String(SHOTS), offer: true },
  {
    moment: 'while the advert plays',
    storedBefore: String(SHOTS),
    offer: true,
    answer: { button: 'resume', thenMs: 1_000 } as const,
  },
  {
    moment: 'during "You Lose"',
    storedBefore: String(SHOTS),
    offer: true,
    answer: { button: 'cancel', thenMs: 2_000 } as const,
  },
]) {
  test(`a new best survives a reload ${moment}`, async ({ app }) => {
    const layout = await openGame(app, './', FILLED);
    if (!offer) await startAndShoot(app, SHOTS);
    else await reachOffer(app, layout, SHOTS);
    if (answer) {
      await tapOffer(app, layout, answer.button);
      await app.advance(answer.thenMs);
      if (answer.button === 'resume') await app.waitForSelector(VIDEO);
    }
    expect(await app.localValue(SCORE_KEY), 'before the reload').toBe(storedBefore);

    await app.reload();
    await enterGame(app);
    expect(await app.localValue(SCORE_KEY)).toBe(String(SHOTS));
    await app.press('Space');
    expect(await app.textsDrawnWithin(100)).toContain(`HI: ${SHOTS}  SCORE: 0`);
  });
}

test('a lower score offered on the way never lowers the stored best', async ({ app }) => {
  const layout = await openGame(app, './', { ...FILLED, storage: { [SCORE_KEY]: '40' } });
  await reachOffer(app, layout, SHOTS);
  // The harness stores its values again at every load: read before the reload as well.
  expect(await app.localValue(SCORE_KEY), 'at the offer').toBe('40');
  await app.reload();
  await enterGame(app);
  expect(await app.localValue(SCORE_KEY)).toBe('40');
});
