import type { App } from './app';
import { test, expect } from './fixtures';
import {
  ALL_ROWS,
  type GameLayout,
  onPage,
  openGame,
  readField,
  startAndShoot,
  topRows,
} from './game';
import { SCORE_KEY } from '../shared/storage';

const LOADING = '[role="progressbar"][aria-label="Loading"]';
const VIDEO = '[role="dialog"][aria-label$="rewarded video"]';
const SECONDS_LEFT = `${VIDEO} [aria-label="Seconds left"]`;

/** Past the 22 steps of 2 s that bring the first row below the bottom line. */
const ROWS_REACH_BOTTOM_MS = 45_000;
const SHOTS = 3;

/**
 * Opens the game with every Math.random draw at 0.25: every cell of every enemy row is filled,
 * and every advert request goes to the first network (the second gets only draws above 0.75).
 */
function openFilledGame(app: App, query: string): Promise<GameLayout> {
  return openGame(app, `./${query}`, { random: { fixed: 0.25 } });
}

/** Starts a game, fires `shots` shots at the first rows and waits for the continue offer. */
async function playUntilOffer(app: App, layout: GameLayout, shots = 0): Promise<void> {
  await startAndShoot(app, shots);
  await app.advance(ROWS_REACH_BOTTOM_MS - 9_000 - shots * 200);
  expect(await readField(app, layout)).toEqual({ rows: ALL_ROWS, offer: true });
}

async function tapResume(app: App, layout: GameLayout): Promise<void> {
  const point = onPage(layout, { x: layout.width / 2, y: 0.45 * layout.height + 30 });
  // The on-screen controls lie below the cabinet; nothing of them may take this touch.
  const target = await app.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.matches('.qv-game canvas') ?? false,
    point,
  );
  expect(target, 'the canvas is what lies under the Resume button').toBe(true);
  await app.tap(point);
}

/** The field restarted: one fresh row on top, then a row more with every step. */
async function expectFreshField(app: App, layout: GameLayout): Promise<void> {
  await app.advance(100);
  expect(await readField(app, layout)).toEqual({ rows: topRows(1), offer: false });
  await app.advance(4_100);
  expect(await readField(app, layout)).toEqual({ rows: topRows(3), offer: false });
}

for (const { name, query, network, readyAfterMs } of [
  { name: 'the first network fills', query: '', network: '穿山甲', readyAfterMs: 800 },
  {
    name: 'the first network fails and the second fills',
    query: '?ad1=fail&ad2=fill',
    network: '优量汇',
    readyAfterMs: 1_600,
  },
]) {
  test(`a continue through the stand-in advert, ${name}: the video plays, and the game goes on with its score`, async ({
    app,
  }) => {
    const layout = await openFilledGame(app, query);
    await playUntilOffer(app, layout, SHOTS);
    expect(await app.textsDrawnWithin(100)).toContain(`HI: 0  SCORE: ${SHOTS}`);

    await tapResume(app, layout);
    await app.waitForSelector(LOADING);
    await app.advance(readyAfterMs - 100);
    expect(await app.visible(LOADING), 'loading until the video is ready').toBe(true);
    expect(await app.count(VIDEO)).toBe(0);
    // The offer has gone and the field stays frozen while the advert loads.
    expect(await readField(app, layout), 'frozen while loading').toEqual({
      rows: ALL_ROWS,
      offer: false,
    });

    await app.advance(200);
    await app.waitForSelector(VIDEO);
    expect(
      await app.evaluate((s) => document.querySelector(s)?.getAttribute('aria-label'), VIDEO),
    ).toBe(`${network} rewarded video`);
    await app.waitFor('the spinner gone', async () => !(await app.visible(LOADING)));
    expect(await app.text(SECONDS_LEFT)).toBe('5');
    // Shown 100 ms ago: one second of the five is left 4.9 s after the start.
    await app.advance(4_800);
    expect(await app.text(SECONDS_LEFT)).toBe('1');
    expect(await app.count(`${VIDEO} button`)).toBe(0);
    expect(await readField(app, layout), 'frozen under the video').toEqual({
      rows: ALL_ROWS,
      offer: false,
    });
    await app.advance(200);
    await app.waitForSelector(`${VIDEO} button`);
    expect(await app.text(`${VIDEO} button`)).toBe('Close');
    await app.clickOn(`${VIDEO} button`);
    await app.waitFor('the video closed', async () => (await app.count(VIDEO)) === 0);

    await expectFreshField(app, layout);
    expect(await app.textsDrawnWithin(100)).toContain(`HI: 0  SCORE: ${SHOTS}`);
    // Stored since the field froze; the strip shows the new best only once the game is over.
    expect(await app.localValue(SCORE_KEY)).toBe(String(SHOTS));

    // Lost for good this time: the offer runs out, "You Lose" plays, the best is kept.
    await app.advance(ROWS_REACH_BOTTOM_MS);
    expect((await readField(app, layout)).offer).toBe(true);
    await app.advance(10_500 + 5_000 + 200);
    expect(await app.localValue(SCORE_KEY)).toBe(String(SHOTS));
    expect(await app.textsDrawnWithin(100)).toEqual(
      expect.arrayContaining(['Start', `HI: ${SHOTS}  SCORE: ${SHOTS}`]),
    );
  });
}

for (const { name, query, endsAfterMs } of [
  { name: 'both networks fail', query: '?ad1=fail&ad2=fail', endsAfterMs: 1_600 },
  { name: 'no network has a video ready', query: '?ad1=unready&ad2=unready', endsAfterMs: 800 },
  { name: 'no network answers', query: '?ad1=silent&ad2=silent', endsAfterMs: 15_000 },
]) {
  test(`a continue without a video, ${name}: the spinner goes and the game goes on`, async ({
    app,
  }) => {
    const layout = await openFilledGame(app, query);
    await playUntilOffer(app, layout);

    await tapResume(app, layout);
    await app.waitForSelector(LOADING);
    await app.advance(endsAfterMs - 100);
    expect(await app.visible(LOADING), 'loading until the networks have answered').toBe(true);
    expect(await readField(app, layout)).toEqual({ rows: ALL_ROWS, offer: false });

    await app.advance(200);
    await app.waitFor('the spinner gone', async () => !(await app.visible(LOADING)));
    await expectFreshField(app, layout);
    expect(await app.count(VIDEO)).toBe(0);
  });
}
