/*
 * Plays whole games on phone-sized touch screens and, with a simulated gamepad, in a desktop
 * window, then checks what the player gets: the results panel, sharing, vibration and the pad's
 * controls. A test first fixes the random numbers and puts its fakes for browser features in
 * place, because these must be there before openGame loads the app. Game time then moves through
 * page.clock, up to the continue offer and past it. The fakes record what the app asks of them on
 * window, where the test reads it back.
 */
import type { Page } from '@playwright/test';
import { control, expect, gunColumn, openGame, tap, test, type GameLayout } from './fixtures';
import { fixRandom, offerButtons, reachOffer, readField } from './app-helpers';

test.use({ serviceWorkers: 'block' });

/** The panel's shown cells and Share, as their words. */
async function resultsText(page: Page): Promise<string[]> {
  // innerText gives the words as rendered, with line breaks between blocks, so runs of white space
  // become one space: "Best" above "0" reads "Best 0". Hidden cells are left out by :visible.
  return page
    .locator('.qv-results__cell:visible, .qv-results button:visible')
    .evaluateAll((elements) =>
      elements.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
}

/** Loses the game now running: the offer's Cancel, after a pause long enough to count. */
async function loseAtOffer(page: Page, layout: GameLayout): Promise<void> {
  // The offer ignores a tap that follows too closely on earlier ones, so 700 ms pass without any.
  // The offer must be open when this is called, and the tap uses game coordinates as page
  // coordinates, which holds on phones, where the game fills the window.
  await page.clock.runFor(700);
  const { cancelCentre } = offerButtons(layout);
  await page.touchscreen.tap(cancelCentre.x, cancelCentre.y);
  await page.clock.runFor(100);
  expect((await readField(page, layout)).offer).toBe(false);
}

for (const { width, height, deviceScaleFactor } of [
  { width: 360, height: 760, deviceScaleFactor: 1 },
  { width: 390, height: 844, deviceScaleFactor: 3 },
  { width: 412, height: 915, deviceScaleFactor: 3 },
]) {
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor, isMobile: true, hasTouch: true });

    test('a thumb drumming on Right through the offer does not cancel it; a tap after a pause does', async ({
      page,
    }) => {
      await fixRandom(page);
      const layout = await openGame(page);
      const right = (await control(page, 'Right').boundingBox())!;
      // Measured before the game starts, because the round buttons are hidden once the offer
      // shows, and the thumb has to keep hitting the same place.
      const place = { x: right.x + right.width / 2, y: right.y + right.height / 2 };
      const { cancel, cancelCentre } = offerButtons(layout);
      // Cancel lies where the Right button was.
      expect(place.x).toBeGreaterThan(cancel.x);
      expect(place.y).toBeGreaterThan(cancel.y);
      expect(place.y).toBeLessThan(cancel.y + cancel.height);

      await tap(page, 'Fire');
      await page.clock.runFor(42_000);
      // −1 means that the offer has not shown yet; from then on this counts the milliseconds it
      // has been open.
      let shownFor = -1;
      for (let ms = 0; shownFor < 3_000; ms += 100) {
        // The limit covers the whole loop, including the 3,000 ms of taps into the open offer, so
        // the offer has to show within the first 3,000 ms of it, about 45 s into the game.
        if (ms > 6_000) throw new Error('the continue offer did not show');
        await page.touchscreen.tap(place.x, place.y);
        await page.clock.runFor(100);
        // Once the offer has been seen, the canvas is no longer read in the loop: 30 more taps
        // follow, 100 ms apart, and the check after the loop tells whether one of them closed it.
        if (shownFor >= 0) shownFor += 100;
        else if ((await readField(page, layout)).offer) shownFor = 0;
      }
      expect((await readField(page, layout)).offer, '3 s of taps into the offer').toBe(true);

      // The same kind of tap now counts, the only difference being the 700 ms of quiet before it.
      await page.clock.runFor(700);
      await page.touchscreen.tap(cancelCentre.x, cancelCentre.y);
      await page.clock.runFor(100);
      expect((await readField(page, layout)).offer).toBe(false);
    });
  });
}

test.describe('the results on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true });

  test('one line below the buttons and above the footer; Share after a game', async ({
    page,
  }, testInfo) => {
    await fixRandom(page);
    const layout = await openGame(page);
    const panel = page.locator('.qv-results');
    await expect(panel).toHaveAttribute('data-fit', 'line');
    await page.screenshot({ path: testInfo.outputPath('idle-320.png') });

    await reachOffer(page, layout, { shots: 3 });
    await expect(panel).toBeHidden();
    await loseAtOffer(page, layout);
    await expect(page.locator('.qv-results__share')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('after-game-320.png') });

    // The lowest edge of the round buttons is what the panel must clear. It is measured after the
    // loss, when they are shown again.
    const buttonsBottom = Math.max(
      ...(await page
        .locator('.qv-game__button')
        .evaluateAll((es) => es.map((e) => e.getBoundingClientRect().bottom))),
    );
    // toJSON turns each rectangle into a plain object, so that its numbers survive the way from
    // the page to the test.
    const shown = await page
      .locator('.qv-results__cell:visible, .qv-results button:visible')
      .evaluateAll((es) => es.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // At least a result and Share must be there; an empty list would let the loop below pass
    // without checking anything.
    expect(shown.length).toBeGreaterThan(1);
    for (const box of shown) {
      expect(box.top).toBeGreaterThanOrEqual(buttonsBottom);
      // The footer line's 12 px text is centred 30 px above the bottom.
      expect(box.bottom).toBeLessThanOrEqual(layout.height - 30 - 8);
    }
  });
});

test.describe('a phone at pixel ratio 3', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });

  test('a whole game ends with "New best!"; Share sends the score, or copies it without a share sheet', async ({
    page,
  }, testInfo) => {
    await fixRandom(page);
    await page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[]; copied: string[] };
      w.shared = [];
      w.copied = [];
      // configurable lets the test redefine share further down, to play a browser without a share
      // sheet. Both fakes resolve to undefined, as the real calls do.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void w.shared.push(data),
      });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (text: string) => void w.copied.push(text) },
      });
    });
    const layout = await openGame(page);
    const panel = page.locator('.qv-results');
    await expect(panel).toHaveAttribute('data-fit', 'full');
    expect(await resultsText(page)).toEqual(['Best 0']);
    await page.screenshot({ path: testInfo.outputPath('idle-390.png') });

    await reachOffer(page, layout, { shots: 3 });
    await loseAtOffer(page, layout);
    const texts = await resultsText(page);
    // If the first cell does not read as a new best, score is undefined and Number gives NaN,
    // which fails the next check with the cell's text as its message. The score found here is then
    // expected in the other cells and in the shared text.
    const score = /^(\d+) New best!$/.exec(texts[0])?.[1];
    expect(Number(score), texts[0]).toBeGreaterThan(0);
    expect(texts.slice(1)).toEqual([`Last game ${score}`, 'Games played 1', 'Share']);
    await page.screenshot({ path: testInfo.outputPath('new-best-390.png') });

    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([{ text: `I scored ${score} in Quorvel`, url: expect.stringMatching(/\/$/) }]);

    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.clock.runFor(3500);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('.qv-results__message')).toHaveText('Copied to the clipboard');
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
      expect.stringMatching(new RegExp(`^I scored ${score} in Quorvel http`)),
    ]);
    // With the 3,500 ms above, over six seconds have passed since the loss, and the cell has gone
    // back from "New best!" to the plain best score.
    await page.clock.runFor(2600);
    expect((await resultsText(page))[0]).toBe(`Best ${score}`);
  });

  test('a hit ticks for 10 ms and the loss buzzes for 200 ms; with the sound off neither', async ({
    page,
  }) => {
    await fixRandom(page);
    await page.addInitScript(() => {
      const w = window as unknown as { felt: number[] };
      w.felt = [];
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        // The comma expression records the length and then returns true, as vibrate does when it
        // accepts a pattern.
        value: (ms: number) => (w.felt.push(ms), true),
      });
    });
    const felt = () => page.evaluate(() => (window as unknown as { felt: number[] }).felt);
    const layout = await openGame(page);
    await reachOffer(page, layout, { shots: 3 });
    // Three shots that hit give three ticks of 10 ms, and the loss adds one entry of 200. The list
    // is kept over both games, so after the silent second one it must still hold just these four.
    expect(await felt()).toEqual([10, 10, 10]);
    await loseAtOffer(page, layout);
    expect(await felt()).toEqual([10, 10, 10, 200]);

    // The loss scene has to end before reachOffer can start the second game.
    await page.clock.runFor(6000);
    await page.getByRole('button', { name: 'Sound on' }).click();
    await expect(page.getByRole('button', { name: 'Sound off' })).toBeVisible();
    await reachOffer(page, layout, { shots: 3 });
    await loseAtOffer(page, layout);
    expect(await felt()).toEqual([10, 10, 10, 200]);
  });
});

test.describe('a gamepad on a desk', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });

  test('it starts, moves, fires, pauses and answers the offer; the legend names it once connected', async ({
    page,
  }, testInfo) => {
    await fixRandom(page);
    await page.addInitScript(() => {
      const pad = {
        connected: false,
        buttons: Array.from({ length: 17 }, () => ({ pressed: false })),
        axes: [0, 0, 0, 0],
      };
      const w = window as unknown as { pad: typeof pad; polls: number };
      // getGamepads hands out this same object, so what setPad changes in it is seen at the app's
      // next poll.
      w.pad = pad;
      w.polls = 0;
      Object.defineProperty(navigator, 'getGamepads', {
        configurable: true,
        value: () => {
          w.polls += 1;
          return pad.connected ? [pad] : [null];
        },
      });
    });
    // Parts left out of a change stay as they are, but buttons names the whole set held down: [15]
    // presses one and lets go of the others, and [] releases all.
    const setPad = (change: { connected?: boolean; buttons?: number[]; x?: number }) =>
      page.evaluate(({ connected, buttons, x }) => {
        const { pad } = window as unknown as {
          pad: { connected: boolean; buttons: { pressed: boolean }[]; axes: number[] };
        };
        if (connected !== undefined) pad.connected = connected;
        if (buttons) pad.buttons.forEach((b, i) => (b.pressed = buttons.includes(i)));
        if (x !== undefined) pad.axes[0] = x;
        // The event goes out last, so a listener that reads the pad at once already finds its new
        // state.
        if (connected !== undefined) {
          window.dispatchEvent(new Event(connected ? 'gamepadconnected' : 'gamepaddisconnected'));
        }
      }, change);
    const polls = () => page.evaluate(() => (window as unknown as { polls: number }).polls);

    const layout = await openGame(page);
    const padLine = page.locator('.qv-legend__pad');
    await expect(padLine).toBeHidden();
    const before = await polls();
    await page.clock.runFor(2000);
    expect(await polls(), 'no polling without a pad').toBe(before);

    await setPad({ connected: true });
    await expect(padLine).toBeVisible();
    await expect(padLine).toHaveText(/Gamepad/);
    await page.screenshot({ path: testInfo.outputPath('desk-pad.png') });

    // South starts the game; the d-pad held for 400 ms steps at 0, 150 and 300 ms.
    await setPad({ buttons: [0] });
    // The app learns of a button only by polling, so a press has to last through some frames of
    // fake time before it is released.
    await page.clock.runFor(50);
    await setPad({ buttons: [] });
    await page.clock.runFor(300);
    await setPad({ buttons: [15] });
    await page.clock.runFor(400);
    await setPad({ buttons: [] });
    await page.clock.runFor(300);
    // The gun starts in column 9, and the three steps at 0, 150 and 300 ms take it to 9 + 3 = 12.
    expect(await gunColumn(page, layout)).toBe(12);
    // The stick leans left past the half.
    await setPad({ x: -0.8 });
    // 100 ms is shorter than the 150 ms between steps, so the lean counts once: 12 − 1 = 11.
    await page.clock.runFor(100);
    await setPad({ x: 0 });
    await page.clock.runFor(300);
    expect(await gunColumn(page, layout)).toBe(11);

    // Start pauses: the pad's moves do nothing under the panel; Start again plays on.
    await setPad({ buttons: [9] });
    await page.clock.runFor(50);
    await setPad({ buttons: [] });
    await expect(page.locator('.qv-paused')).toBeVisible();
    // Held for 400 ms in play, this would take three steps left, to column 8; under the panel the
    // gun must stay in column 11.
    await setPad({ buttons: [14] });
    await page.clock.runFor(400);
    await setPad({ buttons: [] });
    expect(await gunColumn(page, layout)).toBe(11);
    await setPad({ buttons: [9] });
    await page.clock.runFor(50);
    await setPad({ buttons: [] });
    await expect(page.locator('.qv-paused')).toBeHidden();

    // The rows reach the bottom; East answers Cancel.
    for (let waited = 0; !(await readField(page, layout)).offer; waited += 500) {
      if (waited > 60_000) throw new Error('the continue offer did not show');
      await page.clock.runFor(500);
    }
    await page.clock.runFor(600);
    await setPad({ buttons: [1] });
    await page.clock.runFor(50);
    await setPad({ buttons: [] });
    await page.clock.runFor(50);
    expect((await readField(page, layout)).offer).toBe(false);

    await setPad({ connected: false });
    await page.clock.runFor(100);
    await expect(padLine).toBeHidden();
    // Counted only after the legend's line has gone, when the app has taken in the disconnection;
    // two more seconds must then add no poll.
    const after = await polls();
    await page.clock.runFor(2000);
    expect(await polls(), 'no polling once the pad has gone').toBe(after);
  });
});
