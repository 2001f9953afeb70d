// Playwright only: these need what the shared driver's page does not give: other window
// sizes and phone emulation (a mobile viewport, pixel ratios, no touch), a second tab, scripts
// that run before the app's (the audio, wake-lock and vibration fakes), the keys M, Escape and
// Tab with the focus read through the accessibility tree, and the language of the browser.
import type { Locator, Page } from '@playwright/test';
import {
  advanceUntil,
  canvasChecksum,
  control,
  enterGame,
  expect,
  type GameLayout,
  gunColumn,
  isSlateLit,
  openGame,
  readCanvas,
  tap,
  test,
} from './fixtures';
import {
  elementAt,
  fixRandom,
  localValue,
  offerButtons,
  reachOffer,
  readField,
  setVisibility,
} from './app-helpers';

/**
 * The offer tests loop over these labels to check that no round button shows beside the offer. `as
 * const` keeps the strings as literal types, not plain `string`.
 */
const ROUND_BUTTONS = ['Left', 'Right', 'Fire'] as const;

// With service workers blocked, the reloads in the sound and hint tests cannot be answered from a
// worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * Storage holds text, so the tests compare with the strings 'true' and 'false', and with null
 * while nothing has been stored.
 */
const SOUND_KEY = 'qvg.app.sound';
const HINT_KEY = 'qvg.app.hint.shown';

/**
 * The accessible name carries the state, so the pattern takes both names and the same locator
 * still finds the button after a toggle.
 */
const soundButton = (page: Page) => page.getByRole('button', { name: /^Sound (on|off)$/ });
/**
 * Playwright matches names by substring unless told otherwise; `exact` keeps this from also
 * matching names such as "Paused".
 */
const pauseButton = (page: Page) => page.getByRole('button', { name: 'Pause', exact: true });
const pausedPanel = (page: Page) => page.getByRole('dialog', { name: 'Paused' });
/**
 * A different name from the offer's own "Resume" button, which is why that one is looked up with
 * `exact`.
 */
const playOnButton = (page: Page) => page.getByRole('button', { name: 'Resume game' });
const hint = (page: Page) => page.locator('.qv-hint');

/** Notes the audio graph: the gains wired straight to the speakers and the looping tracks. */
async function recordAudio(page: Page): Promise<void> {
  // The init script runs ahead of the page's own scripts on every load. It must therefore be added
  // before openGame, and a reload starts again with an empty record.
  await page.addInitScript(() => {
    // `masters` gains an entry with each connection to the destination, so the tests' one-element
    // arrays also prove that a single gain was wired there, once. `looping` is a set, so a source
    // counts once.
    const record = { masters: [] as GainNode[], looping: new Set<AudioBufferSourceNode>() };
    (window as unknown as { __audio: typeof record }).__audio = record;
    // The built-in `connect` has overloads for nodes and for params. The cast gives it one loose
    // signature, so that any arguments can be passed through `apply`.
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...a: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (this instanceof GainNode && args[0] instanceof AudioDestinationNode) {
        record.masters.push(this);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      // `loop` is read when the source starts, so one-shot effects never enter the set.
      if (this.loop) record.looping.add(this);
      return start.apply(this, args);
    };
    const stop = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, ...args) {
      // Deleting a source that was never added does nothing, so one-shots may pass through here
      // too. Stopping is the only way out of the set: a track playing at zero gain still counts as
      // looping.
      record.looping.delete(this);
      return stop.apply(this, args);
    };
  });
}

/** The master gains' values and how many looping tracks play. */
function audioState(page: Page): Promise<{ masters: number[]; looping: number }> {
  // Audio nodes cannot cross from the page to the test, so the gains are read inside the page and
  // only plain numbers come back.
  return page.evaluate(() => {
    const record = (
      window as unknown as {
        __audio: { masters: GainNode[]; looping: Set<AudioBufferSourceNode> };
      }
    ).__audio;
    return { masters: record.masters.map((g) => g.gain.value), looping: record.looping.size };
  });
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible. Throwing here spares the callers a
  // null check before each comparison.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The ink of the title line on the canvas, between the two icon slots. */
async function titleInk(page: Page, layout: GameLayout) {
  // The band is 40 high and centred on the title line: with a top inset of 0 it runs from 20 to
  // 60. The bounds are relative to the canvas, so callers add the game's own x before comparing
  // them with DOM boxes.
  const y = 40 + layout.topInset;
  const pixels = await readCanvas(page, { x: 0, y: y - 20, width: layout.width, height: 40 });
  // The title is drawn in plain slate, the brightest thing in its band.
  const ink = pixels.bounds(([r, g, b]) => isSlateLit([r, g, b]) && r > 80);
  if (!ink) throw new Error('no title drawn');
  return ink;
}

/**
 * The sizes differ in width, pixel ratio and mobile mode, so that a position which holds only on
 * one kind of screen shows up.
 */
const SIZES = [
  { width: 320, height: 568, deviceScaleFactor: 1, isMobile: true },
  { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true },
  { width: 430, height: 932, deviceScaleFactor: 1, isMobile: true },
  { width: 1440, height: 900, deviceScaleFactor: 1, isMobile: false },
];

// `test.use` applies to the enclosing group, so each size needs a describe of its own to get its
// own browser options.
for (const { width, height, deviceScaleFactor, isMobile } of SIZES) {
  test.describe(`title band at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor, isMobile, hasTouch: true });

    test('the pause and sound buttons sit beside the title and move nothing else', async ({
      page,
    }) => {
      const layout = await openGame(page);
      // Measured before any click, as the baseline for the comparison at the end of the test.
      const round = await Promise.all(
        (['Left', 'Right', 'Fire'] as const).map((l) => box(control(page, l))),
      );
      const ink = await titleInk(page, layout);
      const pause = await box(pauseButton(page));
      const sound = await box(soundButton(page));
      const game = await box(page.locator('.qv-game'));
      // Left and right of the title's ink, on its line, inside the screen.
      expect(pause.x + pause.width).toBeLessThanOrEqual(game.x + ink.x);
      expect(sound.x).toBeGreaterThanOrEqual(game.x + ink.x + ink.width);
      expect(pause.x).toBeGreaterThanOrEqual(game.x);
      expect(sound.x + sound.width).toBeLessThanOrEqual(game.x + game.width);
      for (const b of [pause, sound]) {
        expect(b.width).toBeGreaterThanOrEqual(44);
        // The button's vertical centre must lie within 1 px of the title line. With a top inset of
        // 0 that line is 40 below the top of the game.
        expect(Math.abs(b.y + b.height / 2 - (game.y + 40 + layout.topInset))).toBeLessThan(1);
        // Clear of the cabinet below.
        expect(b.y + b.height).toBeLessThanOrEqual(game.y + layout.cabinet.y);
      }
      // One click changes the sound label; the two on pause open the panel and close it again. The
      // second pause click also needs the button to stay clickable while the panel is open.
      await soundButton(page).click();
      await pauseButton(page).click();
      await pauseButton(page).click();
      const after = await Promise.all(
        (['Left', 'Right', 'Fire'] as const).map((l) => box(control(page, l))),
      );
      // A strict comparison with no tolerance: a shift of a fraction of a pixel in any round
      // button fails it.
      expect(after).toEqual(round);
    });
  });
}

test.describe('sound', () => {
  test('the speaker button and M silence music and effects at once, and the choice survives a reload', async ({
    page,
  }) => {
    await recordAudio(page);
    await openGame(page);
    await expect(soundButton(page)).toHaveAccessibleName('Sound on');
    // The first gesture lets sound start: the idle music loops, heard.
    await tap(page, 'Left');
    await expect.poll(() => audioState(page)).toEqual({ masters: [1], looping: 1 });

    await soundButton(page).click();
    await expect(soundButton(page)).toHaveAccessibleName('Sound off');
    // Read once, without polling, so the gain must already be 0 when the label has changed. The
    // track still counts as looping: switching off turns the gain down and does not stop the
    // music.
    expect(await audioState(page)).toEqual({ masters: [0], looping: 1 });
    expect(await localValue(page, SOUND_KEY)).toBe('false');

    await page.keyboard.press('KeyM');
    await expect(soundButton(page)).toHaveAccessibleName('Sound on');
    expect(await audioState(page)).toEqual({ masters: [1], looping: 1 });
    // The second M leaves the sound off, which is the choice the reload below has to bring back.
    await page.keyboard.press('KeyM');
    expect(await localValue(page, SOUND_KEY)).toBe('false');

    await page.reload();
    await enterGame(page);
    await expect(soundButton(page)).toHaveAccessibleName('Sound off');
    // The reload emptied the record and the new page needs a gesture of its own. The music then
    // starts even with the sound off, at gain 0.
    await tap(page, 'Left');
    await expect.poll(() => audioState(page)).toEqual({ masters: [0], looping: 1 });
  });

  test('a tap flips the sound this tab plays, whatever another tab stored meanwhile', async ({
    page,
  }) => {
    await recordAudio(page);
    await openGame(page);
    await tap(page, 'Left');
    await expect.poll(() => audioState(page)).toEqual({ masters: [1], looping: 1 });
    // Another tab turns the sound off; this one still plays it, and says so.
    await page.evaluate((key) => {
      // A write to localStorage fires no storage event in the tab that made it, so the event
      // another tab would have caused is sent by hand.
      localStorage.setItem(key, 'false');
      window.dispatchEvent(
        new StorageEvent('storage', { key, newValue: 'false', storageArea: localStorage }),
      );
    }, SOUND_KEY);
    // Flipping the stored 'false' would give 'true' and leave the sound on. Flipping what this tab
    // plays, which is on, gives off.
    await soundButton(page).click();
    await expect(soundButton(page)).toHaveAccessibleName('Sound off');
    expect(await audioState(page)).toEqual({ masters: [0], looping: 1 });
    expect(await localValue(page, SOUND_KEY)).toBe('false');
  });
});

test.describe('pause', () => {
  // Each entry becomes a test of its own. The actions take the page as an argument because the
  // table is built before any page exists.
  for (const { way, pause, playOn } of [
    {
      way: 'the pause button and the panel',
      pause: (page: Page) => pauseButton(page).click(),
      playOn: (page: Page) => playOnButton(page).click(),
    },
    {
      way: "Space on the focused pause button, then on the panel's button",
      // Space is also the key that starts and fires, so this way checks that a focused button gets
      // the key first.
      pause: async (page: Page) => {
        await pauseButton(page).focus();
        await page.keyboard.press('Space');
      },
      playOn: async (page: Page) => {
        await playOnButton(page).focus();
        await page.keyboard.press('Space');
      },
    },
    {
      way: 'P',
      pause: (page: Page) => page.keyboard.press('KeyP'),
      playOn: (page: Page) => page.keyboard.press('KeyP'),
    },
    {
      way: 'Escape',
      pause: (page: Page) => page.keyboard.press('Escape'),
      playOn: (page: Page) => page.keyboard.press('Escape'),
    },
  ]) {
    test(`${way}: the game stands still with its music paused, makes up no steps, and goes on`, async ({
      page,
    }) => {
      await fixRandom(page);
      await recordAudio(page);
      const layout = await openGame(page);
      await tap(page, 'Fire');
      // Enemy steps come every 2 s, so two have passed, at 2,000 and 4,000 ms, with 100 ms to
      // spare.
      await page.clock.runFor(4_100);
      await expect.poll(() => audioState(page).then((a) => a.looping)).toBe(1);
      const rows = (await readField(page, layout)).rows.length;
      // More than one row proves that the field was moving before the pause; without that, a
      // frozen field would prove nothing.
      expect(rows).toBeGreaterThan(1);

      await pause(page);
      await expect(pausedPanel(page)).toBeVisible();
      await expect(pausedPanel(page)).toContainText('Paused');
      await expect(pauseButton(page)).toHaveAttribute('aria-pressed', 'true');
      expect((await audioState(page)).looping).toBe(0);
      // Gives the page time to draw its last change after the pause, so that the checksum is of a
      // settled picture.
      await page.clock.runFor(50);
      const frozen = await canvasChecksum(page);
      // The round buttons and control keys do nothing meanwhile.
      const column = await gunColumn(page, layout);
      await page.keyboard.press('ArrowLeft');
      // The tap may fail while the panel is open, and either outcome is fine. What counts is that
      // the canvas and the gun's column stay the same.
      await tap(page, 'Right').catch(() => undefined);
      // Three enemy steps' worth.
      await page.clock.runFor(6_000);
      expect(await canvasChecksum(page)).toBe(frozen);

      await playOn(page);
      await expect(pausedPanel(page)).toBeHidden();
      // The pause stopped the looping source and took it out of the set, so a count of 1 means
      // that a source was started again.
      await expect.poll(() => audioState(page).then((a) => a.looping)).toBe(1);
      await page.clock.runFor(50);
      // One step falls due at once; the ones the pause held back are not made up.
      expect((await readField(page, layout)).rows.length).toBe(rows + 1);
      // With the 50 ms above this makes 1,950 ms since play went on, just short of the next 2 s
      // step, so the count must not have grown again.
      await page.clock.runFor(1_900);
      expect((await readField(page, layout)).rows.length).toBe(rows + 1);
      // Checked after play has gone on, so a press made during the pause and merely held back
      // would show here as a moved gun.
      expect(await gunColumn(page, layout)).toBe(column);
    });
  }

  test('a page hidden while paused stays paused when it shows again', async ({ page }) => {
    await fixRandom(page);
    await recordAudio(page);
    const layout = await openGame(page);
    await tap(page, 'Fire');
    await page.clock.runFor(2_100);
    await page.keyboard.press('KeyP');
    await page.clock.runFor(50);
    const frozen = await canvasChecksum(page);

    // Hidden and shown again last 3 s each, both longer than a 2 s step, so a game that ran in
    // either stretch would change the canvas.
    await setVisibility(page, true);
    await page.clock.runFor(3_000);
    await setVisibility(page, false);
    await page.clock.runFor(3_000);
    await expect(pausedPanel(page)).toBeVisible();
    expect(await canvasChecksum(page)).toBe(frozen);
    expect((await audioState(page)).looping).toBe(0);

    // The paused field can still be read, which gives the baseline. Over 6 s were held back, yet
    // only one row may be added.
    const rows = (await readField(page, layout)).rows.length;
    await playOnButton(page).click();
    await page.clock.runFor(50);
    expect((await readField(page, layout)).rows.length).toBe(rows + 1);
  });

  // In each of these ways the offer's Resume button had the focus when the pause began, so it is
  // expected back there however the pause ends.
  for (const { way, pause, playOn, focusAfter } of [
    {
      way: 'P',
      pause: (page: Page) => page.keyboard.press('KeyP'),
      playOn: (page: Page) => page.keyboard.press('KeyP'),
      focusAfter: 'Resume',
    },
    {
      way: 'the pause button and the panel',
      pause: (page: Page) => pauseButton(page).click(),
      playOn: (page: Page) => playOnButton(page).click(),
      // Back where the clicks found it; a pointer player sees no ring there.
      focusAfter: 'Resume',
    },
    {
      way: 'P, then Escape',
      pause: (page: Page) => page.keyboard.press('KeyP'),
      playOn: (page: Page) => page.keyboard.press('Escape'),
      focusAfter: 'Resume',
    },
  ]) {
    test(`${way} during the continue offer: the count waits, the round buttons stay back, play goes on at the offer`, async ({
      page,
    }) => {
      await fixRandom(page);
      const layout = await openGame(page);
      await reachOffer(page, layout, { keyboard: true });
      // Without `exact` this would also match the panel's "Resume game", and a locator with two
      // matches fails in strict mode.
      const resume = page.getByRole('button', { name: 'Resume', exact: true });
      await expect(resume).toBeFocused();
      const { resumeCentre, cancelCentre } = offerButtons(layout);

      await pause(page);
      await expect(pausedPanel(page)).toBeVisible();
      for (const label of ROUND_BUTTONS) await expect(control(page, label)).toBeHidden();
      // Under the panel the offer's buttons are out of the keyboard's reach.
      await expect(resume).not.toBeFocused();
      // Several presses in a row, so that a focus which leaves the panel only after passing its
      // last stop is noticed too.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        await expect(resume).not.toBeFocused();
      }
      // The panel covers the offer's buttons as well as the field.
      for (const point of [resumeCentre, cancelCentre])
        expect(await elementAt(page, point)).not.toBe('CANVAS');
      // Longer than the whole count.
      await page.clock.runFor(15_000);
      // The offer's count takes ten seconds, so after 15 it would be long gone had it kept
      // running.
      expect((await readField(page, layout)).offer).toBe(true);

      await playOn(page);
      await expect(pausedPanel(page)).toBeHidden();
      await expect(page.getByRole('button', { name: focusAfter, exact: true })).toBeFocused();
      // The offer's buttons are drawn on the canvas, so the canvas has to be the topmost element
      // there again for a tap to reach them.
      expect(await elementAt(page, cancelCentre)).toBe('CANVAS');
      // Long enough that the next key is a press of its own, not a run with this one.
      await page.clock.runFor(600);
      expect((await readField(page, layout)).offer).toBe(true);
      for (const label of ROUND_BUTTONS) await expect(control(page, label)).toBeHidden();

      // With the offer waiting, Escape answers it and does not pause.
      await page.keyboard.press('Escape');
      await page.clock.runFor(50);
      await expect(pausedPanel(page)).toBeHidden();
      expect((await readField(page, layout)).offer).toBe(false);
    });
  }
});

test("a pause in the offer's last second gives that second back", async ({ page }) => {
  await fixRandom(page);
  const layout = await openGame(page);
  await reachOffer(page, layout, { keyboard: true });
  // Leaves about 800 ms of the ten seconds. Had the 3 s pause counted, the offer would have ended
  // during it. It must still stand 400 ms after play goes on and be gone by 1,400 ms, so the time
  // left is bounded on both sides.
  await page.clock.runFor(9200);
  await page.keyboard.press('KeyP');
  await expect(pausedPanel(page)).toBeVisible();
  await page.clock.runFor(3000);
  await page.keyboard.press('KeyP');
  await page.clock.runFor(400);
  expect((await readField(page, layout)).offer).toBe(true);
  await page.clock.runFor(1000);
  expect((await readField(page, layout)).offer).toBe(false);
});

test.describe('pause during the offer on a short phone, 375 × 667', () => {
  test.use({ viewport: { width: 375, height: 667 } });

  test('the panel covers the countdown ring, whose top stands above the field', async ({
    page,
  }) => {
    await fixRandom(page);
    const layout = await openGame(page);
    await reachOffer(page, layout);
    await pauseButton(page).click();
    await expect(pausedPanel(page)).toBeVisible();
    // The ring's outer edge, at its top: above the field on this screen.
    const ringTop = { x: layout.width / 2, y: layout.height / 4 - 82 };
    // Guards the premise: if the ring's top lay inside the field, a panel covering just the field
    // would pass as well. With a layout height of 667, for example, the top is at 84.75.
    expect(ringTop.y).toBeLessThan(layout.field.y);
    const panel = await pausedPanel(page).boundingBox();
    // A missing panel gives undefined, which the matcher rejects, so the optional chaining cannot
    // hide a failure.
    expect(panel?.y).toBeLessThanOrEqual(ringTop.y);
  });
});

test.describe('first-time hint', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });

  test('points at the controls until the first press, and never shows again', async ({ page }) => {
    const layout = await openGame(page);
    await expect(hint(page)).toHaveText('● starts and fires · ◀ ▶ move');
    const b = await box(hint(page));
    const left = await box(control(page, 'Left'));
    // Between the cabinet and the round buttons.
    expect(b.y).toBeGreaterThanOrEqual(layout.cabinet.y + layout.cabinet.height - 1);
    expect(b.y + b.height).toBeLessThanOrEqual(left.y);
    // Pausing is no press of a control.
    await page.keyboard.press('KeyP');
    await page.keyboard.press('KeyP');
    await expect(hint(page)).toBeVisible();
    // Null shows that neither displaying the hint nor pausing stores the key; it takes a control
    // press to do that.
    expect(await localValue(page, HINT_KEY)).toBeNull();

    await tap(page, 'Left');
    await expect(hint(page)).toBeHidden();
    expect(await localValue(page, HINT_KEY)).toBe('true');
    // The stored flag outlives the reload, whereas anything the page kept in memory does not, so
    // this proves that the hint stays away because of storage.
    await page.reload();
    await enterGame(page);
    await expect(hint(page)).toBeHidden();
  });
});

test.describe('first-time hint on a desktop', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });

  test('names the keys, and goes at the first control key', async ({ page }) => {
    await openGame(page);
    await expect(hint(page)).toHaveText('Space starts and fires · ← → move');
    // An arrow key counts as a control press, unlike P in the test above, so it dismisses the hint
    // and stores the flag.
    await page.keyboard.press('ArrowRight');
    await expect(hint(page)).toBeHidden();
    expect(await localValue(page, HINT_KEY)).toBe('true');
  });
});

test.describe('focus', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });

  test('a click leaves no focus ring on a round button; the keyboard ring is white, not the coral glow', async ({
    page,
  }) => {
    await openGame(page);
    // `:focus-visible` matches only where the browser would show a focus ring, so null means that
    // no ring is shown even if a button holds the focus.
    const focusVisible = () =>
      page.evaluate(
        () => document.querySelector(':focus-visible')?.getAttribute('aria-label') ?? null,
      );
    for (const label of ['Left', 'Right', 'Fire'] as const) {
      await control(page, label).click();
      // A key afterwards would turn a ring on for an element the click had focused.
      await page.keyboard.press('ArrowLeft');
      expect(await focusVisible()).toBeNull();
    }
    // This turns the sound off, which is why the list of rings below has "Sound off" as the
    // button's label.
    await soundButton(page).click();
    await page.keyboard.press('ArrowRight');
    expect(await focusVisible()).toBeNull();

    // Moves the pointer off the buttons, so that no hover style mixes with the focus style being
    // read.
    await page.mouse.move(0, 0);
    // Tab round the screen's buttons: each shows the white ring when it has the focus.
    const rings = new Map<string, string>();
    // Up to twelve presses for five buttons leave room for stops outside them. The map is keyed by
    // label, so coming round to a button twice does not count it twice.
    for (let i = 0; i < 12 && rings.size < 5; i++) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const e = document.querySelector(':focus-visible');
        // Happens when the focus is on nothing that shows a ring, such as when Tab has left the
        // page; the loop then just presses again.
        if (!e) return null;
        const s = getComputedStyle(e);
        return [e.getAttribute('aria-label') ?? '', `${s.outlineStyle} ${s.outlineColor}`];
      });
      if (ring) rings.set(ring[0], ring[1]);
    }
    const white = 'solid rgb(255, 255, 255)';
    // Object comparison ignores key order, so this checks which buttons show the ring and how, not
    // the order in which Tab reaches them.
    expect(Object.fromEntries(rings)).toEqual({
      Pause: white,
      'Sound off': white,
      Left: white,
      Right: white,
      Fire: white,
    });
    // The glow of a held or hovered button is coral and a shadow, no outline.
    await control(page, 'Fire').hover();
    await expect(control(page, 'Fire')).toHaveClass(/is-hovered/);
    const held = await control(page, 'Fire').evaluate((e) => getComputedStyle(e).boxShadow);
    expect(held).toContain('rgb(255, 103, 104)');
  });
});

test.describe('keys and focused buttons', () => {
  test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false });

  test('after a pause by keys Space fires again; a held Enter clicks a focused button once', async ({
    page,
  }) => {
    const layout = await openGame(page);
    await page.keyboard.press('Space');
    await page.clock.runFor(100);
    // P, Escape, and Enter on the panel's focused button each end the pause once.
    for (const playOn of ['KeyP', 'Escape', 'Enter']) {
      await page.keyboard.press('KeyP');
      await expect(playOnButton(page)).toBeFocused();
      await page.keyboard.press(playOn);
      await expect(pausedPanel(page)).toBeHidden();
      // If the focus had landed on the pause button, Space would click it and open the panel
      // again.
      await page.keyboard.press('Space');
      await page.clock.runFor(50);
      await expect(pausedPanel(page), `Space after ${playOn}`).toBeHidden();
    }

    await pauseButton(page).focus();
    // Repeated `down` calls without an `up` arrive as auto-repeats of a held key. Four is even on
    // purpose: if every repeat clicked, the panel would open and close twice and end hidden, so a
    // visible panel tells one click from four.
    for (let i = 0; i < 4; i++) await page.keyboard.down('Enter');
    // The key must be released first, or the next press would count as one more repeat.
    await page.keyboard.up('Enter');
    await expect(pausedPanel(page)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(pausedPanel(page)).toBeHidden();
    // The pause began on the focused button, so the focus goes back there.
    await expect(pauseButton(page)).toBeFocused();
    // Column 9 is where the gun starts, so none of the keys above moved it.
    expect(await gunColumn(page, layout)).toBe(9);
  });

  test('a focused round button answers Enter, Space and an assistive click with one step', async ({
    page,
  }) => {
    const layout = await openGame(page);
    await page.keyboard.press('Space');
    await page.clock.runFor(100);
    // Functions, not promises, so each action waits for its turn in the loop. From the starting
    // column 9 the gun goes to 8, 7 and back to 8. The last one calls click() directly, which
    // sends no pointer or key events, as assistive technology may do.
    const steps: [() => Promise<void>, number][] = [
      [() => control(page, 'Left').press('Enter'), 8],
      [() => control(page, 'Left').press('Space'), 7],
      [() => control(page, 'Right').evaluate((e: HTMLElement) => e.click()), 8],
    ];
    for (const [step, column] of steps) {
      await step();
      // Half a second with nothing held: a step that kept repeating would carry the gun past the
      // expected column.
      await page.clock.runFor(500);
      expect(await gunColumn(page, layout)).toBe(column);
    }
  });
});

test.describe('focus by touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });

  test('taps move the focus into the pause panel and back with no ring; a key brings the ring back', async ({
    page,
  }) => {
    await openGame(page);
    const ring = (button: Locator) => button.evaluate((e) => getComputedStyle(e).outlineStyle);
    await pauseButton(page).tap();
    await expect(playOnButton(page)).toBeFocused();
    expect(await ring(playOnButton(page))).toBe('none');
    // Back where the tap found it: on the page itself.
    await playOnButton(page).tap();
    // With nothing focused the active element is the body. After a keyboard pause from the focused
    // button, by contrast, the focus goes back to that button.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe(
      'solid',
    );
  });
});

/** Stands in for the browser's wake lock and vibration motor, noting their use. */
async function recordDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // `locks` is how many are held now, `requests` how many were ever asked for, and `buzzes`
    // lists the patterns in order.
    const device = { locks: 0, requests: 0, buzzes: [] as number[] };
    (window as unknown as { __device: typeof device }).__device = device;
    const live = new Set<EventTarget & { released: boolean }>();
    // The one way a lock ends, whether the app lets go or the page is hidden, so `locks` stays
    // equal to the size of the live set. The event goes out last, when a listener already sees
    // `released` as true.
    const release = (lock: EventTarget & { released: boolean }) => {
      // A second release of the same lock does nothing, so its listeners hear the event once.
      if (lock.released) return;
      lock.released = true;
      live.delete(lock);
      device.locks = live.size;
      lock.dispatchEvent(new Event('release'));
    };
    const wakeLock = {
      request: async () => {
        device.requests++;
        const lock = Object.assign(new EventTarget(), {
          released: false,
          // `lock` is not assigned yet while this object is built, but the function reads it only
          // when called. The name `release` inside still means the helper above.
          release: async () => release(lock),
        });
        live.add(lock);
        device.locks = live.size;
        return lock;
      },
    };
    // Defined on the prototype, this replaces the browser's own property where there is one and
    // supplies it where there is none.
    Object.defineProperty(Navigator.prototype, 'wakeLock', { get: () => wakeLock });
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      value: (pattern: number) => {
        // A number, or an array holding one, is noted as that number; a longer pattern would be
        // noted as NaN.
        device.buzzes.push(Number(pattern));
        return true;
      },
    });
    // As browsers do, a hidden page loses its lock.
    document.addEventListener('visibilitychange', () => {
      // The spread takes a copy, because `release` removes each lock from the set while the loop
      // runs. This listener is registered before the app's scripts run.
      if (document.visibilityState === 'hidden') for (const lock of [...live]) release(lock);
    });
  });
}

function device(page: Page): Promise<{ locks: number; requests: number; buzzes: number[] }> {
  // The record is plain data, so each call returns a copy as of that moment; later changes in the
  // page need a new call.
  return page.evaluate(
    () =>
      (window as unknown as { __device: { locks: number; requests: number; buzzes: number[] } })
        .__device,
  );
}

test.describe('wake lock and vibration', () => {
  test('the screen stays awake while a game runs, not when paused, hidden or idle; a loss buzzes', async ({
    page,
  }) => {
    await fixRandom(page);
    await recordDevice(page);
    const layout = await openGame(page);
    expect((await device(page)).locks).toBe(0);

    await tap(page, 'Fire');
    // A lock is requested asynchronously and the clock does not drive that, so the count is
    // polled.
    await expect.poll(() => device(page).then((d) => d.locks)).toBe(1);
    await page.keyboard.press('KeyP');
    await expect.poll(() => device(page).then((d) => d.locks)).toBe(0);
    await page.keyboard.press('KeyP');
    await expect.poll(() => device(page).then((d) => d.locks)).toBe(1);

    await setVisibility(page, true);
    await expect.poll(() => device(page).then((d) => d.locks)).toBe(0);
    await setVisibility(page, false);
    // A released lock cannot be taken up again, so coming back to 1 means that the app asked for a
    // new one when the page was shown.
    await expect.poll(() => device(page).then((d) => d.locks)).toBe(1);

    // Rows down to the bottom, the offer's ten seconds, "You Lose".
    await advanceUntil(page, () => readField(page, layout).then((f) => f.offer), {
      stepMs: 500,
      maxMs: 60_000,
      what: 'the continue offer',
    });
    // Reaching the bottom is not yet the loss: nothing may buzz while the offer can still be
    // accepted.
    expect((await device(page)).buzzes).toEqual([]);
    await page.clock.runFor(10_500);
    expect((await device(page)).buzzes).toEqual([200]);
    // The loss has buzzed, but the "You Lose" screen is still playing and keeps the display awake.
    expect((await device(page)).locks).toBe(1);
    // Back on the idle screen five seconds later.
    await page.clock.runFor(5_500);
    await expect.poll(() => device(page).then((d) => d.locks)).toBe(0);
  });

  test('no buzz at a loss while the sound is off', async ({ page }) => {
    await fixRandom(page);
    await recordDevice(page);
    const layout = await openGame(page);
    await page.keyboard.press('KeyM');
    await tap(page, 'Fire');
    // Moves the clock on in steps of 500 ms until the offer shows, for at most 60 s of page time.
    await advanceUntil(page, () => readField(page, layout).then((f) => f.offer), {
      stepMs: 500,
      maxMs: 60_000,
      what: 'the continue offer',
    });
    // As long as the two waits of the test above together, 10,500 and 5,500 ms, so it covers the
    // offer's count and the "You Lose" screen.
    await page.clock.runFor(16_000);
    expect((await device(page)).buzzes).toEqual([]);
    // No lock means the game is back on the idle screen. The empty list above therefore stands for
    // a loss that has happened, not one still to come.
    expect((await device(page)).locks).toBe(0);
  });
});

test.describe('in Chinese', () => {
  // The locale sets the language the browser reports to the page; nothing in the test picks one
  // inside the app.
  test.use({ locale: 'zh-CN', viewport: { width: 390, height: 844 }, isMobile: true });

  test('the band, the round buttons, the panel and the hint speak the language', async ({
    page,
  }) => {
    await openGame(page);
    for (const name of ['向左', '向右', '射击']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: '声音：开' })).toBeVisible();
    await expect(hint(page)).toHaveText('● 开始和射击 · ◀ ▶ 移动');
    // The shortcut goes by the key, not by a translated label, so M switches the sound in this
    // language too.
    await page.keyboard.press('KeyM');
    await expect(page.getByRole('button', { name: '声音：关' })).toBeVisible();
    await page.getByRole('button', { name: '暂停', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '已暂停' })).toBeVisible();
    await page.getByRole('button', { name: '继续游戏' }).click();
    // Counts dialogs of any name, so one left open under another label would be caught as well.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
