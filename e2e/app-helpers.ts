import type { Page } from '@playwright/test';
import { recordCanvasTextsInPage, type CanvasTexts } from './shared/canvas-texts';
import { serviceWorkerTakeover } from './shared/service-worker';
import { setHiddenInPage } from './shared/page';
import { control, expect, isCoral, readCanvas, type GameLayout, type Rgb } from './fixtures';

/** The opening splash's elements. */
export function splash(page: Page) {
  const root = page.locator('.qv-portal');
  return {
    root,
    logo: root.locator('img.qv-logo__image'),
    name: root.locator('.qv-logo__name'),
    copyright: root.locator('.qv-logo__copyright'),
  };
}

/** The game screen's three buttons. */
export function gameButtons(page: Page) {
  return (['Left', 'Right', 'Fire'] as const).map((label) => control(page, label));
}

/**
 * Every Math.random draw in the page gives 0.25: every cell of every enemy row is filled, and
 * every advert request goes to the first network (the second one gets only draws above 0.75).
 */
export async function fixRandom(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Math.random = () => 0.25;
  });
}

/** Every text drawn on a 2D canvas is noted, so the canvas's words can be read back. */
export async function recordCanvasTexts(page: Page): Promise<void> {
  await page.addInitScript(recordCanvasTextsInPage);
}

/** Only the texts drawn during `ms` of fake time from now: none while nothing is drawn. */
export async function textsNewlyDrawnWithin(page: Page, ms: number): Promise<string[]> {
  await page.evaluate(() => {
    (window as unknown as { __drawnTexts: CanvasTexts }).__drawnTexts.drawn.clear();
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => [
    ...(window as unknown as { __drawnTexts: CanvasTexts }).__drawnTexts.drawn,
  ]);
}

/** The texts on the canvas during `ms` of fake time from now: shown at the start or drawn. */
export async function textsDrawnWithin(page: Page, ms: number): Promise<string[]> {
  await page.evaluate(() => {
    const record = (window as unknown as { __drawnTexts: CanvasTexts }).__drawnTexts;
    record.drawn = new Set(record.frame);
  });
  await page.clock.runFor(ms);
  return page.evaluate(() => [
    ...(window as unknown as { __drawnTexts: CanvasTexts }).__drawnTexts.drawn,
  ]);
}

export const FIELD_ROWS = 22;
export const ALL_ROWS = Array.from({ length: FIELD_ROWS }, (_, i) => i);

/** The rows 0 .. n-1: a field whose first n rows have come in. */
export function topRows(n: number): number[] {
  return ALL_ROWS.slice(0, n);
}

export interface FieldView {
  /** Rows (0 = top line) that show an enemy block in column 2, away from the gun and shots. */
  rows: number[];
  /** The continue offer's coral countdown ring is drawn. */
  offer: boolean;
}

// A block's core is slate, also under the offer's coral tint; an empty cell is near black.
const isBlockCore = ([, green]: Rgb) => green > 80;

/** Reads the playing field and the continue offer off the game canvas's pixels. */
export async function readField(page: Page, layout: GameLayout): Promise<FieldView> {
  const { field, b, width, height } = layout;
  const column = await readCanvas(page, {
    x: field.x + 2 * b,
    y: field.y,
    width: b,
    height: 22 * b,
  });
  const rows = ALL_ROWS.filter((row) =>
    isBlockCore(column.at(field.x + 2.5 * b, field.y + (row + 0.5) * b)),
  );
  // The ring of radius 80 around (w / 2, h / 4), at its rightmost point.
  const ring = { x: width / 2 + 80, y: height / 4 };
  const ringPixel = await readCanvas(page, { ...ring, width: 1, height: 1 });
  return { rows, offer: isCoral(ringPixel.at(ring.x, ring.y)) };
}

/** The middle of the continue offer's Resume button. */
export function resumePoint(layout: GameLayout): { x: number; y: number } {
  return { x: layout.width / 2, y: 0.45 * layout.height + 30 };
}

export async function localValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The continue offer's two buttons on the canvas, 180 × 60, the second 100 below the first. */
export function offerButtons({ width, height }: GameLayout) {
  const x = (width - 180) / 2;
  const top = 0.45 * height;
  const resume = { x, y: top, width: 180, height: 60 };
  const cancel = { x, y: top + 100, width: 180, height: 60 };
  const centre = (r: typeof resume) => ({ x: r.x + 90, y: r.y + 30 });
  return { resume, cancel, resumeCentre: centre(resume), cancelCentre: centre(cancel) };
}

/**
 * With every cell filled and no shot fired, the first row stops the game 44 s after the
 * start. Starts a game with a tap on Fire (or Space), fires `shots` shots, and runs the clock
 * in 100 ms steps until the offer's ring shows; so the offer is at most 100 ms old.
 */
export async function reachOffer(
  page: Page,
  layout: GameLayout,
  { shots = 0, keyboard = false }: { shots?: number; keyboard?: boolean } = {},
): Promise<void> {
  const fire = async () => {
    if (keyboard) await page.keyboard.press('Space');
    else await page.touchscreen.tap(...(await centre(control(page, 'Fire'))));
  };
  await fire();
  await page.clock.runFor(9_000);
  for (let i = 0; i < shots; i++) {
    await fire();
    await page.clock.runFor(200);
  }
  await page.clock.runFor(43_500 - 9_000 - shots * 200);
  for (let waited = 0; !(await readField(page, layout)).offer; waited += 100) {
    if (waited > 3_000) throw new Error('the continue offer did not show');
    await page.clock.runFor(100);
  }
}

async function centre(locator: ReturnType<typeof control>): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Which element a touch at the point would reach, named by its label or tag. */
export async function elementAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const element = document.elementFromPoint(x, y);
    return element?.closest('button')?.getAttribute('aria-label') ?? element?.tagName ?? 'none';
  }, point);
}

/** The polite live region's words. */
export function announcements(page: Page) {
  return page.locator('[aria-live="polite"]');
}

/** Makes the page hidden or visible again, as a switch of apps or tabs does. */
export async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(setHiddenInPage, hidden);
}

/** The page's Content-Security-Policy meta tag, as directive names and their values. */
export async function policyDirectives(page: Page): Promise<Map<string, string[]>> {
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  return new Map(
    (policy ?? '').split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

/**
 * Waits until the app's service worker is active and controls the page; returns its state,
 * or "none" when no worker came.
 */
export async function serviceWorkerInControl(page: Page): Promise<string> {
  return page.evaluate(serviceWorkerTakeover);
}

/** From the next load on, counts the looping sound sources (the music) started and not stopped. */
export async function watchLoops(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const playing = new Set<AudioBufferSourceNode>();
    (window as unknown as { __loopsPlaying: () => number }).__loopsPlaying = () => playing.size;
    const proto = AudioBufferSourceNode.prototype;
    const start = proto.start;
    const stop = proto.stop;
    proto.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      if (this.loop) {
        playing.add(this);
        this.addEventListener('ended', () => playing.delete(this));
      }
      return start.apply(this, args);
    };
    proto.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
      playing.delete(this);
      return stop.apply(this, args);
    };
  });
}

/** How many looping sources play now (`watchLoops` must have run before the load). */
export function loopsPlaying(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __loopsPlaying: () => number }).__loopsPlaying(),
  );
}

/** Full enemy rows (`fixRandom`) and a record of the texts drawn on the canvas, from the next load. */
export async function fixedGamePage(page: Page): Promise<void> {
  await fixRandom(page);
  await recordCanvasTexts(page);
}

/** Past the 22 steps of 2 s that bring the first row below the bottom line. */
export const ROWS_REACH_BOTTOM_MS = 45_000;
export function loadingOverlay(page: Page) {
  return page.getByRole('progressbar', { name: 'Loading' });
}

export function video(page: Page) {
  return page.getByRole('dialog', { name: /rewarded video$/ });
}

/** Starts a game, fires `shots` shots at the first rows and waits for the continue offer. */
export async function playUntilOffer(page: Page, layout: GameLayout, shots = 0): Promise<void> {
  await page.keyboard.press('Space');
  await page.clock.runFor(9_000);
  for (let i = 0; i < shots; i++) {
    await page.keyboard.press('Space');
    await page.clock.runFor(200);
  }
  await page.clock.runFor(ROWS_REACH_BOTTOM_MS - 9_000 - shots * 200);
  expect(await readField(page, layout)).toEqual({ rows: ALL_ROWS, offer: true });
}

export async function tapResume(page: Page, layout: GameLayout): Promise<void> {
  const { x, y } = resumePoint(layout);
  // The on-screen controls lie below the cabinet; nothing of them may take this touch.
  const target = await page.evaluate(
    ([px, py]) => {
      const element = document.elementFromPoint(px, py);
      return element?.matches('.qv-game canvas') ?? false;
    },
    [x, y] as const,
  );
  expect(target, 'the canvas is what lies under the Resume button').toBe(true);
  await page.touchscreen.tap(x, y);
}

/** The field restarted: one fresh row on top, then a row more with every step. */
export async function expectFreshField(page: Page, layout: GameLayout): Promise<void> {
  await page.clock.runFor(100);
  expect(await readField(page, layout)).toEqual({ rows: topRows(1), offer: false });
  await page.clock.runFor(4_100);
  expect(await readField(page, layout)).toEqual({ rows: topRows(3), offer: false });
}
