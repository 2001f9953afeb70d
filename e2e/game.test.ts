import type { Page } from '@playwright/test';
import {
  advanceUntil,
  blend,
  canvasChecksum,
  control,
  CORAL,
  expect,
  type GameLayout,
  gunColumn,
  hover,
  isCoral,
  isSlateLit,
  NAVY,
  openGame,
  enterGame,
  readCanvas,
  scoreText,
  seedRandom,
  tap,
  test,
  touchHold,
} from './fixtures';
import { setVisibility } from './app-helpers';
import { SCORE_KEY } from './shared/storage';

// The offline worker is left out: these tests reload and want the files as built.
test.use({ serviceWorkers: 'block' });

/** Slate text pixels inside the score strip, clear of the cabinet's rounded corners. */
async function stripText(page: Page, layout: GameLayout) {
  return readCanvas(page, scoreText(layout));
}

/** The offer's ring, opaque coral over everything, at its left and top points. */
async function offerShown(page: Page, { width, height }: GameLayout): Promise<boolean> {
  const cx = width / 2;
  const cy = height / 4;
  const pixels = await readCanvas(page, { x: cx - 80, y: cy - 80, width: 81, height: 81 });
  return isCoral(pixels.at(cx - 80, cy)) && isCoral(pixels.at(cx, cy - 80));
}

/** Coral digits inside the ring. */
async function countdownInk(page: Page, { width, height }: GameLayout): Promise<number> {
  const pixels = await readCanvas(page, {
    x: width / 2 - 50,
    y: height / 4 - 50,
    width: 100,
    height: 100,
  });
  return pixels.count(isCoral);
}

/**
 * "You Lose" in coral across the middle of the field, on both sides of the centre column
 * (where the idle screen's shot climbs, also coral).
 */
async function youLoseShown(page: Page, { field, b }: GameLayout): Promise<boolean> {
  const y = field.y + field.height / 2 - 12;
  const centre = field.x + field.width / 2;
  const left = await readCanvas(page, { x: centre - 75, y, width: 75 - 1.5 * b, height: 24 });
  const right = await readCanvas(page, { x: centre + 1.5 * b, y, width: 75 - 1.5 * b, height: 24 });
  return left.count(isCoral) > 30 && right.count(isCoral) > 30;
}

async function storedScore(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SCORE_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Just above the offer's Cancel button (180 × 60, 100 below 0.45 h), and its centre, where
 * the round Right button lies when no offer shows.
 */
function cancelPoints({ width, height }: GameLayout) {
  const top = 0.45 * height + 100;
  return { above: { x: width / 2 + 50, y: top - 5 }, centre: { x: width / 2, y: top + 30 } };
}

test('a whole game: start, shoot, the continue offer, Cancel, "You Lose", idle; the best score is stored', async ({
  page,
}) => {
  // A minute of fake time, read back from the canvas at many steps.
  test.setTimeout(60_000);
  await seedRandom(page, 7);
  const layout = await openGame(page);
  expect((await stripText(page, layout)).count(isSlateLit), 'strip before any game').toBe(0);

  await tap(page, 'Fire');
  await page.clock.runFor(50);
  expect((await stripText(page, layout)).count(isSlateLit), 'HI and SCORE').toBeGreaterThan(40);

  // Two shots in every column on the way to the right edge and back to the left one.
  const moves = [...Array<'Right'>(9).fill('Right'), ...Array<'Left'>(18).fill('Left')];
  for (const move of moves) {
    await tap(page, 'Fire');
    await page.clock.runFor(80);
    await tap(page, 'Fire');
    await page.clock.runFor(80);
    await tap(page, move);
    await page.clock.runFor(40);
  }
  expect(await gunColumn(page, layout)).toBe(0);

  // Untouched, the rows reach the bottom line.
  await advanceUntil(page, () => offerShown(page, layout), {
    stepMs: 250,
    maxMs: 60_000,
    what: 'the continue offer',
  });
  const firstCount = await countdownInk(page, layout);
  expect(firstCount).toBeGreaterThan(0);

  // The tint pulses over the whole canvas: 25 frames up to 0.25, 25 frames down to 0.
  const reds: number[] = [];
  for (let frame = 0; frame < 50; frame++) {
    await page.clock.runFor(16);
    reds.push((await readCanvas(page, { x: 2, y: 2, width: 1, height: 1 })).at(2, 2)[0]);
  }
  expect(Math.max(...reds)).toBeGreaterThanOrEqual(blend(NAVY, CORAL, 0.22)[0]);
  expect(Math.min(...reds)).toBeLessThanOrEqual(blend(NAVY, CORAL, 0.03)[0]);

  // One second later the count shows another number.
  await page.clock.runFor(300);
  expect(await countdownInk(page, layout)).not.toBe(firstCount);

  const { above, centre } = cancelPoints(layout);
  const under = await page.evaluate(
    (points) =>
      points.map(({ x, y }) => {
        const element = document.elementFromPoint(x, y);
        return element?.closest('button')?.getAttribute('aria-label') ?? element?.tagName;
      }),
    [above, centre],
  );
  // The round buttons step back while the offer shows: Cancel is the canvas's, whole.
  expect(under).toEqual(['CANVAS', 'CANVAS']);
  for (const label of ['Left', 'Right', 'Fire'] as const)
    await expect(control(page, label)).toBeHidden();
  // A touch beside the buttons chooses nothing; one on Cancel closes the offer at once.
  await page.touchscreen.tap(above.x, above.y);
  await page.clock.runFor(50);
  expect(await offerShown(page, layout)).toBe(true);
  await page.touchscreen.tap(centre.x, centre.y);
  await page.clock.runFor(50);
  expect(await offerShown(page, layout)).toBe(false);

  // "You Lose" slides to the middle over the frozen field for 5 s, then the idle screen is back.
  await page.clock.runFor(3000);
  expect(await youLoseShown(page, layout)).toBe(true);
  expect(await gunColumn(page, layout), 'the lost game’s gun').toBe(0);
  await page.clock.runFor(1800);
  expect(await youLoseShown(page, layout)).toBe(true);
  await page.clock.runFor(500);
  expect(await youLoseShown(page, layout)).toBe(false);
  expect(await gunColumn(page, layout), 'the idle screen’s gun').toBe(9);
  for (const label of ['Left', 'Right', 'Fire'] as const)
    await expect(control(page, label)).toBeVisible();
  expect((await stripText(page, layout)).count(isSlateLit), 'the last score').toBeGreaterThan(40);

  const best = await storedScore(page);
  expect(Number.isInteger(best) && (best as number) > 0, `stored best ${best}`).toBe(true);

  await page.reload();
  await enterGame(page);
  expect(await storedScore(page)).toBe(best);
  expect((await stripText(page, layout)).count(isSlateLit), 'strip after reload').toBe(0);
});

test('with no input the offer counts down for 10 s and ends in "You Lose"; a lower score leaves the stored best', async ({
  page,
}) => {
  await seedRandom(page, 11);
  await page.addInitScript((key) => localStorage.setItem(key, '500'), SCORE_KEY);
  const layout = await openGame(page);

  await tap(page, 'Fire');
  // Ten rows down, two shots up the middle column: a point or two.
  await page.clock.runFor(20_000);
  const before = (await stripText(page, layout)).data;
  await tap(page, 'Fire');
  await page.clock.runFor(300);
  await tap(page, 'Fire');
  await page.clock.runFor(300);
  const after = (await stripText(page, layout)).data;
  expect(Buffer.compare(before, after), 'the score went up').not.toBe(0);

  await advanceUntil(page, () => offerShown(page, layout), {
    stepMs: 250,
    maxMs: 60_000,
    what: 'the continue offer',
  });
  // Seen at most 250 ms after it appeared.
  await page.clock.runFor(9500);
  expect(await offerShown(page, layout), 'offer after 9.5 s').toBe(true);
  await page.clock.runFor(750);
  expect(await offerShown(page, layout), 'offer after 10.5 s').toBe(false);

  await page.clock.runFor(3000);
  expect(await youLoseShown(page, layout)).toBe(true);
  await page.clock.runFor(2500);
  expect(await youLoseShown(page, layout)).toBe(false);
  expect(await gunColumn(page, layout)).toBe(9);
  expect(await storedScore(page)).toBe(500);
});

test('a held button repeats every 150 ms, a hovering mouse only lights it, a tap is one step', async ({
  page,
}) => {
  const layout = await openGame(page);
  await tap(page, 'Fire');
  await page.clock.runFor(50);
  expect(await gunColumn(page, layout)).toBe(9);

  // A finger held for 400 ms: steps at 0, 150 and 300 ms. A step shows at the next drawn
  // frame, up to two frames later: the loop drops a 16 ms frame now and then to keep 60 fps.
  const lift = await touchHold(page, 'Right');
  await expect(page.getByRole('button', { name: 'Right' })).toHaveClass(/is-held/);
  const columns: (number | null)[] = [];
  for (const ms of [140, 50, 100, 50]) {
    await page.clock.runFor(ms);
    columns.push(await gunColumn(page, layout));
  }
  expect(columns, 'at 140, 190, 290 and 340 ms').toEqual([10, 11, 11, 12]);
  await page.clock.runFor(60);
  await lift();
  await page.clock.runFor(500);
  expect(await gunColumn(page, layout)).toBe(12);
  await expect(page.getByRole('button', { name: 'Right' })).not.toHaveClass(/is-held/);

  // A mouse resting on Left lights it and moves nothing; its click is one step.
  await hover(page, 'Left');
  await page.clock.runFor(2500);
  await expect(page.getByRole('button', { name: 'Left' })).toHaveClass(/is-hovered/);
  await expect(page.getByRole('button', { name: 'Left' })).not.toHaveClass(/is-held/);
  expect(await gunColumn(page, layout)).toBe(12);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(600);
  expect(await gunColumn(page, layout)).toBe(11);
  await page.mouse.move(layout.width / 2, layout.height - 60);
  await page.clock.runFor(300);

  await tap(page, 'Right');
  await page.clock.runFor(600);
  expect(await gunColumn(page, layout)).toBe(12);
});

test('a second finger’s tap on a held button leaves the hold to the first', async ({ page }) => {
  const layout = await openGame(page);
  await tap(page, 'Fire');
  await page.clock.runFor(50);
  const box = (await control(page, 'Left').boundingBox())!;
  const at = (id: number, dx: number) => ({
    x: box.x + box.width / 2 + dx,
    y: box.y + box.height / 2,
    id,
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd', touchPoints: ReturnType<typeof at>[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  await touch('touchStart', [at(1, -10)]);
  await page.clock.runFor(100);
  // The second finger comes and goes; the list names the fingers still down.
  await touch('touchStart', [at(1, -10), at(2, 10)]);
  await touch('touchEnd', [at(1, -10)]);
  await page.clock.runFor(50);
  const before = (await gunColumn(page, layout))!;
  await page.clock.runFor(600);
  expect(await gunColumn(page, layout)).toBeLessThanOrEqual(before - 3);
  await expect(control(page, 'Left')).toHaveClass(/is-held/);
  await touch('touchEnd', []);
  await expect(control(page, 'Left')).not.toHaveClass(/is-held/);
});

test('the keyboard: Space starts and fires while held, ArrowRight moves, the page never scrolls', async ({
  page,
}) => {
  const layout = await openGame(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { keysSeen: string[] }).keysSeen = seen;
    // Added after the game's own listener, so it sees what the game did with the key.
    window.addEventListener('keydown', (e) => seen.push(`${e.code} ${e.defaultPrevented}`));
  });
  const { field, b } = layout;
  const column9 = { x: field.x + 8.5 * b, y: field.y + b, width: 2 * b, height: 18 * b };

  await page.keyboard.down('Space');
  await page.clock.runFor(50);
  expect((await stripText(page, layout)).count(isSlateLit), 'a game started').toBeGreaterThan(40);
  expect((await readCanvas(page, column9)).count(isCoral), 'no shot yet').toBe(0);
  // Each shot lives a few frames; some instant of the hold shows one.
  let shotsSeen = 0;
  for (let held = 0; held < 400; held += 50) {
    await page.clock.runFor(50);
    shotsSeen += (await readCanvas(page, column9)).count(isCoral);
  }
  expect(shotsSeen, 'shots while held').toBeGreaterThan(0);
  await page.keyboard.up('Space');
  await page.clock.runFor(400);
  expect((await readCanvas(page, column9)).count(isCoral), 'no shot after release').toBe(0);

  await page.keyboard.down('ArrowRight');
  await page.clock.runFor(1500);
  await page.keyboard.up('ArrowRight');
  await page.clock.runFor(300);
  expect(await gunColumn(page, layout)).toBe(18);

  const view = await page.evaluate(() => ({
    scrollX: window.scrollX,
    scrollY: window.scrollY,
    scale: window.visualViewport?.scale ?? 1,
    keys: (window as unknown as { keysSeen: string[] }).keysSeen,
  }));
  expect(view).toEqual({
    scrollX: 0,
    scrollY: 0,
    scale: 1,
    keys: ['Space true', 'ArrowRight true'],
  });
});

test('a hidden page stands still and goes on when visible again', async ({ page }) => {
  await openGame(page);
  await tap(page, 'Fire');
  await page.clock.runFor(2500);

  await setVisibility(page, true);
  await page.clock.runFor(50);
  const frozen = await canvasChecksum(page);
  // Long enough for two enemy steps, had the game gone on.
  await page.clock.runFor(4000);
  expect(await canvasChecksum(page)).toBe(frozen);

  await setVisibility(page, false);
  await page.clock.runFor(50);
  expect(await canvasChecksum(page)).not.toBe(frozen);
});
