// Playwright only: the window resized during a test, other sizes, pixel ratios and phone
// emulation, the browser's language, pinch gestures over DevTools and the audio fakes run
// before the app's script; the shared driver has one 360 × 760 page at one device pixel.
import type { Page } from '@playwright/test';
import {
  advanceUntil,
  canvasChecksum,
  control,
  enterGame,
  expect,
  gunColumn,
  type GameLayout,
  gameLayout,
  NAVY,
  near,
  openApp,
  openGame,
  type Rect,
  readCanvas,
  scoreText,
  type Rgb,
  SLATE,
  SPLASH_MS,
  tap,
  test,
  CABINET_FILL,
} from './fixtures';
import {
  fixRandom,
  gameButtons,
  loopsPlaying,
  readField,
  recordCanvasTexts,
  resumePoint,
  textsDrawnWithin,
  textsNewlyDrawnWithin,
  watchLoops,
} from './app-helpers';

// With service workers blocked, no page load or 404 response in these tests can be answered from a
// worker's cache.
test.use({ serviceWorkers: 'block' });

/**
 * In the same order as the boxes from `buttonBoxes`, whose index picks the name shown in a failure
 * message.
 */
const LABELS = ['Left', 'Right', 'Fire'] as const;

/**
 * Measures the first match in viewport CSS pixels. An element that is not visible has no box, and
 * throwing here spares callers the null check.
 */
async function box(page: Page, selector: string): Promise<Rect> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

/**
 * The controls a player can see and work (shown, not inert) whose box is not wholly inside
 * the window, by their names.
 */
function controlsCutOff(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]')]
      .filter((e) => e.checkVisibility({ visibilityProperty: true }) && !e.closest('[inert]'))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight;
      })
      .map((e) => e.getAttribute('aria-label') ?? e.textContent ?? e.tagName),
  );
}

/** The buttons' boxes relative to the game surface's top-left corner. */
async function buttonBoxes(page: Page): Promise<Rect[]> {
  // Playwright measures from the viewport's corner, the layout from the surface's. With the frame
  // at x 500, a button at x 530 comes out at 30, which compares directly with layout values on a
  // desktop as on a phone.
  const frame = await box(page, '.qv-game');
  const boxes: Rect[] = [];
  for (const button of gameButtons(page)) {
    const b = await button.boundingBox();
    if (!b) throw new Error('button not laid out');
    boxes.push({ x: b.x - frame.x, y: b.y - frame.y, width: b.width, height: b.height });
  }
  return boxes;
}

/** Slate text pixels of the score strip: the strip draws nothing before the first game. */
async function scoreInk(page: Page, layout: GameLayout): Promise<number> {
  const pixels = await readCanvas(page, scoreText(layout));
  // Red above 75 rules out dark colours such as the navy, whose red is 23, and blue above red
  // rules out warm ones. Green is not looked at.
  return pixels.count(([r, , b]) => r > 75 && b > r);
}

/** After a start: waits for the gun in the middle, then for two enemy rows on the field. */
async function twoRowsDown(page: Page, layout: GameLayout): Promise<void> {
  // Images arrive in real time but drawing waits for the fake clock, so each try runs one frame
  // before it reads the gun. Column 9 is the middle of 0 to 18.
  await expect.poll(() => page.clock.runFor(16).then(() => gunColumn(page, layout))).toBe(9);
  // The field is read between steps, so the second row may already be up to about 250 ms old when
  // this returns.
  await advanceUntil(page, async () => (await readField(page, layout)).rows.length >= 2, {
    stepMs: 250,
    maxMs: 6000,
    what: 'two enemy rows',
  });
}

/** The screen change is a CSS animation on the real clock. */
async function screenSettled(page: Page): Promise<void> {
  // CSS transitions count here as well as animations. An empty list passes at once, and an
  // animation that runs without end would make the poll time out.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')),
    )
    .toBe(true);
}

/**
 * `scale` is the device pixel ratio and counts as 1 when left out; `touch` also decides how the
 * test presses Fire. The lowest window here is 568 high; those too short for the layout are in the
 * next group.
 */
const PLAYABLE: {
  name: string;
  width: number;
  height: number;
  scale?: number;
  touch: boolean;
}[] = [
  { name: 'a small phone', width: 320, height: 568, touch: true },
  { name: 'a phone at pixel ratio 3', width: 390, height: 844, scale: 3, touch: true },
  { name: 'a large phone', width: 430, height: 932, touch: true },
  { name: 'a desktop window', width: 1440, height: 900, touch: false },
  { name: 'a short desktop window', width: 1280, height: 600, touch: false },
];

// One describe block per size, because `test.use` sets the viewport, ratio and touch support for a
// whole block and not for a single test.
for (const size of PLAYABLE) {
  test.describe(`${size.name}, ${size.width} × ${size.height}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale ?? 1,
      hasTouch: size.touch,
    });

    test('the frame is at least 320 wide and holds the whole layout, and Fire starts a game', async ({
      page,
    }) => {
      const layout = await openGame(page);
      const frame = await box(page, '.qv-game');
      expect(frame.width).toBeGreaterThanOrEqual(320);
      expect(frame.x).toBeGreaterThanOrEqual(0);
      // Half a pixel of slack, here and for the height, lets a frame with a fractional position or
      // size pass.
      expect(frame.x + frame.width).toBeLessThanOrEqual(size.width + 0.5);
      expect(frame.y + frame.height).toBeLessThanOrEqual(size.height + 0.5);

      const [left, right, fire] = await buttonBoxes(page);
      for (const [i, b] of [left, right, fire].entries()) {
        // With one digit of precision, `toBeCloseTo` accepts a difference below 0.05 px. The
        // bottom check is looser: the buttons may end anywhere as long as 38 px stay free below
        // them.
        expect(b.y, `${LABELS[i]} top`).toBeCloseTo(layout.controlsTop + 30, 1);
        expect(b.y + b.height, `${LABELS[i]} bottom`).toBeLessThanOrEqual(layout.height - 38);
      }
      expect(left.x).toBeCloseTo(30, 1);
      expect(right.x - (left.x + left.width)).toBeCloseTo(30, 1);
      expect(fire.x + fire.width).toBeCloseTo(frame.width - 30, 1);
      // Fire keeps clear of Right: the flexible gap takes what the three buttons leave.
      const gap = fire.x - (right.x + right.width);
      // The two side margins and the space between Left and Right take 90, so this holds only if
      // the three buttons are 210 wide together. A frame 320 wide then leaves a gap of 20, the
      // least the next check allows, and one 390 wide leaves 90.
      expect(gap).toBeCloseTo(frame.width - 300, 1);
      expect(gap).toBeGreaterThanOrEqual(20);
      await expect(page.getByRole('alert')).toHaveCount(0);

      // The empty strip is the baseline: ink found after the press can then only come from the
      // game that Fire started.
      expect(await scoreInk(page, layout)).toBe(0);
      // `touchscreen.tap` throws in a context without touch support, so the desktop sizes click
      // instead and then take the pointer off the button.
      if (size.touch) {
        await tap(page, 'Fire');
      } else {
        await control(page, 'Fire').click();
        await page.mouse.move(0, 0);
      }
      await page.clock.runFor(100);
      expect(await scoreInk(page, layout)).toBeGreaterThan(20);
    });
  });
}

test.describe('where a 320-wide layout does not fit the height', () => {
  const cases = [
    { locale: 'en-US', touch: true, width: 844, height: 390, text: 'Turn your phone upright' },
    { locale: 'zh-CN', touch: true, width: 844, height: 390, text: '请把手机竖过来' },
    // Upright already, but too short (a split screen): turning it would not help.
    { locale: 'en-US', touch: true, width: 360, height: 480, text: 'Make the window taller' },
    {
      locale: 'en-US',
      touch: false,
      width: 1280,
      height: 480,
      text: 'Make the window taller or zoom out',
    },
    { locale: 'zh-CN', touch: false, width: 1280, height: 480, text: '请把窗口调高或缩小页面' },
    // Narrower than the layout on a desk (or 960 wide at 400 %), where no viewport scales it.
    {
      locale: 'en-US',
      touch: false,
      width: 240,
      height: 900,
      text: 'Make the window wider or zoom out',
    },
    { locale: 'zh-CN', touch: false, width: 240, height: 900, text: '请把窗口调宽或缩小页面' },
    {
      locale: 'en-US',
      touch: false,
      width: 240,
      height: 320,
      text: 'Make the window wider or zoom out',
    },
  ];
  for (const c of cases) {
    test.describe(`${c.width} × ${c.height}, ${c.touch ? 'touch' : 'mouse'}, ${c.locale}`, () => {
      test.use({
        locale: c.locale,
        hasTouch: c.touch,
        viewport: { width: c.width, height: c.height },
      });

      test(`"${c.text}" covers the game, and no control reaches it`, async ({ page }) => {
        await openApp(page);
        await page.locator('.qv-portal').waitFor();
        await page.clock.runFor(SPLASH_MS + 100);
        const message = page.getByRole('alert');
        await expect(message).toHaveText(c.text);
        await screenSettled(page);
        const frame = await box(page, '.qv-game');
        expect(frame.width).toBeGreaterThanOrEqual(Math.min(320, c.width));
        const cover = await message.boundingBox();
        expect(cover).toEqual(frame);
        // The message is whole, and so is every control it leaves in view.
        expect(frame.x).toBeGreaterThanOrEqual(0);
        expect(frame.x + frame.width).toBeLessThanOrEqual(c.width);
        expect(await message.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
        expect(await controlsCutOff(page)).toEqual([]);

        // A press where Fire would be lands on the message; Space is no control either.
        const fire = await page.locator('.qv-game__button--ctrl').boundingBox();
        if (fire) {
          const at = { x: fire.x + fire.width / 2, y: fire.y + fire.height / 2 };
          if (c.touch) await page.touchscreen.tap(at.x, at.y);
          else await page.mouse.click(at.x, at.y);
        }
        await page.keyboard.press('Space');
        await expect(page.locator('.qv-game__button.is-held')).toHaveCount(0);
        // Tab finds none of the covered controls, so none can be worked or scroll into view.
        for (let i = 0; i < 4; i++) {
          await page.keyboard.press('Tab');
          expect(await page.evaluate(() => document.activeElement?.closest('.qv-game'))).toBeNull();
        }
        expect(await message.boundingBox()).toEqual(frame);
        const still = await canvasChecksum(page);
        await page.clock.runFor(3000);
        expect(await canvasChecksum(page)).toBe(still);
      });
    });
  }
});

test.describe('turning a phone to landscape during a game and back', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('the game and its music wait under the message; rows go on without steps made up', async ({
    page,
  }) => {
    await fixRandom(page);
    await watchLoops(page);
    const layout = await openGame(page);
    await tap(page, 'Fire');
    // The new field shows once its images are in, on the real clock; its gun stands in the middle.
    await expect
      .poll(() => page.clock.runFor(16).then(() => scoreInk(page, layout)))
      .toBeGreaterThan(20);
    await twoRowsDown(page, layout);
    // One loop playing is the state that the 0 under the message and the 1 after turning back are
    // measured against.
    await expect.poll(() => page.clock.runFor(16).then(() => loopsPlaying(page))).toBe(1);
    const rowsBefore = (await readField(page, layout)).rows.length;

    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole('alert')).toHaveText('Turn your phone upright');
    // The message appears in real time. This bit of fake time lets work waiting on the clock run,
    // so that the loop count and the checksum are taken at rest.
    await page.clock.runFor(50);
    expect(await loopsPlaying(page)).toBe(0);
    const still = await canvasChecksum(page);
    // Five enemy steps, had the game gone on.
    await page.clock.runFor(10_000);
    expect(await canvasChecksum(page)).toBe(still);

    // This is the very size `layout` was computed for, so it can be used again for reading the
    // field.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.clock.runFor(50);
    const rowsAfter = (await readField(page, layout)).rows.length;
    // The step that fell due while waiting comes once; the four others are not made up.
    expect(rowsAfter).toBeGreaterThanOrEqual(rowsBefore);
    // With 2 rows before, 2 or 3 pass, while a game that made up all five steps would have 7.
    expect(rowsAfter).toBeLessThanOrEqual(rowsBefore + 1);
    await expect.poll(() => page.clock.runFor(16).then(() => loopsPlaying(page))).toBe(1);
    // Five steps in 10,000 ms make one every 2000 ms, so 2500 leaves two reads to spare. This also
    // shows that the steps go on after the wait instead of stopping at the one that was due.
    await advanceUntil(page, async () => (await readField(page, layout)).rows.length > rowsAfter, {
      stepMs: 250,
      maxMs: 2500,
      what: 'the next enemy step',
    });
  });
});

test.describe('the desk around the frame', () => {
  test.describe('a desktop window, 1440 × 900', () => {
    test.use({ viewport: { width: 1440, height: 900 }, hasTouch: false });

    test('a rounded bezel with a shadow on a darker surround, and the keys beside it', async ({
      page,
    }) => {
      await openGame(page);
      // Computed styles give the radius in pixels and the colour as an rgb() string, whatever
      // units the style sheet uses, so both can be parsed as numbers.
      const look = await page.evaluate(() => {
        const app = getComputedStyle(document.getElementById('app') as HTMLElement);
        return {
          radius: parseFloat(app.borderTopLeftRadius),
          shadow: app.boxShadow,
          surround: getComputedStyle(document.body).backgroundColor,
        };
      });
      expect(look.radius).toBeGreaterThanOrEqual(16);
      expect(look.shadow).not.toBe('none');
      // The runs of digits are the channels in order; the slice below keeps red, green and blue
      // and drops whatever an alpha value adds.
      const channels = (look.surround.match(/\d+/g) ?? []).map(Number);
      // Darker than the navy of the game (0x17, 0x22, 0x3b).
      expect(channels.slice(0, 3).reduce((a, c) => a + c, 0)).toBeLessThan(0x17 + 0x22 + 0x3b);

      const frame = await box(page, '#app');
      // Strict bounds at top and bottom: a frame that touched the window's edge would leave no
      // surround to see there.
      expect(frame.y).toBeGreaterThan(0);
      expect(frame.y + frame.height).toBeLessThan(900);
      const legend = page.locator('.qv-legend');
      await expect(legend).toBeVisible();
      // A plain string matches anywhere and ignores case, so "A" and "P" would also find "Space".
      // The anchored pattern takes only a `kbd` whose whole text is the key, and each must occur
      // once.
      for (const key of ['←', '→', 'A', 'D', 'Space', 'Enter', 'P', 'M'])
        await expect(legend.locator('kbd', { hasText: new RegExp(`^${key}$`) })).toHaveCount(1);
      const keys = await box(page, '.qv-legend');
      expect(keys.x).toBeGreaterThan(frame.x + frame.width + 10);
      expect(keys.x + keys.width).toBeLessThanOrEqual(1440);
    });
  });

  // Square windows up to about 930 wide have no room for the keys beside the frame.
  for (const [width, height, shown] of [
    [900, 900, false],
    [1024, 1024, true],
    [1000, 720, true],
  ] as const) {
    test.describe(`a nearly square desktop window, ${width} × ${height}`, () => {
      test.use({ viewport: { width, height }, hasTouch: false });

      test(`${shown ? 'shows the keys whole' : 'leaves the keys out'}`, async ({ page }) => {
        await openGame(page);
        const legend = page.locator('.qv-legend');
        // With `visible: false` the check is turned round: it waits for the legend to be hidden,
        // and passes too if there is none.
        await expect(legend).toBeVisible({ visible: shown });
        if (shown) {
          const keys = await box(page, '.qv-legend');
          // The keys must end at least 16 px before the window's right edge, so at 1008 or less in
          // the window 1024 wide.
          expect(keys.x + keys.width).toBeLessThanOrEqual(width - 16);
        }
      });
    });
  }

  test.describe('a phone, 390 × 844', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

    test('the game fills the screen: no bezel, no legend', async ({ page }) => {
      await openGame(page);
      const frame = await box(page, '#app');
      // Comparing the whole box fixes the corner as well as the size, so a frame of the right size
      // but shifted fails.
      expect(frame).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await expect(page.locator('.qv-legend')).toBeHidden();
    });
  });
});

test.describe('the game screen on a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('refuses zoom, scrolling and long-press menus on the game surface', async ({ page }) => {
    await openGame(page);
    const seen = await page.evaluate(() => {
      const surface = document.querySelector('.qv-game') as HTMLElement;
      const target = surface.querySelector('canvas') as HTMLCanvasElement;
      // `dispatchEvent` runs the listeners before it returns, so the answer can be read straight
      // away. The events need `bubbles` to reach handlers above the canvas and `cancelable` for
      // `preventDefault` to count; a passive listener would leave the result false.
      const prevented = (event: Event) => {
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };
      const touch = new Touch({ identifier: 1, target, clientX: 100, clientY: 300 });
      return {
        touchAction: getComputedStyle(surface).touchAction,
        touchmove: prevented(
          new TouchEvent('touchmove', {
            bubbles: true,
            cancelable: true,
            touches: [touch],
            changedTouches: [touch],
          }),
        ),
        dblclick: prevented(new MouseEvent('dblclick', { bubbles: true, cancelable: true })),
        contextmenu: prevented(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
      };
    });
    // Compared as one object, so a failure shows the state of all four at once.
    expect(seen).toEqual({
      touchAction: 'none',
      touchmove: true,
      dblclick: true,
      contextmenu: true,
    });
  });
});

/** Two fingers spread apart on the screen, as a pinch zoom. */
async function spread(page: Page, x: number, y: number, from: number, to: number) {
  // Playwright's touchscreen only taps with one finger, so the pinch is sent as raw DevTools
  // protocol events, which need Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Each finger is `d` from the middle, so they are 2d apart: 20 to 90 takes them from 40 to 180
  // px, a spread of 4.5 times. The ids stay the same so that every move continues the same two
  // touches.
  const fingers = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Twelve even moves, the last one exactly at `to`. From 20 to 90 each adds about 5.8 px per
  // finger, so the browser sees a gesture and not a jump.
  for (let i = 1; i <= 12; i++) {
    const touchPoints = fingers(from + ((to - from) * i) / 12);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The pinch zoom factor, 1 when not zoomed. It is separate from `devicePixelRatio`, so the ratio
 * of 3 used below does not show in it.
 */
const zoom = (page: Page) => page.evaluate(() => visualViewport?.scale ?? 1);

test.describe('a phone that zoomed in before the game screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true });

  test('opens the game at its own size, and pinching the game zooms nothing', async ({ page }) => {
    await openApp(page);
    await page.locator('.qv-portal').waitFor();
    await spread(page, 195, 420, 20, 90);
    // Proves that the gesture does zoom this page; without it, the scale of 1 after the second
    // pinch could simply mean that the gesture has no effect.
    expect(await zoom(page)).toBeGreaterThan(1.5);

    const layout = await enterGame(page);
    await expect.poll(() => page.clock.runFor(16).then(() => zoom(page))).toBe(1);
    // Aimed 100 px below the top of the field, so both fingers land on the game surface.
    await spread(page, 195, layout.field.y + 100, 20, 90);
    expect(await zoom(page)).toBe(1);
    // A tap at the place Fire's box gives, after both pinches, shows that the controls can still
    // be hit where they are laid out.
    await tap(page, 'Fire');
    await page.clock.runFor(100);
    expect(await scoreInk(page, layout)).toBeGreaterThan(20);
  });
});

test.describe('the fit message follows the reason the game does not fit', () => {
  for (const c of [
    {
      touch: false,
      steps: [
        { width: 1280, height: 450, text: 'Make the window taller or zoom out' },
        { width: 240, height: 800, text: 'Make the window wider or zoom out' },
        { width: 1280, height: 450, text: 'Make the window taller or zoom out' },
      ],
    },
    {
      touch: true,
      steps: [
        { width: 390, height: 500, text: 'Make the window taller' },
        { width: 844, height: 390, text: 'Turn your phone upright' },
        { width: 390, height: 500, text: 'Make the window taller' },
      ],
    },
  ]) {
    test.describe(c.touch ? 'touch' : 'mouse', () => {
      test.use({ hasTouch: c.touch, viewport: { width: 390, height: 844 } });

      test(
        c.steps.map((step) => `${step.width} × ${step.height}`).join(', then '),
        async ({ page }) => {
          await openGame(page);
          for (const { width, height, text } of c.steps) {
            await page.setViewportSize({ width, height });
            await expect(page.getByRole('alert')).toHaveText(text);
          }
          await page.setViewportSize({ width: 390, height: 844 });
          await expect(page.getByRole('alert')).toHaveCount(0);
        },
      );
    });
  }
});

test.describe('a desk window narrower than the layout', () => {
  for (const [width, height] of [
    [240, 900],
    [240, 320],
  ]) {
    test.describe(`${width} × ${height}`, () => {
      test.use({ hasTouch: false, viewport: { width, height } });

      test('the consent dialog, its buttons and the policy viewer stand whole in the window', async ({
        page,
      }) => {
        await openApp(page, './#/splash');
        const dialog = page.getByRole('alertdialog');
        await expect(dialog).toBeVisible();
        const outer = await dialog.boundingBox();
        expect(outer && [outer.x >= 0, outer.x + outer.width <= width]).toEqual([true, true]);
        // A short window scrolls the dialog: each control comes into view whole.
        const controls = await dialog.locator('button, a[href]').all();
        expect(controls.length).toBeGreaterThanOrEqual(3);
        for (const control of controls) {
          await control.scrollIntoViewIfNeeded();
          await expect(control).toBeInViewport({ ratio: 1 });
        }
        await page.getByRole('button', { name: '「用户协议」和「隐私政策」' }).click();
        await expect(page.getByRole('heading', { name: '隐私协议', exact: true })).toBeVisible();
        await expect(page.getByRole('button', { name: '返回' })).toBeInViewport({ ratio: 1 });
        expect(await controlsCutOff(page)).toEqual([]);
      });
    });
  }
});

test.describe('a phone narrower than the layout, 280 × 653', () => {
  // `isMobile` makes the browser honour the page's viewport meta tag, as a phone does, which lets
  // the page be laid out wider than its 280 px screen.
  test.use({ viewport: { width: 280, height: 653 }, deviceScaleFactor: 2.625, isMobile: true });

  test('shows the whole layout scaled down, and it plays', async ({ page }) => {
    const layout = await openGame(page);
    // Laid out 320 wide and shown on 280, the page appears at 0.875 of its size. The boxes below
    // are in layout pixels, which is why the frame measures 320.
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(320);
    const frame = await box(page, '.qv-game');
    expect([frame.x, frame.y, frame.width]).toEqual([0, 0, 320]);
    const fire = (await control(page, 'Fire').boundingBox()) as Rect;
    expect(fire.x + fire.width).toBeLessThanOrEqual(320 - 30 + 0.5);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await tap(page, 'Fire');
    await page.clock.runFor(100);
    expect(await scoreInk(page, layout)).toBeGreaterThan(20);
  });
});

test.describe('an address inside the app that is no file', () => {
  for (const address of ['does/not/exist', 'nothing-here', 'assets/missing.png/']) {
    test(`/${address} shows "Not found" with a link that opens the game`, async ({
      page,
      problems,
    }) => {
      const response = await page.goto(address);
      expect(response?.status()).toBe(404);
      // The browser reports the page's own status; that one is meant.
      const notFound =
        'console: Failed to load resource: the server responded with a status of 404 (Not Found)';
      // Polled because the console message can arrive after `goto` has returned.
      await expect.poll(() => problems.list).toContain(notFound);
      // Takes out this one entry only, unlike `allowFailedLoads`, which drops every such line. A
      // second failed load would still fail the test at its end.
      problems.list.splice(problems.list.indexOf(notFound), 1);
      await expect(page.getByRole('heading', { name: 'Not found' })).toBeVisible();
      // The link has to be absolute: from /does/not/exist, a relative "./" would lead to
      // /does/not/ and to the same page again.
      const home = page.getByRole('link', { name: /Play Quorvel/ });
      // The app lives at the server's root here.
      await expect(home).toHaveAttribute('href', '/');
      await home.click();
      await expect(page.locator('.qv-portal')).toBeVisible();
    });
  }
});

/** The layout of the game surface as it is now, read from the DOM. */
async function layoutNow(page: Page): Promise<GameLayout> {
  const frame = await box(page, '.qv-game');
  // The top inset is passed as 0, where `enterGame` reads it from the page, so this suits only
  // screens without one.
  return gameLayout(frame.width, frame.height, 0);
}

/** The last score line drawn within the next `ms` of fake time. */
async function scoreLine(page: Page, ms = 50): Promise<string | undefined> {
  // Undefined when no score line was drawn in that time, so an old line is never taken for a new
  // one. Reading the score moves the game on by `ms`.
  return (await textsDrawnWithin(page, ms)).filter((t) => t.startsWith('HI: ')).pop();
}

/** Right below the cabinet: the buttons' tops 30 under the strip's top, and the cabinet's edges drawn. */
async function expectLaidOut(page: Page, layout: GameLayout, what: string): Promise<void> {
  for (const [i, b] of (await buttonBoxes(page)).entries())
    expect(b.y, `${what}: ${LABELS[i]} top`).toBeCloseTo(layout.controlsTop + 30, 1);
  const { cabinet } = layout;
  const middle = cabinet.y + cabinet.height / 2;
  // One row of pixels across the full width, at half the cabinet's height, crosses both of its
  // side edges in a single read.
  const edges = await readCanvas(page, { x: 0, y: middle, width: layout.width, height: 1 });
  // Lower bounds instead of an exact colour, so blended edge pixels can pass; the navy (23, 34,
  // 59) fails all three.
  const slate = ([r, g, b]: readonly number[]) => r > 90 && g > 100 && b > 120;
  expect(slate(edges.at(cabinet.x, middle)), `${what}: left edge`).toBe(true);
  // Sampled half a pixel inside, because `x + width` is already the first position past the
  // cabinet.
  expect(slate(edges.at(cabinet.x + cabinet.width - 0.5, middle)), `${what}: right edge`).toBe(
    true,
  );
  // The point 3 px further left must not be slate, which catches an outline that is smeared or
  // left over from an earlier size.
  expect(slate(edges.at(cabinet.x - 3, middle)), `${what}: outside`).toBe(false);
}

test.describe('resizing the window during a game', () => {
  test('the whole screen follows each new size; the score line, the rows and the gun go on', async ({
    page,
  }) => {
    await fixRandom(page);
    await recordCanvasTexts(page);
    let layout = await openGame(page);
    await tap(page, 'Fire');
    await twoRowsDown(page, layout);
    // Both carry over from size to size: each round steps right once and scores once, so after
    // four sizes the gun is on column 13 with a score of 4. A game that restarted at a resize
    // would fail the next round.
    let column = 9;
    let score = 0;

    for (const [width, height] of [
      [400, 760],
      [320, 568],
      [1920, 1080],
      [360, 760],
    ]) {
      await page.setViewportSize({ width, height });
      // The order matters: animations have to end before the surface is measured, and the game
      // needs some fake time to draw at the new size before its pixels are read.
      await screenSettled(page);
      await page.clock.runFor(50);
      layout = await layoutNow(page);
      const what = `${width} × ${height}`;
      await expectLaidOut(page, layout, what);
      expect(await scoreLine(page), what).toBe(`HI: 0  SCORE: ${score}`);
      expect(await gunColumn(page, layout), what).toBe(column);
      await tap(page, 'Right');
      await page.clock.runFor(50);
      // The increment comes first, so the new column is expected here and again at the start of
      // the next size.
      expect(await gunColumn(page, layout), `${what}: after a step right`).toBe(++column);
      // The field's rows stay on it, read on the new grid.
      expect((await readField(page, layout)).rows.length, what).toBeGreaterThanOrEqual(1);
      // A shot fired on the new grid climbs to the lowest row and takes a block: two blocks a
      // frame, so well within a quarter of a second of game time.
      await tap(page, 'Fire');
      score += 1;
      const line = `HI: 0  SCORE: ${score}`;
      let drawn: string | undefined;
      // At most 16 reads of 16 ms, 256 ms in all, ending as soon as the expected line is drawn. If
      // it never comes, the last reading goes into the failure message.
      for (let t = 0; t < 250 && drawn !== line; t += 16) drawn = await scoreLine(page, 16);
      expect(drawn, `${what}: a shot scores`).toBe(line);
    }
  });
});

test.describe('resizing the window while paused', () => {
  test('the held game is drawn at once on the new size, under the panel', async ({ page }) => {
    await fixRandom(page);
    let layout = await openGame(page);
    await tap(page, 'Fire');
    await twoRowsDown(page, layout);
    await page.keyboard.press('KeyP');
    await page.clock.runFor(50);
    for (const [width, height] of [
      [390, 844],
      [320, 568],
    ]) {
      // No fake time is run from here to the end of the loop, so the redraw checked below cannot
      // come from a game frame on the clock.
      await page.setViewportSize({ width, height });
      await screenSettled(page);
      layout = await layoutNow(page);
      // At a pixel ratio of 1 the backing store is as wide as the window, so its width tells when
      // the canvas has taken the new size.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('canvas')!.width))
        .toBe(width);
      await expectLaidOut(page, layout, `paused at ${width} × ${height}`);
    }
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
  });
});

/** The count in the offer's ring, as last drawn during the next few frames. */
async function countdownNow(page: Page): Promise<number | undefined> {
  // Only texts made up wholly of digits count, which leaves out the score line. The last one is
  // the newest, and no digits at all gives undefined instead of 0.
  const digits = (await textsDrawnWithin(page, 50)).filter((t) => /^\d+$/.test(t));
  return digits.length ? Number(digits.pop()) : undefined;
}

/** Starts a game and lets its rows fall until the continue offer shows. */
async function playUntilOffer(page: Page): Promise<GameLayout> {
  const layout = await openGame(page);
  await tap(page, 'Fire');
  // Reading every 250 ms catches the offer soon after it opens. The countdown tests lean on that
  // when they expect at least 9, or at least 8 a second later.
  await advanceUntil(page, async () => (await readField(page, layout)).offer, {
    stepMs: 250,
    maxMs: 60_000,
    what: 'the continue offer',
  });
  return layout;
}

test.describe('a new pixel ratio, size or orientation during play', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a pixel ratio of 1 becoming 3: the backing store follows and every line stays crisp', async ({
    page,
  }) => {
    await fixRandom(page);
    await recordCanvasTexts(page);
    const layout = await openGame(page);
    await tap(page, 'Fire');
    await twoRowsDown(page, layout);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 390,
      height: 844,
      deviceScaleFactor: 3,
      mobile: true,
    });
    await expect.poll(() => page.evaluate(() => window.devicePixelRatio)).toBe(3);
    // The browser reports the new device-pixel box at its next rendering update.
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return page.evaluate(() => {
          const canvas = document.querySelector<HTMLCanvasElement>('.qv-game canvas');
          return canvas && [canvas.width, canvas.height, canvas.clientWidth, canvas.clientHeight];
        });
      })
      .toEqual([1170, 2532, 390, 844]);
    // The grid line at 17 inks the one device pixel at 51, none beside it.
    const across = await readCanvas(page, { x: 15, y: 600, width: 5, height: 1 });
    const reds = Array.from({ length: across.width }, (_, i) => across.device(45 + i, 1800)[0]);
    reds.forEach((r, i) => {
      if (i !== 6) expect(r, `device pixel ${45 + i}`).toBe(NAVY[0]);
    });
    expect(reds[6]).toBeGreaterThan(NAVY[0]);
    // The cabinet's cached frame was painted again at the new ratio: six sharp device pixels.
    const edge = await readCanvas(page, {
      x: 28,
      y: layout.cabinet.y + 150,
      width: 4,
      height: 1,
    });
    const outline = Array.from({ length: 12 }, (_, i) => edge.device(edge.x0 + i, edge.y0));
    const expected = [
      ...Array<Rgb>(3).fill(NAVY),
      ...Array<Rgb>(6).fill(SLATE),
      ...Array<Rgb>(3).fill(CABINET_FILL),
    ];
    outline.forEach((rgb, i) =>
      expect(near(rgb, expected[i], 2), `outline pixel ${i}: ${rgb.join(',')}`).toBe(true),
    );

    // The game went on: the gun where it was, and a shot still scores.
    expect(await gunColumn(page, layout)).toBe(9);
    await tap(page, 'Fire');
    let drawn: string | undefined;
    for (let t = 0; t < 250 && drawn !== 'HI: 0  SCORE: 1'; t += 16)
      drawn = (await textsDrawnWithin(page, 16)).filter((s) => s.startsWith('HI: ')).pop();
    expect(drawn).toBe('HI: 0  SCORE: 1');
    await cdp.detach();
  });

  test('the continue offer covers the new size and its countdown goes on across the resize', async ({
    page,
  }) => {
    await fixRandom(page);
    await recordCanvasTexts(page);
    await playUntilOffer(page);
    const first = await countdownNow(page);
    expect(first).toBeGreaterThanOrEqual(9);

    await page.setViewportSize({ width: 430, height: 932 });
    await screenSettled(page);
    await page.clock.runFor(16);
    const wide = await layoutNow(page);
    expect(wide.width).toBe(430);
    // The ring and the count at the new screen's own places, once the resized canvas has
    // been drawn again (a loaded machine may take a frame or two more).
    await expect
      .poll(() => page.clock.runFor(16).then(async () => (await readField(page, wide)).offer))
      .toBe(true);
    const count = await countdownNow(page);
    expect(count).toBeLessThanOrEqual(first!);
    expect(count).toBeGreaterThanOrEqual(first! - 1);
    await page.clock.runFor(1000);
    expect(await countdownNow(page)).toBe(count! - 1);

    // Resume, where the new layout puts it, starts the advert.
    const resume = resumePoint(wide);
    // The keyboard's stand-in buttons follow the drawn ones to the new places.
    for (const [name, dy] of [
      ['Resume', 0],
      ['Cancel', 100],
    ] as const) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      const expected = [resume.x - 90, resume.y - 30 + dy, 180, 60];
      // Layout rounds boxes to 1/64 px.
      [box?.x, box?.y, box?.width, box?.height].forEach((v, k) =>
        expect(v, `${name} ${k}`).toBeCloseTo(expected[k], 1),
      );
    }
    await page.touchscreen.tap(resume.x, resume.y);
    // The first network's stand-in has its video ready after 800 ms.
    await page.clock.runFor(1000);
    await expect(page.getByRole('dialog', { name: /rewarded video/ })).toBeVisible();
  });

  test('turned to landscape and back with the offer open: it waits, then counts on from there', async ({
    page,
  }) => {
    await fixRandom(page);
    await recordCanvasTexts(page);
    const upright = await playUntilOffer(page);
    await page.clock.runFor(1000);
    const before = await countdownNow(page);
    expect(before).toBeGreaterThanOrEqual(8);

    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole('alert')).toHaveText('Turn your phone upright');
    // Far longer than the whole countdown: a held game counts nothing down.
    await page.clock.runFor(20_000);
    expect(await textsNewlyDrawnWithin(page, 100)).toEqual([]);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByRole('alert')).toHaveCount(0);
    await screenSettled(page);
    const back = await layoutNow(page);
    expect([back.width, back.height]).toEqual([upright.width, upright.height]);
    // The second that fell due while held comes once; the others are not made up.
    const after = await countdownNow(page);
    expect(after).toBeLessThanOrEqual(before!);
    expect(after).toBeGreaterThanOrEqual(before! - 1);
    expect((await readField(page, back)).offer).toBe(true);
    await page.clock.runFor(1000);
    expect(await countdownNow(page)).toBe(after! - 1);

    const resume = resumePoint(back);
    await page.touchscreen.tap(resume.x, resume.y);
    // The first network's stand-in has its video ready after 800 ms.
    await page.clock.runFor(1000);
    await expect(page.getByRole('dialog', { name: /rewarded video/ })).toBeVisible();
  });
});
