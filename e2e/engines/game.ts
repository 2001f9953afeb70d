import { expect } from '@playwright/test';
import { gameLayout as appLayout } from '../../src/game/layout';
import { type App, type Rect, type Rgb, SPLASH_MS } from './app';
import { gameScreenBox, gameScreenSettled, gunBand, gunColumnIn } from '../shared/game-screen';
import { isCoral } from '../shared/pixels';
import { stepUntil } from '../shared/time';
import type { Point } from './driver';

export { blend, CORAL, isCoral, isSlateLit, NAVY, near, SLATE } from '../shared/pixels';

export type ControlLabel = 'Left' | 'Right' | 'Fire';
export const control = (label: ControlLabel) => `.qv-game button[aria-label="${label}"]`;

/** The game screen's geometry in canvas CSS pixels, for the page's own size. */
export interface GameLayout {
  /** Where the game's top-left corner lies in the page (a wide window centres the game). */
  readonly origin: { x: number; y: number };
  readonly width: number;
  readonly height: number;
  /** The safe-area inset above the game. */
  readonly topInset: number;
  readonly b: number;
  readonly cabinet: Rect;
  readonly strip: Rect;
  readonly field: Rect;
  readonly controlsTop: number;
}

export function gameLayout(
  width: number,
  height: number,
  topInset: number,
  origin = { x: 0, y: 0 },
): GameLayout {
  const layout = appLayout(width, height, { top: topInset, bottom: 0 });
  return {
    origin,
    width,
    height,
    topInset,
    b: layout.blockSize,
    cabinet: layout.cabinet,
    strip: layout.scoreStrip,
    field: layout.field,
    controlsTop: layout.controlsTop,
  };
}

/** The field column (0 to 18) the gun stands on, or null when none is drawn. */
export async function gunColumn(app: App, layout: GameLayout): Promise<number | null> {
  return gunColumnIn(await app.readCanvas(gunBand(layout)), layout);
}

/**
 * After a load: runs the opening splash, waits until the game screen has slid in and its idle
 * screen is drawn, and returns the game's layout.
 */
export async function enterGame(app: App): Promise<GameLayout> {
  await app.waitForSelector('.qv-portal');
  await app.advance(SPLASH_MS + 100);
  await app.waitForSelector('.qv-game canvas');
  // The screen change is a CSS animation on the real clock.
  await app.waitFor('the game screen settled', () => app.evaluate(gameScreenSettled));
  const size = await app.evaluate(gameScreenBox);
  const layout = gameLayout(size.width, size.height, size.topInset, size.origin);
  // The images load on the real clock; the idle gun shows once they have.
  await app.waitFor('the idle gun', async () => {
    await app.advance(16);
    return (await gunColumn(app, layout)) === 9;
  });
  return layout;
}

export async function openGame(
  app: App,
  path = './',
  settings?: Parameters<App['open']>[1],
): Promise<GameLayout> {
  await app.open(path, settings);
  return enterGame(app);
}

export const FIELD_ROWS = 22;
export const ALL_ROWS = Array.from({ length: FIELD_ROWS }, (_, i) => i);
export const topRows = (n: number) => ALL_ROWS.slice(0, n);

const isBlockCore = ([, green]: Rgb) => green > 80;

/** The rows showing a block in column 2, and whether the continue offer's ring is drawn. */
export async function readField(
  app: App,
  layout: GameLayout,
): Promise<{ rows: number[]; offer: boolean }> {
  const { field, b } = layout;
  const column = await app.readCanvas({ x: field.x + 2 * b, y: field.y, width: b, height: 22 * b });
  const rows = ALL_ROWS.filter((row) =>
    isBlockCore(column.at(field.x + 2.5 * b, field.y + (row + 0.5) * b)),
  );
  return { rows, offer: await offerShown(app, layout) };
}

/** The offer's ring, opaque coral over everything, at its left and top points. */
export async function offerShown(app: App, { width, height }: GameLayout): Promise<boolean> {
  const cx = width / 2;
  const cy = height / 4;
  const pixels = await app.readCanvas({ x: cx - 80, y: cy - 80, width: 81, height: 81 });
  return isCoral(pixels.at(cx - 80, cy)) && isCoral(pixels.at(cx, cy - 80));
}

/** "You Lose" in coral on both sides of the field's centre column. */
export async function youLoseShown(app: App, { field, b }: GameLayout): Promise<boolean> {
  const y = field.y + field.height / 2 - 12;
  const centre = field.x + field.width / 2;
  const left = await app.readCanvas({ x: centre - 75, y, width: 75 - 1.5 * b, height: 24 });
  const right = await app.readCanvas({ x: centre + 1.5 * b, y, width: 75 - 1.5 * b, height: 24 });
  return left.count(isCoral) > 30 && right.count(isCoral) > 30;
}

/**
 * Advances the fake clock in 250 ms steps until the offer's ring shows (at most a minute),
 * checking in the page after each step: one script per eight steps, not three per step.
 */
export async function advanceToOffer(
  app: App,
  { width, height }: Pick<GameLayout, 'width' | 'height'>,
): Promise<void> {
  const points = [
    { x: width / 2 - 80, y: height / 4 },
    { x: width / 2, y: height / 4 - 80 },
  ];
  for (let elapsed = 0; elapsed <= 60_000; elapsed += 2_000) {
    const seen = await app.evaluate(
      async ({ points, steps, stepMs }) => {
        const canvas = document.querySelector<HTMLCanvasElement>('.qv-game canvas');
        const ctx = canvas?.getContext('2d');
        if (!canvas || !ctx) throw new Error('no game canvas');
        const ratio = canvas.width / canvas.clientWidth;
        const coral = ({ x, y }: { x: number; y: number }) => {
          const [r, g, b] = ctx.getImageData(
            Math.floor(x * ratio),
            Math.floor(y * ratio),
            1,
            1,
          ).data;
          return r > 200 && g < 150 && b < 150;
        };
        const harness = (window as unknown as { __harness: { advance(ms: number): Promise<void> } })
          .__harness;
        for (let step = 0; step < steps; step++) {
          if (points.every(coral)) return true;
          await harness.advance(stepMs);
        }
        return false;
      },
      { points, steps: 8, stepMs: 250 },
    );
    if (seen) return;
  }
  throw new Error('the continue offer: not seen within 60000 ms of fake time');
}

/** Starts a game with Space, lets the rows come down for 9 s, then fires `shots` shots. */
export async function startAndShoot(app: App, shots: number): Promise<void> {
  await app.press('Space');
  await app.advance(9_000);
  for (let i = 0; i < shots; i++) {
    await app.press('Space');
    await app.advance(200);
  }
}

/** Advances the fake clock in steps until `done` holds, at most `maxMs`. */
export async function advanceUntil(
  app: App,
  done: () => Promise<boolean>,
  options: { stepMs: number; maxMs: number; what: string },
): Promise<number> {
  return stepUntil((ms) => app.advance(ms), done, options);
}

/** A point of the game canvas as a point of the page. */
export function onPage({ origin }: GameLayout, { x, y }: Point): Point {
  return { x: origin.x + x, y: origin.y + y };
}

/**
 * Taps a round button where it stands. After `enterGame` the screen is settled, so this does
 * not wait for the page at rest: each tap's own ripple runs 0.3 s on the real clock.
 */
export async function tapControl(app: App, label: ControlLabel): Promise<void> {
  await app.tap(await app.centreOf(control(label)));
}

export { expect };
