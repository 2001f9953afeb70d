import type { App } from './app';
import type { Point } from './driver';
import { test, expect } from './fixtures';
import {
  advanceToOffer,
  blend,
  CORAL,
  NAVY,
  control,
  type ControlLabel,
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

/** Coral digits inside the offer's ring. */
async function countdownInk(app: App, { width, height }: GameLayout): Promise<number> {
  const pixels = await app.readCanvas({
    x: width / 2 - 50,
    y: height / 4 - 50,
    width: 100,
    height: 100,
  });
  return pixels.count(isCoral);
}

async function storedScore(app: App): Promise<unknown> {
  const text = await app.localValue(SCORE_KEY);
  return text === null ? null : JSON.parse(text);
}

const LABELS = ['Left', 'Right', 'Fire'] as const;

test('a whole game: start, shoot, the offer, Cancel, "You Lose", idle; the best score survives a reload', async ({
  app,
}) => {
  const layout = await openGame(app, './', { random: { seed: 7 } });
  expect(await stripInk(app, layout), 'strip before any game').toBe(0);

  await tapControl(app, 'Fire');
  await app.advance(50);
  expect(await scoreLine(app)).toBe('HI: 0  SCORE: 0');
  expect(await stripInk(app, layout), 'HI and SCORE').toBeGreaterThan(40);

  // Two shots in every column on the way to the right edge and back to the left one.
  const moves = [...Array<'Right'>(9).fill('Right'), ...Array<'Left'>(18).fill('Left')];
  // The buttons stand still during a game: found once, not before every tap.
  const at = new Map<ControlLabel, Point>();
  for (const label of LABELS) at.set(label, await app.centreOf(control(label)));
  for (const [i, move] of moves.entries()) {
    for (let shot = 0; shot < 2; shot++) {
      await app.tap(at.get('Fire')!);
      await app.advance(80);
    }
    await app.tap(at.get(move)!);
    await app.advance(40);
    if (i === 8) expect(await gunColumn(app, layout), 'at the right edge').toBe(18);
  }
  expect(await gunColumn(app, layout), 'at the left edge').toBe(0);
  await app.advance(500);
  const line = await scoreLine(app);
  const score = Number(/SCORE: (\d+)$/.exec(line ?? '')?.[1]);
  expect(score, line).toBeGreaterThan(0);

  // Untouched, the rows reach the bottom line; the offer is seen at most 250 ms after it came.
  await advanceToOffer(app, layout);
  // Blocks on the bottom line may stand beside the gun now: this reading takes them in too.
  const gunAtOffer = await gunColumn(app, layout);
  const firstCount = await countdownInk(app, layout);
  expect(firstCount).toBeGreaterThan(0);
  const labels = await app.textsDrawnWithin(50);
  expect(labels).toEqual(expect.arrayContaining(['Resume', 'Cancel']));

  // The round buttons have stepped back: Cancel (180 × 60, 100 below 0.45 h) is the canvas's,
  // whole, just above it as at its centre, where the Right button lies during a game.
  const cancelTop = 0.45 * layout.height + 100;
  const cancel = onPage(layout, { x: layout.width / 2, y: cancelTop + 30 });
  const aboveCancel = onPage(layout, { x: layout.width / 2 + 50, y: cancelTop - 5 });
  const under = await app.evaluate(
    (points) =>
      points.map(({ x, y }) => {
        const element = document.elementFromPoint(x, y);
        return element?.closest('button')?.getAttribute('aria-label') ?? element?.tagName;
      }),
    [aboveCancel, cancel],
  );
  expect(under).toEqual(['CANVAS', 'CANVAS']);
  for (const label of LABELS) expect(await app.visible(control(label)), label).toBe(false);
  // A tap in the offer's first half second chooses nothing.
  await app.tap(cancel);
  await app.advance(50);
  expect(await offerShown(app, layout)).toBe(true);

  // The tint pulses over the whole canvas: 25 frames up to 0.25, 25 frames down to 0. Frame
  // by frame in the page, one script for all fifty.
  const reds = await app.evaluate(async (frames) => {
    const harness = (window as unknown as { __harness: { advance(ms: number): Promise<void> } })
      .__harness;
    const canvas = document.querySelector<HTMLCanvasElement>('.qv-game canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) throw new Error('no game canvas');
    const ratio = canvas.width / canvas.clientWidth;
    const seen: number[] = [];
    for (let frame = 0; frame < frames; frame++) {
      await harness.advance(16);
      seen.push(ctx.getImageData(2 * ratio, 2 * ratio, 1, 1).data[0]);
    }
    return seen;
  }, 50);
  expect(Math.max(...reds), JSON.stringify(reds)).toBeGreaterThanOrEqual(
    blend(NAVY, CORAL, 0.22)[0],
  );
  expect(Math.min(...reds), JSON.stringify(reds)).toBeLessThanOrEqual(blend(NAVY, CORAL, 0.03)[0]);

  // One second on, the count shows another number.
  await app.advance(300);
  expect(await countdownInk(app, layout)).not.toBe(firstCount);

  // A tap beside the buttons chooses nothing; one on Cancel closes the offer at once.
  await app.tap(aboveCancel);
  await app.advance(50);
  expect(await offerShown(app, layout)).toBe(true);
  // Far enough from the tap beside it not to go on with it.
  await app.advance(600);
  await app.tap(cancel);
  await app.advance(50);
  expect(await offerShown(app, layout)).toBe(false);
  // The round buttons came back under the finger; the tap's focus is none of theirs.
  expect(await app.evaluate(() => document.activeElement?.tagName)).toBe('BODY');

  // "You Lose" slides to the middle over the frozen field for 5 s, then the idle screen is back.
  await app.advance(3000);
  expect(await youLoseShown(app, layout)).toBe(true);
  expect(await gunColumn(app, layout), 'the lost game’s gun, as the offer found it').toBe(
    gunAtOffer,
  );
  await app.advance(1800);
  expect(await youLoseShown(app, layout)).toBe(true);
  await app.advance(500);
  expect(await youLoseShown(app, layout)).toBe(false);
  expect(await gunColumn(app, layout), 'the idle gun').toBe(9);
  for (const label of LABELS) expect(await app.visible(control(label)), label).toBe(true);
  expect(await stripInk(app, layout), 'the last score').toBeGreaterThan(40);
  expect(await storedScore(app)).toBe(score);
  expect(await app.textsDrawnWithin(200)).toContain('Start');

  await app.reload();
  await enterGame(app);
  expect(await storedScore(app)).toBe(score);
  expect(await stripInk(app, layout), 'strip after reload').toBe(0);
  await app.press('Space');
  await app.advance(50);
  expect(await scoreLine(app)).toBe(`HI: ${score}  SCORE: 0`);
});

test('with no input the offer counts down for 10 s and ends in "You Lose"; a lower score leaves the stored best', async ({
  app,
}) => {
  const layout = await openGame(app, './', {
    random: { seed: 11 },
    storage: { [SCORE_KEY]: '500' },
  });

  await tapControl(app, 'Fire');
  // Ten rows down, two shots up the middle column: a point or two.
  await app.advance(20_000);
  const before = (await app.readCanvas(scoreText(layout))).data;
  for (let shot = 0; shot < 2; shot++) {
    await tapControl(app, 'Fire');
    await app.advance(300);
  }
  const after = (await app.readCanvas(scoreText(layout))).data;
  expect(Buffer.compare(before, after), 'the score went up').not.toBe(0);

  // Seen at most 250 ms after it appeared.
  await advanceToOffer(app, layout);
  await app.advance(9500);
  expect(await offerShown(app, layout), 'offer after 9.5 s').toBe(true);
  await app.advance(750);
  expect(await offerShown(app, layout), 'offer after 10.5 s').toBe(false);

  await app.advance(3000);
  expect(await youLoseShown(app, layout)).toBe(true);
  await app.advance(2500);
  expect(await youLoseShown(app, layout)).toBe(false);
  expect(await gunColumn(app, layout)).toBe(9);
  expect(await storedScore(app)).toBe(500);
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
    scale: window.visualViewport?.scale ?? 1,
    keys: (window as unknown as { keysSeen: string[] }).keysSeen,
  }));
  expect(view).toEqual({
    scrollX: 0,
    scrollY: 0,
    scale: 1,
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

const isHeld = (app: App, label: 'Left' | 'Right') =>
  app.evaluate((s) => !!document.querySelector(s)?.classList.contains('is-held'), control(label));

test('a held control repeats every 150 ms and shows its glow, a resting mouse only lights it, a tap is one step', async ({
  app,
}) => {
  const layout = await openGame(app);
  await tapControl(app, 'Fire');
  await app.advance(50);
  expect(await gunColumn(app, layout)).toBe(9);

  // Held for 400 ms, by touch or by the mouse: steps at 0, 150 and 300 ms. A step shows at the
  // next drawn frame, up to two frames later: the loop drops a 16 ms frame now and then.
  await app.driver.press(await app.centreOf(control('Right')));
  expect(await isHeld(app, 'Right')).toBe(true);
  const columns: (number | null)[] = [];
  for (const ms of [140, 50, 100, 50]) {
    await app.advance(ms);
    columns.push(await gunColumn(app, layout));
  }
  expect(columns, 'at 140, 190, 290 and 340 ms').toEqual([10, 11, 11, 12]);
  await app.advance(60);
  await app.driver.release();
  await app.advance(500);
  expect(await gunColumn(app, layout)).toBe(12);
  expect(await isHeld(app, 'Right')).toBe(false);

  // A touch or a click is one step.
  await tapControl(app, 'Left');
  await app.advance(600);
  expect(await gunColumn(app, layout)).toBe(11);

  // A mouse resting on Left, without a click, lights it and moves nothing.
  await app.driver.hover(await app.centreOf(control('Left')));
  await app.advance(2500);
  expect(await gunColumn(app, layout)).toBe(11);
  expect(await isHeld(app, 'Left')).toBe(false);
  expect(
    await app.evaluate(
      (s) => !!document.querySelector(s)?.classList.contains('is-hovered'),
      control('Left'),
    ),
  ).toBe(true);
  await app.driver.hover(onPage(layout, { x: layout.width / 2, y: layout.height - 60 }));
  await app.advance(300);

  await tapControl(app, 'Right');
  await app.advance(600);
  expect(await gunColumn(app, layout)).toBe(12);
});

test('a hidden page stands still and goes on when visible again', async ({ app }) => {
  await openGame(app);
  await tapControl(app, 'Fire');
  await app.advance(2500);

  await app.setHidden(true);
  await app.advance(50);
  const frozen = await app.canvasChecksum();
  // Long enough for two enemy steps, had the game gone on.
  await app.advance(4000);
  expect(await app.canvasChecksum()).toBe(frozen);

  await app.setHidden(false);
  await app.advance(50);
  expect(await app.canvasChecksum()).not.toBe(frozen);
});

test('a finger still on Right when the rows reach the bottom chooses nothing, before or after it lifts', async ({
  app,
}) => {
  // Every cell of every row filled: the rows reach the bottom 44 s after the start.
  const layout = await openGame(app, './', { random: { fixed: 0.25 } });
  await tapControl(app, 'Fire');
  await app.driver.press(await app.centreOf(control('Right')));
  await advanceToOffer(app, layout);
  // The held button steps back with the others and its repeat stops.
  expect(await app.visible(control('Right'))).toBe(false);
  await app.advance(1_000);
  expect(await offerShown(app, layout), 'held through a second').toBe(true);
  await app.driver.release();
  await app.advance(100);
  expect(await offerShown(app, layout), 'after the lift').toBe(true);
  // A new touch answers.
  await app.tap(onPage(layout, { x: layout.width / 2, y: 0.45 * layout.height + 130 }));
  await app.advance(50);
  expect(await offerShown(app, layout)).toBe(false);
});
