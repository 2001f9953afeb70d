/*
 * Plays a game on the app's fake clock up to the continue offer, accepts it, and follows the
 * loading spinner, the rewarded video and its Close button back into play. The advances add up, so
 * each check depends on the time spent before it.
 */
import { test, expect } from './fixtures';
import { ALL_ROWS, onPage, openGame, readField, topRows } from './game';
import { SCORE_KEY } from '../shared/storage';

const LOADING = '[role="progressbar"][aria-label="Loading"]';
const VIDEO = '[role="dialog"][aria-label$="rewarded video"]';

test('a continue through the stand-in advert: the video plays and the game goes on with its score', async ({
  app,
}) => {
  // Every cell of every row filled; the advert goes to the first network.
  const layout = await openGame(app, './?ad1=fill', { random: { fixed: 0.25 } });
  await app.press('Space');
  await app.advance(9_000);
  // Three shots, 200 ms each, score the 3 expected later.
  for (let i = 0; i < 3; i++) {
    await app.press('Space');
    await app.advance(200);
  }
  // Takes off the time already spent, so the clock stands at 45,000 ms after the start.
  await app.advance(45_000 - 9_000 - 600);
  expect(await readField(app, layout)).toEqual({ rows: ALL_ROWS, offer: true });
  expect(await app.textsDrawnWithin(100)).toContain('HI: 0  SCORE: 3');

  await app.tap(onPage(layout, { x: layout.width / 2, y: 0.45 * layout.height + 30 }));
  await app.waitForSelector(LOADING);
  await app.advance(700);
  expect(await app.count(VIDEO)).toBe(0);
  expect(await readField(app, layout), 'frozen while loading').toEqual({
    rows: ALL_ROWS,
    offer: false,
  });

  // The video has to appear between 700 and 900 ms after the spinner.
  await app.advance(200);
  await app.waitForSelector(VIDEO);
  expect(
    await app.evaluate((s) => document.querySelector(s)?.getAttribute('aria-label'), VIDEO),
  ).toBe('穿山甲 rewarded video');
  await app.waitFor('the spinner gone', async () => !(await app.visible(LOADING)));
  expect(await app.text(`${VIDEO} [aria-label="Seconds left"]`)).toBe('5');
  // Leaves 200 ms of the five seconds, still shown as 1; Close appears only when they are up.
  await app.advance(4_800);
  expect(await app.text(`${VIDEO} [aria-label="Seconds left"]`)).toBe('1');
  expect(await app.count(`${VIDEO} button`)).toBe(0);
  await app.advance(200);
  await app.waitForSelector(`${VIDEO} button`);
  expect(await app.text(`${VIDEO} button`)).toBe('Close');
  await app.clickOn(`${VIDEO} button`);
  await app.waitFor('the video closed', async () => (await app.count(VIDEO)) === 0);

  await app.advance(100);
  expect(await readField(app, layout)).toEqual({ rows: topRows(1), offer: false });
  // Two more rows, so enemies step at their usual pace again.
  await app.advance(4_100);
  expect(await readField(app, layout)).toEqual({ rows: topRows(3), offer: false });
  expect(await app.textsDrawnWithin(100)).toContain('HI: 0  SCORE: 3');
  // Kept from the freeze on, before the continue.
  expect(await app.localValue(SCORE_KEY)).toBe('3');
});
