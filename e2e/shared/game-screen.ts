// The game screen as the browser tests see it, shared by the Playwright suite and the
// cross-engine scenarios. Page-side functions go to the page as they are.
import type { Rect } from '../../src/game/layout';
import { isGunLit, type Pixels, type Rgb } from './pixels';

/** In the page: the splash is gone and no screen is still sliding (CSS runs on the real clock). */
export function gameScreenSettled(): boolean {
  return (
    !document.querySelector('.qv-portal') &&
    document.getAnimations().every((a) => a.playState !== 'running')
  );
}

/** In the page: the game screen's size, its place in the page and the top safe-area inset. */
export function gameScreenBox(): {
  width: number;
  height: number;
  topInset: number;
  origin: { x: number; y: number };
} {
  const probe = document.createElement('div');
  probe.style.setProperty('position', 'fixed');
  probe.style.setProperty('padding-top', 'env(safe-area-inset-top, 0px)');
  document.body.appendChild(probe);
  const topInset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  const game = document.querySelector<HTMLElement>('.qv-game');
  const box = game?.getBoundingClientRect();
  return {
    width: game?.clientWidth ?? 0,
    height: game?.clientHeight ?? 0,
    topInset,
    origin: { x: box?.x ?? 0, y: box?.y ?? 0 },
  };
}

interface FieldGeometry {
  readonly field: Rect;
  readonly b: number;
}

/**
 * The band the gun is read from: the upper part of the sprite only (its top cell and its
 * full-width middle row), as lower down the cabinet's rounded corners reach into it.
 */
export function gunBand({ field, b }: FieldGeometry): Rect {
  return { x: field.x - 0.5 * b, y: field.y + 20 * b + 1, width: 20 * b, height: 1.3 * b };
}

/** The field column (0 to 18) of the gun in its band's pixels; null when none is drawn. */
export function gunColumnIn(band: Pixels, { field, b }: FieldGeometry): number | null {
  const box = band.bounds(isGunLit);
  if (!box) return null;
  // Drawn at whole device pixels, the gun can sit a hair left of column 0's centre: not -0.
  return Math.round((box.x + box.width / 2 - field.x) / b - 0.5) || 0;
}

/** The score strip inside its margins, clear of the cabinet's rounded corners: its text. */
export function scoreText({ strip }: { readonly strip: Rect }): Rect {
  return { x: strip.x + 20, y: strip.y + 3, width: strip.width - 40, height: strip.height - 6 };
}

/**
 * Four CSS pixels across the middle of the cabinet's left, right and top edges, each read
 * from the outside in (the right one from the inside out), with `read`.
 */
export async function cabinetEdges(
  read: (rect: Rect) => Promise<Pixels>,
  cabinet: Rect,
): Promise<{ left: Rgb[]; right: Rgb[]; top: Rgb[] }> {
  const y = cabinet.y + cabinet.height / 2;
  const x = cabinet.x + cabinet.width / 2;
  const left = await read({ x: cabinet.x - 2, y, width: 4, height: 1 });
  const right = await read({ x: cabinet.x + cabinet.width - 2, y, width: 4, height: 1 });
  const top = await read({ x, y: cabinet.y - 2, width: 1, height: 4 });
  const steps = [0, 1, 2, 3];
  return {
    left: steps.map((i) => left.at(cabinet.x - 2 + i, y)),
    right: steps.map((i) => right.at(cabinet.x + cabinet.width - 2 + i, y)),
    top: steps.map((i) => top.at(x, cabinet.y - 2 + i)),
  };
}
