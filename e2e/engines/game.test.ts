import type { App } from './app';
import { test, expect } from './fixtures';
import {
  advanceUntil,
  control,
  type GameLayout,
  gunColumn,
  isCoral,
  isSlateLit,
  offerShown,
  onPage,
  openGame,
  enterGame,
  tapControl,
  youLoseShown,
} from './game';
import { scoreText } from '../shared/game-screen';
import { SCORE_KEY } from '../shared/storage';

async function stripInk(app: App, layout: GameLayout): Promise<number> {
  const pixels = await app.readCanvas(scoreText(layout));
  return pixels.count(isSlateLit);
}

/** The score line drawn now, e.g. "HI: 0  SCORE: 3". */
async function scoreLine(app: App): Promise<string | undefined> {
  return (await app.textsDrawnWithin(50)).find((t) => t.startsWith('HI:'));
}

test('a whole game: start, shoot, the offer, Cancel, "You Lose", idle; the best score survives a reload', async ({
  app,
}) => {
  const layout = await openGame(app, './', { random: { seed: 7 } });
  expect(await stripInk(app, layout), 'strip before any game').toBe(0);

  await tapControl(app, 'Fire');
  await app.advance(50);
  expect(await scoreLine(app)).toBe('HI: 0  SCORE: 0');

  // Shots up every column on the way to the right edge: the first rows are full enough.
  for (let move = 0; move < 9; move++) {
    for (let shot = 0; shot < 2; shot++) {
      await tapControl(app, 'Fire');
      await app.advance(80);
    }
    await tapControl(app, 'Right');
    await app.advance(40);
  }
  expect(await gunColumn(app, layout)).toBe(18);
  await app.advance(500);
  const line = await scoreLine(app);
  const score = Number(/SCORE: (\d+)$/.exec(line ?? '')?.[1]);
  expect(score, line).toBeGreaterThan(0);

  // Untouched, the rows reach the bottom line.
  await advanceUntil(app, () => offerShown(app, layout), {
    stepMs: 250,
    maxMs: 60_000,
    what: 'the continue offer',
  });
  const labels = await app.textsDrawnWithin(50);
  expect(labels).toEqual(expect.arrayContaining(['Resume', 'Cancel']));

  // The round buttons have stepped back: Cancel's centre, where the Right button lies during
  // a game, reaches the canvas.
  const cancel = onPage(layout, { x: layout.width / 2, y: 0.45 * layout.height + 130 });
  const under = await app.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
    cancel,
  );
  expect(under ?? null).toBeNull();
  // A tap in the offer's first half second chooses nothing; one after it chooses Cancel.
  await app.tap(cancel);
  await app.advance(50);
  expect(await offerShown(app, layout)).toBe(true);
  // Far enough from the first tap not to go on with it.
  await app.advance(600);
  await app.tap(cancel);
  await app.advance(50);
  expect(await offerShown(app, layout)).toBe(false);

  await app.advance(3000);
  expect(await youLoseShown(app, layout)).toBe(true);
  await app.advance(2300);
  expect(await youLoseShown(app, layout)).toBe(false);
  expect(await gunColumn(app, layout), 'the idle gun').toBe(9);
  expect(await app.localValue(SCORE_KEY)).toBe(String(score));
  expect(await app.textsDrawnWithin(200)).toContain('Start');

  await app.reload();
  await enterGame(app);
  expect(await app.localValue(SCORE_KEY)).toBe(String(score));
  expect(await stripInk(app, layout), 'strip after reload').toBe(0);
  await app.press('Space');
  await app.advance(50);
  expect(await scoreLine(app)).toBe(`HI: ${score}  SCORE: 0`);
});

test('the keyboard: Space starts and fires while held, arrows and A / D move, the page never scrolls', async ({
  app,
}) => {
  const layout = await openGame(app);
  await app.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { keysSeen: string[] }).keysSeen = seen;
    // Added after the game's own listener, so it sees what the game did with the key.
    window.addEventListener('keydown', (e) => {
      if (!e.repeat) seen.push(`${e.code} ${e.defaultPrevented}`);
    });
  });
  const { field, b } = layout;
  /** Coral above the gun in `column`: its shots. */
  const shotInk = async (column = 9) =>
    (
      await app.readCanvas({
        x: field.x + (column - 0.5) * b,
        y: field.y + b,
        width: 2 * b,
        height: 18 * b,
      })
    ).count(isCoral);

  await app.driver.keyDown('Space');
  await app.advance(50);
  expect(await stripInk(app, layout), 'a game started').toBeGreaterThan(40);
  expect(await shotInk(), 'no shot yet').toBe(0);
  // Each shot lives a few frames; some instant of the hold shows one.
  let shotsSeen = 0;
  for (let held = 0; held < 400; held += 50) {
    await app.advance(50);
    shotsSeen += await shotInk();
  }
  expect(shotsSeen, 'shots while held').toBeGreaterThan(0);
  await app.driver.keyUp('Space');
  await app.advance(400);
  expect(await shotInk(), 'no shot after release').toBe(0);

  await app.driver.keyDown('ArrowRight');
  await app.advance(1500);
  await app.driver.keyUp('ArrowRight');
  await app.advance(300);
  expect(await gunColumn(app, layout)).toBe(18);
  for (const [key, column] of [
    ['ArrowLeft', 17],
    ['KeyA', 16],
    ['KeyD', 17],
  ] as const) {
    await app.press(key);
    await app.advance(300);
    expect(await gunColumn(app, layout), key).toBe(column);
  }

  const view = await app.evaluate(() => ({
    scrollX: window.scrollX,
    scrollY: window.scrollY,
    keys: (window as unknown as { keysSeen: string[] }).keysSeen,
  }));
  expect(view).toEqual({
    scrollX: 0,
    scrollY: 0,
    keys: ['Space true', 'ArrowRight true', 'ArrowLeft true', 'KeyA true', 'KeyD true'],
  });

  // P pauses and plays on; the focus goes back to the page, so Space fires again.
  const paused = () => app.evaluate(() => !!document.querySelector('.qv-game.is-paused'));
  await app.press('KeyP');
  await app.advance(100);
  expect(await paused(), 'paused by P').toBe(true);
  await app.press('KeyP');
  await app.advance(100);
  await app.driver.keyDown('Space');
  await app.advance(100);
  expect(await paused(), 'Space after playing on').toBe(false);
  expect(await shotInk(17), 'a shot after playing on').toBeGreaterThan(0);
  await app.driver.keyUp('Space');
});

test('a held control repeats every 150 ms and shows its glow; a tap is one step', async ({
  app,
}) => {
  const layout = await openGame(app);
  await tapControl(app, 'Fire');
  await app.advance(50);

  await app.driver.press(await app.centreOf(control('Right')));
  expect(
    await app.evaluate(
      (s) => document.querySelector(s)?.classList.contains('is-held'),
      control('Right'),
    ),
  ).toBe(true);
  await app.advance(400);
  await app.driver.release();
  await app.advance(500);
  // Steps at 0, 150 and 300 ms, by touch or by the mouse: a hovering mouse presses nothing.
  expect(await gunColumn(app, layout)).toBe(12);
  expect(
    await app.evaluate(
      (s) => document.querySelector(s)?.classList.contains('is-held'),
      control('Right'),
    ),
  ).toBe(false);

  // A touch or a click is one step.
  await tapControl(app, 'Left');
  await app.advance(600);
  expect(await gunColumn(app, layout)).toBe(11);
});
