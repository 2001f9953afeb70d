import type { App } from './app';
import { test, expect } from './fixtures';
import {
  advanceUntil,
  control,
  gunColumn,
  offerShown,
  onPage,
  openGame,
  tapControl,
  youLoseShown,
  type GameLayout,
} from './game';

/** Every cell of every row filled: untouched, the rows reach the bottom 44 s after the start. */
const FILLED = { random: { fixed: 0.25 } };
/** Taps of a drumming thumb. */
const TAP_EVERY_MS = 100;

/**
 * Drums on `place` every 100 ms (by `press`) from a little before the offer appears until
 * `pastMs` after it; returns how long the offer was up at the end.
 */
async function drumThroughOffer(
  app: App,
  layout: GameLayout,
  press: () => Promise<void>,
  pastMs: number,
): Promise<number> {
  await app.advance(41_000);
  let shownFor = -1;
  for (let ms = 0; shownFor < pastMs; ms += TAP_EVERY_MS) {
    if (ms > 8_000) throw new Error('the continue offer did not show');
    await press();
    await app.advance(TAP_EVERY_MS);
    if (shownFor >= 0) shownFor += TAP_EVERY_MS;
    else if (await offerShown(app, layout)) shownFor = 0;
  }
  return shownFor;
}

test('a run of taps on the Right button’s place does not answer the offer; a tap after a pause does', async ({
  app,
}) => {
  const layout = await openGame(app, './', FILLED);
  const right = await app.centreOf(control('Right'));
  await tapControl(app, 'Fire');
  // Cancel lies where the Right button was.
  const cancel = onPage(layout, { x: layout.width / 2, y: 0.45 * layout.height + 130 });
  expect(Math.abs(cancel.y - right.y)).toBeLessThan(30);

  const shownFor = await drumThroughOffer(app, layout, () => app.tap(right), 3_500);
  expect(shownFor).toBeGreaterThanOrEqual(3_500);
  expect(await offerShown(app, layout), 'after a run of taps 3.5 s into the offer').toBe(true);

  await app.advance(700);
  await app.tap(cancel);
  await app.advance(50);
  expect(await offerShown(app, layout)).toBe(false);
  await app.advance(3000);
  expect(await youLoseShown(app, layout)).toBe(true);
});

test('Space tapped again and again since the game does not answer the offer; Escape after a pause does', async ({
  app,
}) => {
  const layout = await openGame(app, './', FILLED);
  await app.press('Space');
  await drumThroughOffer(app, layout, () => app.press('Space'), 3_000);
  expect(await offerShown(app, layout)).toBe(true);
  await app.advance(700);
  await app.press('Escape');
  await app.advance(50);
  expect(await offerShown(app, layout)).toBe(false);
});

test('a mouse resting on an arrow moves nothing; a click is one step', async ({ app }) => {
  const layout = await openGame(app);
  await app.press('Space');
  await app.advance(50);
  const right = await app.centreOf(control('Right'));
  await app.driver.hover(right);
  await app.advance(1000);
  expect(await gunColumn(app, layout), 'hovered for a second').toBe(9);
  await app.driver.click(right);
  await app.advance(600);
  expect(await gunColumn(app, layout), 'one click').toBe(10);
  await app.driver.click(right);
  await app.advance(100);
  await app.driver.click(right);
  await app.advance(600);
  expect(await gunColumn(app, layout), 'two quick clicks').toBe(12);
  // Off the buttons again, so that no other scenario starts over one.
  await app.driver.hover({ x: right.x, y: right.y - 200 });
});

/** The results panel's words: each cell's label and value, the news, Share if shown. */
async function resultsText(app: App): Promise<string[]> {
  return app.evaluate(() => {
    const panel = document.querySelector('.qv-results');
    if (!panel) return [];
    return [...panel.querySelectorAll<HTMLElement>('.qv-results__cell, button')]
      .filter((e) => e.checkVisibility())
      .map((e) => (e.innerText || e.textContent || '').replace(/\s+/g, ' ').trim());
  });
}

/** The boxes of what the panel shows, and of the round buttons. */
async function shownBoxes(app: App): Promise<{ shown: Rect[]; buttons: Rect[] }> {
  return app.evaluate(() => {
    const box = (e: Element) => {
      const { x, y, width, height } = e.getBoundingClientRect();
      return { x, y, width, height };
    };
    const shown = [...document.querySelectorAll('.qv-results__cell, .qv-results button')]
      .filter((e) => e.checkVisibility({ visibilityProperty: true }))
      .map(box);
    const buttons = [...document.querySelectorAll('.qv-game__button')].map(box);
    return { shown, buttons };
  });
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

test('the results: the best before a game; after one its score, the count, "New best!" and Share, clear of the buttons and the footer', async ({
  app,
}) => {
  const layout = await openGame(app, './', FILLED);
  expect(await resultsText(app)).toEqual(['Best 0']);

  await app.press('Space');
  for (let shot = 0; shot < 3; shot++) {
    await app.advance(300);
    await app.press('Space');
  }
  await advanceUntil(app, () => offerShown(app, layout), {
    stepMs: 500,
    maxMs: 60_000,
    what: 'the continue offer',
  });
  expect(
    await app.evaluate(() => getComputedStyle(document.querySelector('.qv-results')!).visibility),
    'under the offer',
  ).toBe('hidden');
  await app.advance(700);
  await app.press('Escape');
  await app.advance(100);
  const texts = await resultsText(app);
  // The news stands over the number, in place of its label.
  const score = /^(\d+) New best!$/.exec(texts[0])?.[1];
  expect(Number(score), texts[0]).toBeGreaterThan(0);
  expect(texts.slice(1)).toEqual([`Last game ${score}`, 'Games played 1', 'Share']);

  const { shown, buttons } = await shownBoxes(app);
  const buttonsBottom = Math.max(...buttons.map((b) => b.y + b.height));
  // The footer line's text is 12 px high, centred 30 px above the bottom.
  const footerTop = layout.origin.y + layout.height - 30 - 8;
  for (const box of shown) {
    expect(box.y).toBeGreaterThanOrEqual(buttonsBottom);
    expect(box.y + box.height).toBeLessThanOrEqual(footerTop);
  }
  await app.advance(2500);
  expect((await resultsText(app))[0]).toBe(`Best ${score}`);
});
