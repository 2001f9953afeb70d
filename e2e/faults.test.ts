// Playwright only: faults made by intercepting the app's requests (failing, stalling or
// delaying one file), a second tab, JavaScript switched off and scripts run before the app's;
// the shared test server serves every file as built and the other drivers intercept nothing.
import type { Page } from '@playwright/test';
import { fixRandom, serviceWorkerInControl, setVisibility } from './app-helpers';
import {
  advanceUntil,
  allowFailedLoads,
  control,
  enterGame,
  expect,
  gameLayout,
  type GameLayout,
  gunColumn,
  isCoral,
  isSlateLit,
  openApp,
  openGame,
  readCanvas,
  scoreText,
  SPLASH_MS,
  tap,
  test,
} from './fixtures';
import { SCORE_KEY } from './shared/storage';

// Requests that go through a service worker can slip past `page.route`, which would let a faulted
// file arrive after all. The few cases that need the worker turn it on again for themselves.
test.use({ serviceWorkers: 'block' });

/** The score strip's pixels, to tell whether the score changed. */
async function stripPixels(page: Page, layout: GameLayout): Promise<Buffer> {
  const pixels = await readCanvas(page, scoreText(layout));
  return Buffer.from(pixels.data);
}

/**
 * Starts a game and fires one shot up the middle column; with every cell filled
 * (`fixRandom`) the shot meets the first row's block. Returns whether the score went up.
 */
async function scoresAPoint(page: Page, layout: GameLayout): Promise<boolean> {
  await tap(page, 'Fire');
  await page.clock.runFor(100);
  // Read after the first Fire has started the game, so only a change made by the second Fire, the
  // shot itself, counts as a score.
  const before = await stripPixels(page, layout);
  await tap(page, 'Fire');
  await page.clock.runFor(300);
  return !before.equals(await stripPixels(page, layout));
}

/**
 * Looks for coral at the leftmost and topmost points of a circle of radius 80 centred at half the
 * width and a quarter of the height. On 360 × 760 the centre is (180, 190) and the points are
 * (100, 190) and (180, 110). The area read is 81 pixels a side so that it takes in both.
 */
async function offerShown(page: Page, { width, height }: GameLayout): Promise<boolean> {
  const cx = width / 2;
  const cy = height / 4;
  const pixels = await readCanvas(page, { x: cx - 80, y: cy - 80, width: 81, height: 81 });
  return isCoral(pixels.at(cx - 80, cy)) && isCoral(pixels.at(cx, cy - 80));
}

/**
 * A whole game with every cell filled: `points` shots, each in a column of its own, then the
 * rows fall, the offer runs out and "You Lose" ends; the score has then been offered.
 */
async function playGame(page: Page, layout: GameLayout, points: number): Promise<void> {
  await tap(page, 'Fire');
  await page.clock.runFor(100);
  // Each pass takes 300 ms: 250 for the shot to land before the gun moves, and 50 for the step to
  // the right. With `points` 0 the game just runs until the rows end it.
  for (let i = 0; i < points; i++) {
    await tap(page, 'Fire');
    await page.clock.runFor(250);
    await tap(page, 'Right');
    await page.clock.runFor(50);
  }
  // The moment the offer appears depends on the falling rows, so the clock goes on a second at a
  // time until it is seen, for a minute of game time at the most.
  await advanceUntil(page, () => offerShown(page, layout), {
    stepMs: 1000,
    maxMs: 60_000,
    what: 'the continue offer',
  });
  // 16,000 ms in all, past both the offer and the end text. A caller that reads the stored score
  // needs this wait, as the score is offered only at the end.
  await page.clock.runFor(10_500 + 5_000 + 500);
}

/**
 * Null means that nothing was ever stored, which differs from a stored 0.
 */
async function storedScore(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SCORE_KEY);
  return text === null ? null : JSON.parse(text);
}

test.describe('repeat', () => {
  test('taps in quick succession, then a hold, step once per 150 ms', async ({ page }) => {
    const layout = await openGame(page);
    await tap(page, 'Fire');
    await page.clock.runFor(50);
    // Three taps of 100 ms down, 40 up: one column each.
    for (let i = 0; i < 3; i++) {
      // The presses begin at 0, 140 and 280 ms, so the second and third come 10 and 20 ms before a
      // 150 ms rhythm would allow another step. Each must still count for one column, neither lost
      // nor doubled.
      await page.keyboard.down('ArrowLeft');
      await page.clock.runFor(100);
      await page.keyboard.up('ArrowLeft');
      await page.clock.runFor(40);
    }
    // Brings the three 140 ms taps, 420 ms, up to 450 ms, so that the late third step is over
    // before the gun's column is read.
    await page.clock.runFor(30);
    expect(await gunColumn(page, layout), 'after three taps').toBe(6);
    // Held: a step at 0, 150, 300 and 450 ms, each seen half-way to the next.
    await page.keyboard.down('ArrowLeft');
    const columns: (number | null)[] = [];
    // The readings fall at 75, 225, 375 and 525 ms after the key goes down. From column 6 the
    // steps at 0, 150, 300 and 450 ms therefore show as 5, 4, 3 and 2.
    for (const ms of [75, 150, 150, 150]) {
      await page.clock.runFor(ms);
      columns.push(await gunColumn(page, layout));
    }
    await page.keyboard.up('ArrowLeft');
    expect(columns).toEqual([5, 4, 3, 2]);
  });
});

test.describe('history', () => {
  test('typing #/splash over the game and going back shows the game again', async ({ page }) => {
    await fixRandom(page);
    await openApp(page);
    const layout = await enterGame(page);
    // Only the hash changes, so the document stays loaded and going back must bring the running
    // app's game screen into view, not a fresh start.
    await page.goto('./#/splash');
    await expect(page.locator('.qv-consent')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/game$/);
    await expect(page.locator('.qv-consent')).toHaveCount(0);
    await expect(control(page, 'Fire')).toBeVisible();
    // Each try runs one 16 ms frame before it reads the canvas, so the gun gets a chance to be
    // drawn again. Column 9 is where an idle gun stands.
    await expect.poll(() => page.clock.runFor(16).then(() => gunColumn(page, layout))).toBe(9);
    expect(await scoresAPoint(page, layout)).toBe(true);
  });
});

test.describe('two tabs', () => {
  // Each test here opens three tabs and plays three whole games, so it gets two minutes.
  test.setTimeout(120_000);

  test('a tab opened earlier does not overwrite a higher best, and shows it', async ({
    context,
  }) => {
    // Tab B has to be opened before tab A scores: the point is a tab that started when no best of
    // 6 was stored. Its own 3 points must then leave the 6 in place.
    const tabB = await context.newPage();
    await fixRandom(tabB);
    const layoutB = await openGame(tabB);
    const tabA = await context.newPage();
    await fixRandom(tabA);
    const layoutA = await openGame(tabA);

    await playGame(tabA, layoutA, 6);
    expect(await storedScore(tabA)).toBe(6);
    await playGame(tabB, layoutB, 3);
    expect(await storedScore(tabB)).toBe(6);

    // Tab B's strip shows the same best as a fresh tab does.
    const fresh = await context.newPage();
    await fixRandom(fresh);
    const layoutFresh = await openGame(fresh);
    await playGame(fresh, layoutFresh, 0);
    // Reads only a 120 pixel wide part of the strip, 3 pixels in from its top and bottom. The tabs
    // end on different scores, 3 and 0, so the whole strips are not compared here.
    const best = (p: Page, l: GameLayout) =>
      readCanvas(p, {
        x: l.strip.x + 20,
        y: l.strip.y + 3,
        width: 120,
        height: l.strip.height - 6,
      });
    const strip = async (p: Page, l: GameLayout) => Buffer.from((await best(p, l)).data);
    // Two blank areas would also be equal, so the fresh tab must first show more than 20 lit
    // pixels there.
    expect((await best(fresh, layoutFresh)).count(isSlateLit)).toBeGreaterThan(20);
    expect((await strip(tabB, layoutB)).equals(await strip(fresh, layoutFresh))).toBe(true);
  });

  test('a new best reached in another tab shows in this tab at once', async ({ context }) => {
    const tabB = await context.newPage();
    await fixRandom(tabB);
    const layoutB = await openGame(tabB);
    await playGame(tabB, layoutB, 2);
    const tabA = await context.newPage();
    await fixRandom(tabA);
    await playGame(tabA, await openGame(tabA), 6);

    // Tab B plays no further game: its line reads as a tab that ended 2 points under a best of 6.
    const fresh = await context.newPage();
    await fixRandom(fresh);
    const layoutFresh = await openGame(fresh);
    // The whole strip is compared this time, last score included, so the fresh tab has to end on
    // the same 2 points as tab B.
    await playGame(fresh, layoutFresh, 2);
    // Tab B gets 100 ms of its clock and no input, so only the other tab's write can have changed
    // its line.
    await tabB.clock.runFor(100);
    const strip = async (p: Page, l: GameLayout) =>
      Buffer.from((await readCanvas(p, l.strip)).data);
    expect((await strip(tabB, layoutB)).equals(await strip(fresh, layoutFresh))).toBe(true);
  });
});

test.describe('app screens', () => {
  const screens: Array<[string, string, string]> = [
    ['the opening splash', './', '.qv-portal'],
    ['the consent screen', './#/splash', '.qv-consent'],
  ];
  for (const [name, address, root] of screens) {
    test(`${name} has no long-press menu, text selection or image drag`, async ({ page }) => {
      await openApp(page, address);
      await page.locator(root).waitFor();
      const seen = await page.evaluate((selector) => {
        const screen = document.querySelector(selector) as HTMLElement;
        // Keeps the elements that have text and no child elements. The first of them stands for
        // the screen, so a screen without such text would make the lines below throw.
        const texts = [...screen.querySelectorAll<HTMLElement>('*')].filter(
          (e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '',
        );
        // The event must bubble to reach a handler higher up, and be cancelable, or
        // `defaultPrevented` would stay false even after preventDefault.
        const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        texts[0].dispatchEvent(menu);
        const style = getComputedStyle(texts[0]);
        // An empty value becomes 'auto', which fails the check for 'none' below. A screen with no
        // images gives an empty list, and that passes.
        const images = [...screen.querySelectorAll('img')].map(
          (img) => getComputedStyle(img).getPropertyValue('-webkit-user-drag') || 'auto',
        );
        return {
          menuPrevented: menu.defaultPrevented,
          select: style.userSelect || style.getPropertyValue('-webkit-user-select'),
          callout: style.getPropertyValue('-webkit-touch-callout') || 'none',
          images,
        };
      }, root);
      expect(seen.menuPrevented).toBe(true);
      expect(seen.select).toBe('none');
      expect(seen.images.every((drag) => drag === 'none')).toBe(true);

      // A triple click selects nothing.
      const box = await page.locator(root).boundingBox();
      if (!box) throw new Error('screen not laid out');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { clickCount: 3 });
      expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
    });
  }
});

test.describe('a resting mouse', () => {
  test('a button that comes out from under an overlay is not lit until the mouse moves, and a hover presses nothing', async ({
    page,
  }) => {
    const layout = await openGame(page);
    await tap(page, 'Fire');
    await page.clock.runFor(50);
    const right = await control(page, 'Right').boundingBox();
    if (!right) throw new Error('Right not laid out');
    // An overlay over Right, as the stand-in video's Close button lies over it.
    await page.evaluate((box) => {
      // The cover reaches 10 pixels beyond the button on every side and takes the click meant for
      // its centre. It removes itself on that click, which leaves the mouse resting over Right
      // without having moved there.
      const cover = document.createElement('div');
      cover.id = 'cover';
      Object.assign(cover.style, {
        position: 'fixed',
        left: `${box.x - 10}px`,
        top: `${box.y - 10}px`,
        width: `${box.width + 20}px`,
        height: `${box.height + 20}px`,
        zIndex: '10',
      });
      cover.addEventListener('click', () => cover.remove());
      document.body.append(cover);
    }, right);
    await page.mouse.click(right.x + right.width / 2, right.y + right.height / 2);
    await expect(page.locator('#cover')).toHaveCount(0);
    // Long enough to show a wrongly held button: at one step per 150 ms, 2,000 ms would carry the
    // gun well away from column 9.
    await page.clock.runFor(2000);
    expect(await gunColumn(page, layout), 'the resting mouse holds nothing').toBe(9);
    await expect(control(page, 'Right')).not.toHaveClass(/is-held/);

    await expect(control(page, 'Right')).not.toHaveClass(/is-hovered/);

    // A move onto it lights it and moves nothing; the mouse button's press is one step.
    await page.mouse.move(right.x + right.width / 2 + 2, right.y + right.height / 2);
    await page.clock.runFor(200);
    await expect(control(page, 'Right')).toHaveClass(/is-hovered/);
    expect(await gunColumn(page, layout), 'a move onto it presses nothing').toBe(9);
    await page.mouse.down();
    // Shorter than the 150 ms between repeats, so the press is worth one step. The 300 ms after
    // the release would show any further step that came late.
    await page.clock.runFor(50);
    await page.mouse.up();
    await page.clock.runFor(300);
    expect(await gunColumn(page, layout), 'a click is one step').toBe(10);
  });
});

/** Notes the file name of every image element drawn on a canvas. */
async function recordDrawnImages(page: Page): Promise<void> {
  // Must be called before the app is opened, because an init script runs only in documents loaded
  // afterwards. It runs again on each load, so a reload starts with an empty set.
  await page.addInitScript(() => {
    const drawn = new Set<string>();
    (window as unknown as { __drawnImages: Set<string> }).__drawnImages = drawn;
    // A browser without OffscreenCanvasRenderingContext2D yields undefined here, which the next
    // line skips.
    for (const type of [CanvasRenderingContext2D, globalThis.OffscreenCanvasRenderingContext2D]) {
      if (!type) continue;
      const drawImage = type.prototype.drawImage as (...a: unknown[]) => void;
      // A plain function and not an arrow, since `this` has to be the context being drawn on; the
      // original is then called with the same arguments, and drawing goes on as before.
      type.prototype.drawImage = function (this: unknown, ...args: unknown[]) {
        const image = args[0];
        // Only image elements are noted: a picture drawn by way of another canvas or a bitmap
        // leaves no name. A src that ends in "images/fire.png" is noted as "fire.png".
        if (image instanceof HTMLImageElement) drawn.add(image.src.split('/').pop() ?? '');
        return drawImage.apply(this, args);
      } as typeof CanvasRenderingContext2D.prototype.drawImage;
    }
  });
}

async function drawnImages(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __drawnImages: Set<string> }).__drawnImages,
  ]);
}

/** Runs the opening splash and waits, on the fake clock, until the idle gun shows. */
async function enterGameSlowly(page: Page): Promise<GameLayout> {
  // The splash must be up before the clock runs, or part of the time would pass ahead of it and
  // the advance below could fall short of its end.
  await page.locator('.qv-portal').waitFor();
  await page.clock.runFor(SPLASH_MS + 100);
  await page.locator('.qv-game-view').waitFor();
  await expect.poll(() => page.locator('.qv-portal').count()).toBe(0);
  const size = await page.evaluate(() => {
    const game = document.querySelector<HTMLElement>('.qv-game');
    return { width: game?.clientWidth ?? 0, height: game?.clientHeight ?? 0 };
  });
  const layout = gameLayout(size.width, size.height, 0);
  // The gun may show late when an image is missing or slow, so the clock goes on in steps of 100
  // ms, up to 5 s, until the gun stands in its idle column.
  await advanceUntil(page, async () => (await gunColumn(page, layout)) === 9, {
    stepMs: 100,
    maxMs: 5000,
    what: 'the idle gun',
  });
  return layout;
}

test.describe('a failed image', () => {
  test('"quorvel.png" failing once is fetched again and drawn', async ({ page, problems }) => {
    let failures = 1;
    // The count is tested and then lowered: the first request sees 1 and is aborted, the second
    // sees 0 and goes through, as do later ones.
    await page.route('**/assets/images/quorvel.png', (route) =>
      failures-- > 0 ? route.abort() : route.continue(),
    );
    await fixRandom(page);
    await recordDrawnImages(page);
    await openApp(page);
    const layout = await enterGameSlowly(page);
    expect(await scoresAPoint(page, layout)).toBe(true);
    // Polled because the second fetch takes real time, which running the page's clock does not
    // supply.
    await expect.poll(() => drawnImages(page)).toContain('quorvel.png');
    allowFailedLoads(problems);
  });

  for (const name of ['quorvel.png', 'fire.png']) {
    test(`without "${name}" the game plays with a stand-in, and draws the image once it is back`, async ({
      page,
      problems,
    }) => {
      let down = true;
      // `down` is read anew at each request, so setting it to false later brings the file back
      // without touching the route.
      await page.route(`**/assets/images/${name}`, (route) =>
        down ? route.fulfill({ status: 404, body: '' }) : route.continue(),
      );
      await fixRandom(page);
      await recordDrawnImages(page);
      await openApp(page);
      const layout = await enterGameSlowly(page);
      expect(await scoresAPoint(page, layout)).toBe(true);
      // Shots still show: a lit column above the gun a frame after firing.
      await tap(page, 'Fire');
      await page.clock.runFor(50);
      const { field, b } = layout;
      // A strip two blocks wide, from 8.5 to 10.5 blocks across the field, and 18 blocks high,
      // starting two blocks below the top. It takes in the path of a shot fired from column 9.
      const column = await readCanvas(page, {
        x: field.x + 8.5 * b,
        y: field.y + 2 * b,
        width: 2 * b,
        height: 18 * b,
      });
      expect(column.count((rgb) => isSlateLit(rgb) || isCoral(rgb))).toBeGreaterThan(0);
      expect(await drawnImages(page)).not.toContain(name);

      down = false;
      // The next request fetches it again: the next shot, or the field of the next game.
      await tap(page, 'Fire');
      await page.clock.runFor(300);
      // For this image a shot is not enough: the game is played to its end without scoring, and
      // Fire then starts the next one, whose field asks for the image again.
      if (name === 'quorvel.png') {
        await playGame(page, layout, 0);
        await tap(page, 'Fire');
      }
      await expect
        .poll(async () => {
          // Every try fires again, so there is a new drawing to note once the image has arrived.
          await tap(page, 'Fire');
          await page.clock.runFor(50);
          return drawnImages(page);
        })
        .toContain(name);
      allowFailedLoads(problems);
    });
  }
});

test('a stylesheet that never loads leaves the start-up message, not a blank page', async ({
  page,
  problems,
}) => {
  await page.route('**/assets/*.css', (route) => route.abort());
  await openApp(page);
  await expect(page.getByRole('alert')).toContainText('Quorvel could not start.');
  await expect(page.locator('canvas')).toHaveCount(0);
  allowFailedLoads(problems);
});

test("a script that fails leaves the page's own message, whose link starts the game", async ({
  page,
  problems,
}) => {
  let down = true;
  await page.route('**/assets/index-*.js', (route) => (down ? route.abort() : route.continue()));
  await openApp(page);
  const message = page.locator('#qv-boot');
  // The message is in the page from the start, but its own CSS delay keeps it out of sight, so a
  // script that is merely slow shows no error.
  await expect(message).toBeHidden();
  // Its delay, run out at once.
  await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
  await expect(page.getByRole('alert')).toContainText('Quorvel could not start.');
  // Has to come before the click: the link loads the page again, and the script must be answered
  // this time.
  down = false;
  await page.getByRole('link', { name: 'Reload' }).click();
  await expect(page.locator('.qv-portal')).toBeVisible();
  await expect(message).toHaveCount(0);
  allowFailedLoads(problems);
});

/**
 * Notes, at every frame the page paints, whether the page's own could-not-start copy was in
 * view. The page's script holds its first paint back, so no frame is painted before it runs.
 */
async function watchBootMessage(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __bootSeen: boolean };
    w.__bootSeen = false;
    const frame = () => {
      // `visibilityProperty` makes an element with `visibility: hidden` count as unseen; without
      // it, a copy still waiting out its delay would be reported. The element may also not exist
      // yet at the first frames, hence the `?.`.
      const boot = document.getElementById('qv-boot');
      if (boot?.checkVisibility({ visibilityProperty: true })) w.__bootSeen = true;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Hands back a reader for the flag. Within one document the flag only goes from false to true,
  // so even a single painted frame is remembered.
  return () => page.evaluate(() => (window as unknown as { __bootSeen: boolean }).__bootSeen);
}

/** Runs the page's CSS animations (the copy's 20 s delay) to `ms` after they began. */
function animationsAt(page: Page, ms: number): Promise<void> {
  return page.evaluate((t) => document.getAnimations().forEach((a) => (a.currentTime = t)), ms);
}

test.describe('a hashed file gone (a stale page after a deploy)', () => {
  for (const [css, js] of [
    [true, true],
    [false, true],
    [true, false],
    [false, false],
  ] as const) {
    const name = `stylesheet ${css ? 'there' : 'gone'}, script ${js ? 'there' : 'gone'}`;
    test(name, async ({ page, problems }) => {
      const bootSeen = await watchBootMessage(page);
      let cssDone = false;
      let release = () => {};
      // The promise's function runs at once, so `release` is the real resolver before any route
      // can use it.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/index-*.css', async (route) => {
        await (css ? route.continue() : route.fulfill({ status: 404, body: '' }));
        cssDone = true;
      });
      // The script comes only once the stylesheet has answered, as on a slow line.
      await page.route('**/assets/index-*.js', (route) =>
        held.then(() => (js ? route.continue() : route.fulfill({ status: 404, body: '' }))),
      );
      // Waiting for the load event, as goto does by default, would never end here: the script is
      // held back until `release` is called further down.
      await page.goto('./', { waitUntil: 'commit' });
      await expect.poll(() => cssDone).toBe(true);
      // Checked while the script is still held, because a script that runs takes this element
      // away.
      await page.locator('#qv-boot').waitFor({ state: 'attached' });
      release();
      const boot = page.locator('#qv-boot');
      if (js) {
        // The script's own message stands in when the stylesheet stays away.
        await expect(css ? page.locator('.qv-portal') : page.getByRole('alert')).toBeVisible();
        if (!css) await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
        await expect(boot).toHaveCount(0);
        expect(await bootSeen()).toBe(false);
      } else if (css) {
        // The animations are set by hand only after everything has loaded, so that the
        // stylesheet's delay is there to be moved: 100 ms short of its 20 s the copy is still
        // hidden, and at 20 s it shows.
        await page.waitForLoadState('load');
        await animationsAt(page, 19_900);
        await expect(boot).toBeHidden();
        expect(await bootSeen()).toBe(false);
        await animationsAt(page, 20_000);
        await expect(boot).toBeVisible();
      } else {
        // Neither stylesheet nor script: only the page's markup speaks, at once.
        await expect(boot).toBeVisible();
        await expect(page.getByRole('link', { name: 'Reload' })).toBeInViewport();
        await expect.poll(bootSeen).toBe(true);
      }
      allowFailedLoads(problems);
    });
  }
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the page says it needs JavaScript, and not that it could not start', async ({ page }) => {
    await page.goto('./');
    // Playwright reads no text inside <noscript>, so its text is read from the page.
    const note = page.locator('noscript');
    expect(await note.evaluate((e) => e.textContent)).toBe('Quorvel needs JavaScript to run.');
    await expect(note).toBeVisible();
    await expect(page.locator('#qv-boot')).toBeHidden();
    // Being hidden is not enough, since the copy is hidden for its first 20 s anyway. With
    // `display: none` it can't appear later either.
    expect(await page.locator('#qv-boot').evaluate((e) => getComputedStyle(e).display)).toBe(
      'none',
    );
  });
});

test('texts that never answer hold the first screen back 5 s, and then the game plays', async ({
  page,
}) => {
  // A promise that never settles leaves the request open, so the app sees neither an answer nor an
  // error and only its own time limit can free it.
  await page.route('**/assets/i18n/*.json', () => new Promise<void>(() => undefined));
  await fixRandom(page);
  await openApp(page);
  // The two advances stand on either side of the 5 s: nothing may show at 4,900 ms, and by 5,100
  // ms the splash may begin.
  await page.clock.runFor(4900);
  await expect(page.locator('.qv-portal')).toHaveCount(0);
  await page.clock.runFor(200);
  const layout = await enterGameSlowly(page);
  expect(await scoresAPoint(page, layout)).toBe(true);
});

test.describe('a stalled image', () => {
  for (const name of ['quorvel.png', 'fire.png']) {
    test(`"${name}" that never answers: the idle screen and the game go on with a stand-in`, async ({
      page,
    }) => {
      await page.route(`**/assets/images/${name}`, () => new Promise<void>(() => undefined));
      await fixRandom(page);
      await recordDrawnImages(page);
      await openApp(page);
      // The search for the idle gun allows 5 s after the splash, and any wait for the image has to
      // end within that.
      const layout = await enterGameSlowly(page);
      expect(await scoresAPoint(page, layout)).toBe(true);
      expect(await drawnImages(page)).not.toContain(name);
    });
  }
});

test('an image that comes after its wait is drawn on the idle screen at once', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/images/quorvel.png', (route) => held.then(() => route.continue()));
  await fixRandom(page);
  await recordDrawnImages(page);
  await openApp(page);
  await enterGameSlowly(page);
  await page.clock.runFor(5000);
  expect(await drawnImages(page)).not.toContain('quorvel.png');
  release();
  await expect
    .poll(() => page.clock.runFor(50).then(() => drawnImages(page)))
    .toContain('quorvel.png');
});

/**
 * One row of the fault table. The test runs `setup`, opens the app at `address`, runs `afterOpen`,
 * then enters the game and shoots; a field left out skips its step or takes the default.
 */
interface FaultCase {
  readonly name: string;
  /** Prepares the page before the app is opened. */
  readonly setup?: (page: Page) => Promise<unknown>;
  /**
   * Relative to the app's root; './' when left out.
   */
  readonly address?: string;
  /** What "qvg.app.score" holds before the run; it must still hold it afterwards. */
  readonly stored?: string;
  /** The case fails requests on purpose: the browser's console lines for them are expected. */
  readonly failsLoads?: boolean;
  /** The case needs the offline worker, which the other cases keep out. */
  readonly serviceWorker?: boolean;
  /** Runs once the app has opened, before the game screen is entered. */
  readonly afterOpen?: (page: Page) => Promise<unknown>;
}

/**
 * Answers every request for the file with a 404, so retries fail too, unlike `failingOnce`.
 */
function missing(pattern: string): (page: Page) => Promise<unknown> {
  return (page) => page.route(pattern, (route) => route.fulfill({ status: 404, body: '' }));
}

/** The file comes, but as bytes that are no sound (a host's error page, say). */
function undecodable(pattern: string): (page: Page) => Promise<unknown> {
  return (page) =>
    page.route(pattern, (route) =>
      route.fulfill({ status: 200, contentType: 'audio/mpeg', body: '<!doctype html>' }),
    );
}

/** The first request for the file fails as a dropped line does; the next ones are answered. */
function failingOnce(pattern: string): (page: Page) => Promise<unknown> {
  // The count belongs to the function returned, not to a file: with a pattern that matches several
  // files, only the first request among them all is aborted.
  let failures = 1;
  return (page) =>
    page.route(pattern, (route) => (failures-- > 0 ? route.abort() : route.continue()));
}

/**
 * Paths below `assets/`. Each entry becomes a table case of its own in which that one file is
 * answered with a 404.
 */
const ASSETS = [
  'images/quorvel.png',
  'images/fire.png',
  'images/logo.png',
  'audio/press.mp3',
  'audio/fire.mp3',
  'audio/hit.mp3',
  'audio/idle.mp3',
  'audio/bgp.mp3',
  'audio/you-lose.mp3',
  'i18n/en.json',
  'i18n/zh.json',
  'files/privacy.html',
];

/**
 * The stored texts fail in different ways: `NaN` is not JSON, `"abc"` parses to a string, `1e400`
 * to Infinity, and the row of nines to a number too large to be exact. The JSON form in the name
 * keeps the quotes visible.
 */
const FAULTS: readonly FaultCase[] = [
  ...['"abc"', 'NaN', '-5', '1e400', '99999999999999999999', '1.5', 'true', '{}', ''].map(
    (stored) => ({ name: `a stored best of ${JSON.stringify(stored)}`, stored }),
  ),
  { name: 'a stored best of 57', stored: '57' },
  {
    name: 'a localStorage whose getter throws',
    // Merely touching `localStorage` throws in this case, not just its methods. It has no `stored`
    // text, since both the seeding and the final check would have to read that same property.
    setup: (page) =>
      page.addInitScript(() =>
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        }),
      ),
  },
  {
    name: 'a localStorage whose setItem throws',
    stored: '12',
    setup: (page) =>
      page.addInitScript(() => {
        // Set on the prototype, so sessionStorage refuses writes as well, while reading still
        // works in both.
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      }),
  },
  ...ASSETS.map((asset) => ({
    name: `without ${asset}`,
    setup: missing(`**/assets/${asset}`),
    failsLoads: true,
  })),
  { name: 'without the font', setup: missing('**/*.woff2'), failsLoads: true },
  { name: 'every sound file undecodable', setup: undecodable('**/assets/audio/*.mp3') },
  { name: 'the stylesheet failing once', setup: failingOnce('**/assets/*.css'), failsLoads: true },
  { name: 'an odd hash', address: './#/%00%ff<b>' },
  { name: 'a long hash', address: `./#/${'a'.repeat(5000)}` },
  { name: 'a query', address: './?ad1=bogus&x=%3Cscript%3E#/game' },
  { name: 'a doubled slash', address: './#//splash' },
  { name: 'a path to the page itself', address: './index.html?#' },
  {
    name: 'a reload with the host gone, after the service worker took over',
    stored: '57',
    serviceWorker: true,
    afterOpen: async (page) => {
      // The worker must control the page before the network goes, as otherwise the reload would
      // have nothing to answer it.
      expect(await serviceWorkerInControl(page)).toBe('activated');
      await page.context().setOffline(true);
      await page.reload();
    },
  },
  {
    name: 'cache storage emptied under the service worker, then a reload with the host gone',
    stored: '57',
    serviceWorker: true,
    afterOpen: async (page) => {
      expect(await serviceWorkerInControl(page)).toBe('activated');
      // Counts the entries of all caches together, whatever their names.
      const files = () =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const lists = await Promise.all(names.map(async (n) => (await caches.open(n)).keys()));
          return lists.flat().length;
        });
      // Taken before the caches are deleted, as the mark that shows when they are full again.
      const whole = await files();
      await page.evaluate(async () => {
        for (const name of await caches.keys()) await caches.delete(name);
      });
      // This reload is still online and is what gets the caches filled again. Going offline before
      // the count is back to `whole` could leave the next reload short of files.
      await page.reload();
      await expect.poll(files).toBe(whole);
      await page.context().setOffline(true);
      await page.reload();
    },
  },
];

test('a canvas whose context the browser gave back blank is drawn whole again', async ({
  page,
}) => {
  const layout = await openGame(page);
  // The top 70 pixels across the full width. They are compared byte for byte, so nothing in them
  // may change with time.
  const title = { x: 0, y: 0, width: layout.width, height: 70 };
  const before = (await readCanvas(page, title)).data;
  // As a context lost and restored comes back: blank, and told so by its event.
  await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.qv-game-view');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) throw new Error('no game canvas');
    // With the transform reset, the cleared rectangle is measured in the canvas's own pixels and
    // covers it all, whatever scale or offset the app had left set.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    canvas.dispatchEvent(new Event('contextrestored'));
  });
  await page.clock.runFor(50);
  expect((await readCanvas(page, title)).data).toEqual(before);
});

test('a sound file that cannot be decoded is fetched once, however often it plays', async ({
  page,
}) => {
  let requests = 0;
  await page.route('**/assets/audio/fire.mp3', (route) => {
    requests++;
    return route.fulfill({ status: 200, contentType: 'audio/mpeg', body: 'no sound' });
  });
  await fixRandom(page);
  await openApp(page);
  await enterGameSlowly(page);
  await tap(page, 'Fire');
  // The Fire above starts the game; these 15 presses spread shots over 4.5 s. A failed decoding
  // that led to another fetch would push the count past 1.
  for (let i = 0; i < 15; i++) {
    await tap(page, 'Fire');
    await page.clock.runFor(300);
  }
  expect(requests).toBe(1);
});

test('a window made narrower than the layout mid-game, then wide again: the game waits, then scores', async ({
  page,
}) => {
  await fixRandom(page);
  await openApp(page);
  const layout = await enterGameSlowly(page);
  const size = page.viewportSize() ?? { width: 360, height: 760 };
  await page.setViewportSize({ width: 240, height: size.height });
  await expect(page.getByRole('alert')).toHaveText('Make the window wider or zoom out');
  // The message covers the game: a press on Fire's place reaches only the message.
  const fire = await control(page, 'Fire').boundingBox();
  expect(fire).not.toBeNull();
  // The probe is capped at 239, the last pixel inside a window 240 wide: a button centre at 300,
  // say, is probed at 239. Outside the window elementFromPoint gives null, and the check would
  // fail for the wrong reason.
  const under = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[role="alert"]'),
    { x: Math.min(fire!.x + fire!.width / 2, 239), y: fire!.y + fire!.height / 2 },
  );
  expect(under).toBe(true);
  // Back to exactly the first size, so the layout measured before the change still fits when the
  // shot is checked.
  await page.setViewportSize(size);
  await expect(page.getByRole('alert')).toBeHidden();
  expect(await scoresAPoint(page, layout)).toBe(true);
});

test.describe('the fault table', () => {
  for (const fault of FAULTS) {
    // Playwright takes `test.use` only at the level of a file or a describe, so each case has a
    // nameless describe to carry its own worker setting.
    test.describe(() => {
      if (fault.serviceWorker) test.use({ serviceWorkers: 'allow' });
      test(`${fault.name}: no page error, a game scores, the best score stays`, async ({
        page,
        problems,
      }) => {
        if (fault.stored !== undefined) {
          await page.addInitScript(
            ([key, value]) => {
              // Init scripts run on every load, reloads included. The mark in sessionStorage
              // outlives a reload, so the value is written once and the final check sees what the
              // app made of it, not a second seeding.
              if (sessionStorage.getItem('seeded')) return;
              sessionStorage.setItem('seeded', '1');
              localStorage.setItem(key, value);
            },
            [SCORE_KEY, fault.stored],
          );
        }
        // Routes and init scripts must be in place before the app opens, because they act only on
        // what is loaded afterwards.
        await fault.setup?.(page);
        await fixRandom(page);
        await openApp(page, fault.address ?? './');
        await fault.afterOpen?.(page);
        const layout = await enterGameSlowly(page);
        expect(await scoresAPoint(page, layout)).toBe(true);
        if (fault.stored !== undefined) {
          // Compared as text and not as a number, so even tidying `1e400` into another form would
          // fail. The run stops after one point with the game still going, before a score is
          // offered.
          expect(await page.evaluate((key) => localStorage.getItem(key), SCORE_KEY)).toBe(
            fault.stored,
          );
        }
        if (fault.failsLoads) allowFailedLoads(problems);
      });
    });
  }

  test('50 hide/show cycles: no page error, a game scores', async ({ page }) => {
    await fixRandom(page);
    const layout = await openGame(page);
    // Each cycle hides, then shows, with 20 ms of clock after either, 2,000 ms in all. The last
    // change is a show, so the shot below is fired on a visible page.
    for (let i = 0; i < 50; i++) {
      for (const hide of [true, false]) {
        await setVisibility(page, hide);
        await page.clock.runFor(20);
      }
    }
    expect(await scoresAPoint(page, layout)).toBe(true);
  });
});
