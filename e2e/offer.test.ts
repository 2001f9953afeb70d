// Playwright only: the offer with a mouse and no touch screen, on other window sizes, in
// other languages and with reduced motion, its live announcements and focus read through the
// accessibility tree, and the audio fakes run before the app's script; the shared driver has
// one touch page of one size and language. The offer's main paths are in e2e/engines/.
import type { Page } from '@playwright/test';
import {
  blend,
  control,
  CORAL,
  expect,
  type GameLayout,
  isCoral,
  NAVY,
  near,
  openGame,
  readCanvas,
  test,
} from './fixtures';
import {
  announcements,
  elementAt,
  fixedGamePage,
  loopsPlaying,
  offerButtons,
  reachOffer,
  readField,
  textsDrawnWithin,
  watchLoops,
} from './app-helpers';

test.use({ serviceWorkers: 'block' });

// Each test plays 45 s of fake time and reads the canvas back at every step.
test.describe.configure({ timeout: 60_000 });

// Declared at the top level, this hook runs before the hooks of the describes below and before a
// test calls openGame, so the page is prepared by the time the app first loads.
test.beforeEach(({ page }) => fixedGamePage(page));

const ROUND_BUTTONS = ['Left', 'Right', 'Fire'] as const;

/** Where the game screen sits in the page: the whole window on a phone, a strip on a desktop. */
async function gameOrigin(page: Page): Promise<{ x: number; y: number }> {
  // boundingBox measures from the page's top-left corner, while the layout and readCanvas work in
  // the game screen's own coordinates. On a desktop the two differ, so a pointer position needs
  // this offset added. It gives null for an element that is not visible, and the throw names that
  // cause at once.
  const box = await page.locator('.qv-game').boundingBox();
  if (!box) throw new Error('no game screen');
  return { x: box.x, y: box.y };
}

/** Coral caption pixels inside a button of the offer, away from its navy frame. */
async function captionInk(page: Page, rect: { x: number; y: number; width: number }) {
  // The sample is a fixed 160 × 40 px that starts 10 px in from the top-left corner, so it stays
  // inside only on buttons at least 170 px wide and 50 px high.
  const inside = await readCanvas(page, { x: rect.x + 10, y: rect.y + 10, width: 160, height: 40 });
  return inside.count(isCoral);
}

/** "You Lose" is on, read as coral in the middle of the field left of the centre column. */
async function youLose(page: Page, { field, b }: GameLayout): Promise<boolean> {
  // The strip is 24 px high, centred on the field's half height. It starts 75 px left of the
  // centre and stops 1.5 blocks short of it: with blocks of 20 px it is 75 − 30 = 45 px wide. More
  // than 30 coral pixels are asked for, so a few stray ones do not pass for the words.
  const y = field.y + field.height / 2 - 12;
  const centre = field.x + field.width / 2;
  const left = await readCanvas(page, { x: centre - 75, y, width: 75 - 1.5 * b, height: 24 });
  return left.count(isCoral) > 30;
}

// Each size has its own describe because test.use sets the viewport, ratio and touch for the
// describe around it; the size's name also keeps the repeated test titles apart.
for (const size of [
  { name: '320 × 568 touch', width: 320, height: 568, ratio: 2, touch: true },
  { name: '390 × 844 touch at pixel ratio 3', width: 390, height: 844, ratio: 3, touch: true },
  { name: '430 × 932 touch', width: 430, height: 932, ratio: 3, touch: true },
  { name: '1440 × 900 desktop with a mouse', width: 1440, height: 900, ratio: 1, touch: false },
]) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.ratio,
      hasTouch: size.touch,
    });

    test('the round buttons step back; Resume, its hint and Cancel are whole, and Cancel answers', async ({
      page,
    }, testInfo) => {
      const layout = await openGame(page);
      const origin = await gameOrigin(page);
      for (const label of ROUND_BUTTONS) await expect(control(page, label)).toBeVisible();
      if (size.touch) {
        await reachOffer(page, layout);
      } else {
        await control(page, 'Fire').click();
        // The pointer is parked 5 px inside the game's corner, so that it no longer rests on Fire
        // while the offer comes up.
        await page.mouse.move(origin.x + 5, origin.y + 5);
        await reachOffer(page, layout, { keyboard: true });
      }
      for (const label of ROUND_BUTTONS) await expect(control(page, label)).toBeHidden();

      const { resume, cancel, cancelCentre } = offerButtons(layout);
      // The offer's rectangles and layout.height are both in game coordinates and compare without
      // the origin; points for the mouse, the touch screen and elementAt go through page_ first.
      expect(cancel.y + cancel.height).toBeLessThanOrEqual(layout.height);
      const page_ = (p: { x: number; y: number }) => ({ x: origin.x + p.x, y: origin.y + p.y });
      // Every corner of both buttons reaches the canvas and nothing else.
      for (const r of [resume, cancel]) {
        // Two opposite corners stand for the rectangle, each 1 px inside it, since a point right
        // on the edge may already belong to a neighbour. The page also holds real Resume and
        // Cancel buttons over the drawn ones, so the answer CANVAS means that a tap passes through
        // those.
        for (const p of [
          { x: r.x + 1, y: r.y + 1 },
          { x: r.x + r.width - 1, y: r.y + r.height - 1 },
        ])
          expect(await elementAt(page, page_(p))).toBe('CANVAS');
      }
      expect(await captionInk(page, resume)).toBeGreaterThan(40);
      expect(await captionInk(page, cancel)).toBeGreaterThan(40);
      expect(await textsDrawnWithin(page, 50)).toEqual(
        expect.arrayContaining(['Resume', 'Cancel', 'Watch a short video to continue']),
      );
      // The hint's ink lies between the ring and Resume, clear of both.
      const gap = { y: layout.height / 4 + 83, bottom: 0.45 * layout.height };
      // The band grows with the screen: a layout 568 px high gives 142 + 83 = 225 down to 255.6,
      // about 30 px, and one 932 px high gives 316 down to 419.4.
      const band = await readCanvas(page, {
        x: 0,
        y: gap.y,
        width: layout.width,
        height: gap.bottom - gap.y,
      });
      const ink = band.bounds(isCoral);
      // With no coral in the band there are no bounds, and this fails before the width is read.
      // The width must then leave 20 px free: on a layout 320 px wide the hint has to stay under
      // 300 px, so a line running to both edges fails.
      expect(ink, 'hint ink').not.toBeNull();
      expect(ink!.width).toBeLessThan(layout.width - 20);
      await page.screenshot({ path: testInfo.outputPath(`offer-${size.width}.png`) });

      await page.clock.runFor(500);
      // touchscreen.tap needs a context with touch, which the desktop size lacks, so that size
      // answers with the mouse. Neither waits for the page to be ready, which is why the clock is
      // run by hand before and after the press.
      if (size.touch) await page.touchscreen.tap(page_(cancelCentre).x, page_(cancelCentre).y);
      else await page.mouse.click(page_(cancelCentre).x, page_(cancelCentre).y);
      await page.clock.runFor(50);
      expect((await readField(page, layout)).offer).toBe(false);
      await page.clock.runFor(3000);
      expect(await youLose(page, layout)).toBe(true);
      // The round buttons are back for the "You Lose" scene.
      for (const label of ROUND_BUTTONS) await expect(control(page, label)).toBeVisible();
    });
  });
}

test('an offer reached by touch takes no focus, so no ring shows over the drawn Resume', async ({
  page,
}) => {
  const layout = await openGame(page);
  await reachOffer(page, layout);
  const resume = page.getByRole('button', { name: 'Resume', exact: true });
  // The button is in the page after a touch too, for the keyboard and assistive technology.
  // Checking that first makes the two focus checks speak of a real element.
  await expect(resume).toBeAttached();
  await expect(resume).not.toBeFocused();
  expect(await resume.evaluate((element) => element.matches(':focus-visible'))).toBe(false);
});

test('the device’s time set back during the offer changes nothing: a tap still chooses', async ({
  page,
}) => {
  const layout = await openGame(page);
  await reachOffer(page, layout);
  // The wall clock jumps back a minute without firing a timer. An offer that took its age from
  // Date.now would be 600 − 60,000 = −59,400 ms old at the tap and would turn it away as too
  // early.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 60_000);
  await page.clock.runFor(600);
  const { cancelCentre } = offerButtons(layout);
  await page.touchscreen.tap(cancelCentre.x, cancelCentre.y);
  await page.clock.runFor(50);
  expect((await readField(page, layout)).offer).toBe(false);
});

// The stand-in advert's Close takes the focus when it appears, for the keyboard.
test('after taps, the advert’s Close takes the focus with no ring', async ({ page }) => {
  const layout = await openGame(page);
  await reachOffer(page, layout);
  await page.clock.runFor(500);
  const { resumeCentre } = offerButtons(layout);
  await page.touchscreen.tap(resumeCentre.x, resumeCentre.y);
  // Eight seconds take the advert through its loading and on to the moment when Close is there.
  await page.clock.runFor(8_000);
  const close = page.getByRole('button', { name: 'Close' });
  await expect(close).toBeFocused();
  // Focus moved by script after a touch does not count as :focus-visible in the browser, so the
  // button can hold the focus for a key press and still show no outline.
  expect(await close.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('none');
});

test('a press held on the canvas from before a pause cannot answer the offer under the panel', async ({
  page,
}) => {
  const layout = await openGame(page);
  await reachOffer(page, layout);
  await page.clock.runFor(600);
  const { resumeCentre } = offerButtons(layout);
  // Away from the offer's buttons and the band's; the press is armed, as the offer is.
  await page.mouse.move(10, resumeCentre.y + 200);
  // The press begins on bare canvas while the offer is open and ends over the drawn Resume while
  // the panel is open. The five moves in between give the game pointer events that a careless
  // handler could take for a drag onto the button.
  await page.mouse.down();
  await page.keyboard.press('KeyP');
  const panel = page.getByRole('dialog', { name: 'Paused' });
  await expect(panel).toBeVisible();
  await page.mouse.move(resumeCentre.x, resumeCentre.y, { steps: 5 });
  await page.mouse.up();
  // An accepted Resume would bring up the advert within this second. Its absence, and the offer
  // still standing after the second KeyP, show that the release chose nothing.
  await page.clock.runFor(1_000);
  await expect(panel).toBeVisible();
  await expect(page.getByRole('dialog', { name: /rewarded video$/ })).toHaveCount(0);
  await page.keyboard.press('KeyP');
  await page.clock.runFor(50);
  expect((await readField(page, layout)).offer).toBe(true);
});

test.describe('the keyboard', () => {
  test.use({ hasTouch: false });

  test('under the advert nothing pauses; M still works the sound', async ({ page }) => {
    const layout = await openGame(page);
    await reachOffer(page, layout, { keyboard: true });
    await page.clock.runFor(500);
    await page.keyboard.press('Enter');
    // The loading spinner lets touches through, but the pause button does nothing now.
    const pause = await page.getByRole('button', { name: 'Pause', exact: true }).boundingBox();
    if (!pause) throw new Error('no pause button');
    // The click goes to coordinates because a locator's click would first wait for the button to
    // be enabled and uncovered, and this one has to land whatever state the button is in.
    await page.mouse.click(pause.x + pause.width / 2, pause.y + pause.height / 2);
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeHidden();
    await page.clock.runFor(1_000);
    const video = page.getByRole('dialog', { name: /rewarded video$/ });
    await expect(video).toBeVisible();
    for (const key of ['KeyP', 'Escape']) await page.keyboard.press(key);
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeHidden();
    const sound = page.getByRole('button', { name: /^Sound (on|off)$/ });
    await expect(sound).toHaveAttribute('aria-label', 'Sound on');
    await page.keyboard.press('KeyM');
    await expect(sound).toHaveAttribute('aria-label', 'Sound off');
    // The video covers the band: Tab reaches none of the game screen's buttons, nor works them.
    const focusInGame = () => page.evaluate(() => !!document.activeElement?.closest('.qv-game'));
    // With nothing focused, activeElement is the body, which counts as outside the game. The last
    // Enter would press whatever holds the focus, so the label still reading "Sound off"
    // afterwards shows that no game button was worked.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Enter']) {
      await page.keyboard.press(key);
      expect(await focusInGame()).toBe(false);
    }
    await expect(sound).toHaveAttribute('aria-label', 'Sound off');
    await page.clock.runFor(6_000);
    const close = video.getByRole('button', { name: 'Close' });
    await expect(close).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    expect(await focusInGame()).toBe(false);
    // press focuses Close itself before it sends the key, so it does not matter where Shift+Tab
    // has left the focus.
    await close.press('Enter');
    await expect(video).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeHidden();
    await expect(control(page, 'Fire')).toBeVisible();
  });

  test('Space held from the game chooses nothing; Tab reaches both buttons with a visible ring, Enter answers', async ({
    page,
  }) => {
    const layout = await openGame(page);
    const { resume, cancel } = offerButtons(layout);
    await page.keyboard.press('Space');
    await page.clock.runFor(43_000);
    // Space goes down before the offer exists and comes up after Resume has taken the focus. A
    // button answers Space on release, so this release lands on Resume and must not be taken for a
    // choice.
    await page.keyboard.down('Space');
    // The offer is due between 43 and about 46 seconds of play. Steps of 100 ms notice it soon
    // after it shows, and the throw ends the loop if it does not come.
    for (let waited = 0; !(await readField(page, layout)).offer; waited += 100) {
      if (waited > 3_000) throw new Error('the continue offer did not show');
      await page.clock.runFor(100);
    }
    const resumeButton = page.getByRole('button', { name: 'Resume', exact: true });
    const cancelButton = page.getByRole('button', { name: 'Cancel', exact: true });
    await expect(resumeButton).toBeFocused();
    await page.clock.runFor(1_000);
    await page.keyboard.up('Space');
    await page.clock.runFor(100);
    expect((await readField(page, layout)).offer, 'Space released on Resume').toBe(true);

    await page.keyboard.press('Tab');
    await expect(cancelButton).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(resumeButton).toBeFocused();
    // Laid exactly over the drawn buttons, with a ring drawn outside them.
    for (const [button, rect] of [
      [resumeButton, resume],
      [cancelButton, cancel],
    ] as const) {
      // The box is in page coordinates and the rectangle in game coordinates. They can be compared
      // directly only while the game screen starts at the page's top-left corner, as it does at
      // this window size.
      const box = await button.boundingBox();
      expect(box).not.toBeNull();
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(box![key] - rect[key])).toBeLessThan(0.5);
    }
    // The outline has to be read now, while Resume holds the focus from Shift+Tab; the next Tab
    // moves the ring to Cancel.
    const ring = await resumeButton.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.outlineStyle, style.outlineWidth, style.outlineColor];
    });
    expect(ring).toEqual(['solid', '3px', 'rgb(255, 255, 255)']);

    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.clock.runFor(50);
    expect((await readField(page, layout)).offer).toBe(false);
    await page.clock.runFor(3_000);
    expect(await youLose(page, layout)).toBe(true);
  });

  for (const where of ['the offer', 'the pause'] as const) {
    test(`the focus in ${where} comes back after the window was too short for a while`, async ({
      page,
    }) => {
      const layout = await openGame(page);
      let button;
      if (where === 'the offer') {
        await reachOffer(page, layout, { keyboard: true });
        button = page.getByRole('button', { name: 'Resume', exact: true });
      } else {
        // The first key starts the game, so that KeyP has a running game to pause.
        await page.keyboard.press('Space');
        await page.keyboard.press('KeyP');
        button = page.getByRole('button', { name: 'Resume game' });
      }
      await expect(button).toBeFocused();
      const size = page.viewportSize();
      if (!size) throw new Error('no viewport');
      // At 400 px the window is too short and an alert shows. The button was focused just before,
      // so finding it focused once the old size is back shows that the focus was returned to it.
      await page.setViewportSize({ width: size.width, height: 400 });
      await expect(page.getByRole('alert')).toBeVisible();
      await page.setViewportSize(size);
      await expect(page.getByRole('alert')).toBeHidden();
      await expect(button).toBeFocused();
    });
  }

  test('Escape cancels the offer', async ({ page }) => {
    const layout = await openGame(page);
    await reachOffer(page, layout, { keyboard: true });
    await page.clock.runFor(500);
    await page.keyboard.press('Escape');
    await page.clock.runFor(50);
    expect((await readField(page, layout)).offer).toBe(false);
    await page.clock.runFor(3_000);
    expect(await youLose(page, layout)).toBe(true);
  });
});

test.describe('announcements', () => {
  // The score in each end text comes from the two shots asked of reachOffer below, and it equals
  // the best because no earlier game has been played. Another number of shots needs other end
  // texts.
  for (const { locale, start, offer, end } of [
    {
      locale: 'en-US',
      start: 'Game started',
      offer: 'Continue? 10 seconds',
      end: 'You Lose. Score 2, best 2',
    },
    {
      locale: 'zh-CN',
      start: '游戏开始',
      offer: '继续游戏？10 秒',
      end: '你输了。得分 2，最高分 2',
    },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('the canvas is labelled; the start, the offer and the end are announced politely', async ({
        page,
      }) => {
        const layout = await openGame(page);
        const canvas = page.locator('.qv-game-view');
        await expect(canvas).toHaveAttribute('role', 'img');
        await expect(canvas).toHaveAttribute(
          'aria-label',
          locale === 'en-US' ? 'Quorvel game' : 'Quorvel 游戏',
        );
        await expect(announcements(page)).toHaveText('');
        await reachOffer(page, layout, { shots: 2, keyboard: true });
        await expect(announcements(page)).toHaveText(offer);
        // Nothing is pressed here: the offer's 10 seconds run out, and the extra half second
        // leaves time for the loss to be announced.
        await page.clock.runFor(10_500);
        await expect(announcements(page)).toHaveText(end);
        // The loss scene has to pass before Space can start a new game. The start is checked on
        // this second game because the offer's words had already replaced it in the first.
        await page.clock.runFor(5_500);
        await page.keyboard.press('Space');
        await expect(announcements(page)).toHaveText(start);
      });
    });
  }
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the offer’s tint holds still and the "You Lose" square shows its centre block steadily', async ({
    page,
  }) => {
    const layout = await openGame(page);
    await reachOffer(page, layout, { keyboard: true });
    const reds: number[] = [];
    // Thirty steps of 16 ms cover 480 ms of the offer. A pulsing tint would leave the fixed
    // quarter blend of coral over navy by more than 2 levels in some of them.
    for (let frame = 0; frame < 30; frame++) {
      await page.clock.runFor(16);
      reds.push((await readCanvas(page, { x: 2, y: 2, width: 1, height: 1 })).at(2, 2)[0]);
    }
    const held = blend(NAVY, CORAL, 0.25)[0];
    expect(
      reds.every((red) => Math.abs(red - held) <= 2),
      JSON.stringify(reds),
    ).toBe(true);

    await page.keyboard.press('Escape');
    // The gun stands in column 9; the square's centre block covers the middle of the gun, its
    // corners the cells half a block beyond the gun's corners.
    const { field, b } = layout;
    // The cells are one block wide, and the centre cell lies one block right of and below the
    // corner cell. With blocks of 20 px the corner cell starts at (160, 390) in the field and the
    // centre cell at (180, 410); each is probed 10 px in, at its middle.
    const cornerCell = { x: field.x + 8 * b, y: field.y + 19.5 * b };
    const centreCell = { x: cornerCell.x + b, y: cornerCell.y + b };
    const seen: Array<[boolean, boolean]> = [];
    // Eight samples 125 ms apart cover a second. Each must find the centre coral and the corner
    // not, so a square that blinked or changed its blocks would fail in one of them.
    for (let step = 0; step < 8; step++) {
      await page.clock.runFor(125);
      const box = await readCanvas(page, { ...cornerCell, width: 2 * b, height: 2 * b });
      const probe = (p: { x: number; y: number }) =>
        near(box.at(p.x + b * 0.5, p.y + b * 0.5), CORAL, 30);
      seen.push([probe(centreCell), probe(cornerCell)]);
    }
    expect(seen).toEqual(Array(8).fill([true, false]));
  });
});

test.describe('the game music', () => {
  // This runs after the file's own beforeEach and before openGame, so the loops are watched from
  // the app's first sound on.
  test.beforeEach(({ page }) => watchLoops(page));

  test('stands still while the advert plays and plays on when the game goes on', async ({
    page,
  }) => {
    const layout = await openGame(page);
    await reachOffer(page, layout);
    // Decoding runs on the real clock.
    await expect.poll(() => loopsPlaying(page)).toBe(1);
    await page.clock.runFor(500);
    const { resumeCentre } = offerButtons(layout);
    await page.touchscreen.tap(resumeCentre.x, resumeCentre.y);
    await page.clock.runFor(1_000);
    const video = page.getByRole('dialog', { name: /rewarded video$/ });
    await expect(video).toBeVisible();
    // Read once and not polled: the music must already be still when the advert is up, and a poll
    // would also pass if it stopped late.
    expect(await loopsPlaying(page), 'while the advert shows').toBe(0);
    for (const label of ROUND_BUTTONS) await expect(control(page, label)).toBeHidden();
    await page.clock.runFor(5_000);
    expect(await loopsPlaying(page), 'still in the advert').toBe(0);
    await video.getByRole('button', { name: 'Close' }).click();
    await expect(video).toHaveCount(0);
    await page.clock.runFor(100);
    await expect.poll(() => loopsPlaying(page)).toBe(1);
    // The round buttons are back with the fresh field.
    for (const label of ROUND_BUTTONS) await expect(control(page, label)).toBeVisible();
  });
});
