import { test as base, expect, type Locator, type Page } from '@playwright/test';
import {
  gameLayout as appLayout,
  type GameLayout as AppLayout,
  type Rect,
} from '../src/game/layout';
import { gameScreenBox, gameScreenSettled, gunBand, gunColumnIn } from './shared/game-screen';
export { cabinetEdges, scoreText } from './shared/game-screen';
import { canvasBlock, Pixels, pixelsOf } from './shared/pixels';
import { stepUntil } from './shared/time';
import { canvasChecksumInPage } from './shared/page';

export interface AppProblems {
  /** Uncaught errors, console errors and security-policy violations seen on the page. */
  readonly list: string[];
}

/**
 * Every browser test gets a page whose uncaught errors, console errors and
 * Content-Security-Policy violations fail the test at its end, whether or not it names the
 * fixture.
 */
export const test = base.extend<{ problems: AppProblems }>({
  problems: [
    async ({ page }, use) => {
      const list: string[] = [];
      page.on('pageerror', (error) => list.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') list.push(`console: ${message.text()}`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`csp: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use({ list });
      expect(list, 'page errors and policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The browser's own console line for a request the test made fail is expected. */
export function allowFailedLoads(problems: AppProblems): void {
  const kept = problems.list.filter((line) => !line.includes('Failed to load resource'));
  problems.list.splice(0, problems.list.length, ...kept);
}

/** Page time when a test starts; fixed, so that runs do not differ by the date. */
export const START_TIME = Date.UTC(2026, 0, 1);

/** Opens the app with Playwright's clock installed, so time moves only when a test says. */
export async function openApp(page: Page, address = './'): Promise<void> {
  // An installed clock runs on by itself until paused, and it cannot pause in its past.
  await page.clock.install({ time: START_TIME - 10_000 });
  await page.clock.pauseAt(START_TIME);
  await page.goto(address);
}

// ---------------------------------------------------------------------------------------------
// The game screen's geometry, in canvas CSS pixels.

export type { Rect };

/** The app's own layout, with the short names the browser tests use. */
export interface GameLayout extends AppLayout {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  /** Side of one grid square. */
  readonly b: number;
  /** The score strip across the top of the cabinet. */
  readonly strip: Rect;
}

export function gameLayout(width: number, height: number, topInset: number): GameLayout {
  const layout = appLayout(width, height, { top: topInset, bottom: 0 });
  return {
    ...layout,
    width,
    height,
    topInset,
    b: layout.blockSize,
    strip: layout.scoreStrip,
  };
}

/** Left edge of the gun sprite standing on field column `column` (0 to 18). */
export function gunLeft(layout: GameLayout, column: number): number {
  return layout.field.x + (column - 0.5) * layout.b;
}

// ---------------------------------------------------------------------------------------------
// Reading the game canvas.

export type { PixelTest, Rgb } from './shared/pixels';
export {
  blend,
  CABINET_FILL,
  CORAL,
  isCoral,
  isSlateLit,
  NAVY,
  near,
  Pixels,
  SLATE,
} from './shared/pixels';

/** Reads the game canvas's backing store under a CSS-pixel rectangle, as it was last drawn. */
export async function readCanvas(page: Page, rect: Rect): Promise<Pixels> {
  return pixelsOf(await page.evaluate(canvasBlock, rect));
}

/** A checksum of the whole picture, to tell whether anything on it changed. */
export async function canvasChecksum(page: Page): Promise<number> {
  return page.evaluate(canvasChecksumInPage);
}

/**
 * The field column (0 to 18) the gun stands on, read from its slate pixels on the bottom two
 * rows; null when no gun is drawn there.
 */
export async function gunColumn(page: Page, layout: GameLayout): Promise<number | null> {
  return gunColumnIn(await readCanvas(page, gunBand(layout)), layout);
}

// ---------------------------------------------------------------------------------------------
// Driving time and input.

/**
 * Advances the fake clock in steps of `stepMs` until `done` holds, at most `maxMs`.
 * Returns the fake time advanced.
 */
export async function advanceUntil(
  page: Page,
  done: () => Promise<boolean>,
  options: { stepMs: number; maxMs: number; what: string },
): Promise<number> {
  return stepUntil((ms) => page.clock.runFor(ms), done, options);
}

export const SPLASH_MS = 3200;

/**
 * After a navigation with the fake clock installed: runs the opening splash, waits until the
 * game screen has slid in and its idle screen is drawn, and returns the game's layout.
 */
export async function enterGame(page: Page): Promise<GameLayout> {
  await page.locator('.qv-portal').waitFor();
  await page.clock.runFor(SPLASH_MS + 100);
  await page.locator('.qv-game-view').waitFor();
  // The screen change is a CSS animation on the real clock.
  await expect.poll(() => page.evaluate(gameScreenSettled)).toBe(true);
  const size = await page.evaluate(gameScreenBox);
  const layout = gameLayout(size.width, size.height, size.topInset);
  // The images load on the real clock; the idle gun shows once they have.
  await expect.poll(() => page.clock.runFor(16).then(() => gunColumn(page, layout))).toBe(9);
  return layout;
}

/** Opens the app and brings it to the idle game screen. */
export async function openGame(page: Page, address = './'): Promise<GameLayout> {
  await openApp(page, address);
  return enterGame(page);
}

/** The on-screen control with the given label: "Left", "Right" or "Fire". */
export function control(page: Page, label: 'Left' | 'Right' | 'Fire'): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('control not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One short finger tap on a control (down and up with no time between). */
export async function tap(page: Page, label: 'Left' | 'Right' | 'Fire'): Promise<void> {
  const { x, y } = await centreOf(control(page, label));
  await page.touchscreen.tap(x, y);
}

/** Moves the mouse onto a control without pressing it. */
export async function hover(page: Page, label: 'Left' | 'Right' | 'Fire'): Promise<void> {
  const { x, y } = await centreOf(control(page, label));
  await page.mouse.move(x, y);
}
