// Reading the game canvas, shared by the Playwright suite and the cross-engine scenarios. The
// page-side functions are passed to the page as they are: they must not use anything outside.
import type { Rect } from '../../src/game/layout';

export type { Rect };
export type Rgb = readonly [number, number, number];
export type PixelTest = (rgb: Rgb) => boolean;

export const NAVY: Rgb = [0x17, 0x22, 0x3b];
export const SLATE: Rgb = [0x6b, 0x77, 0x8d];
export const CORAL: Rgb = [0xff, 0x67, 0x68];

/** The cabinet's dark fill over the navy backdrop. */
export const CABINET_FILL: Rgb = blend(NAVY, [0x0a, 0x0e, 0x1a], 254 / 255);

/** Opaque coral, or nearly: the offer's ring and digits, "You Lose", shots. */
export const isCoral: PixelTest = ([r, g, b]) => r > 200 && g < 150 && b < 150;
/** The gun's pale mint, or nearly: far brighter than any slate block, and not coral. */
export const isGunLit: PixelTest = ([r, g, b]) => g > 180 && r > 140 && b > 140;
/** Blue-grey and clearly brighter than the cabinet's fill: blocks, slate texts. */
export const isSlateLit: PixelTest = ([r, , b]) => r > 50 && b > r && b - r < 60;

export function near(rgb: Rgb, expected: Rgb, tolerance = 3): boolean {
  return rgb.every((c, i) => Math.abs(c - expected[i]) <= tolerance);
}

/** `top` composited over `under` at `opacity`, as 8-bit channels. */
export function blend(under: Rgb, top: Rgb, opacity: number): Rgb {
  return [0, 1, 2].map((i) =>
    Math.round(under[i] + (top[i] - under[i]) * opacity),
  ) as unknown as Rgb;
}

/** A block of the canvas's device pixels, addressed in CSS pixels of the canvas. */
export class Pixels {
  constructor(
    /** Device pixels per CSS pixel. */
    readonly ratio: number,
    /** Device-pixel box of the data. */
    readonly x0: number,
    readonly y0: number,
    readonly width: number,
    readonly height: number,
    readonly data: Uint8Array,
  ) {}

  /** The device pixel at device coordinates. */
  device(dx: number, dy: number): Rgb {
    if (dx < this.x0 || dy < this.y0 || dx >= this.x0 + this.width || dy >= this.y0 + this.height)
      throw new RangeError(`device pixel ${dx},${dy} is outside the block read`);
    const i = ((dy - this.y0) * this.width + (dx - this.x0)) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  /** The device pixel that covers the CSS point. */
  at(x: number, y: number): Rgb {
    return this.device(Math.floor(x * this.ratio), Math.floor(y * this.ratio));
  }

  /** How many device pixels pass `test`. */
  count(test: PixelTest): number {
    let n = 0;
    for (let dy = this.y0; dy < this.y0 + this.height; dy++)
      for (let dx = this.x0; dx < this.x0 + this.width; dx++) if (test(this.device(dx, dy))) n++;
    return n;
  }

  /** The CSS-pixel box around every device pixel that passes `test`, or null if none does. */
  bounds(test: PixelTest): Rect | null {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let dy = this.y0; dy < this.y0 + this.height; dy++) {
      for (let dx = this.x0; dx < this.x0 + this.width; dx++) {
        if (!test(this.device(dx, dy))) continue;
        left = Math.min(left, dx);
        right = Math.max(right, dx + 1);
        top = Math.min(top, dy);
        bottom = Math.max(bottom, dy + 1);
      }
    }
    if (left === Infinity) return null;
    const r = this.ratio;
    return { x: left / r, y: top / r, width: (right - left) / r, height: (bottom - top) / r };
  }
}

/** What `canvasBlock` sends back from the page: the pixels as base64, to cross any driver. */
export interface CanvasBlock {
  readonly ratio: number;
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly height: number;
  readonly base64: string;
}

/**
 * In the page: the game's picture under a CSS-pixel rectangle, as last drawn, in device pixels
 * of the canvas under the whole game; where a canvas of what moves lies over part of it, that
 * canvas's pixels, as the screen shows them.
 */
export function canvasBlock(r: Rect): CanvasBlock {
  const canvases = [...document.querySelectorAll<HTMLCanvasElement>('.qv-game canvas')];
  const canvas = canvases[0];
  if (!canvas) throw new Error('no game canvas');
  const ratio = canvas.width / canvas.clientWidth;
  const x0 = Math.max(0, Math.floor(r.x * ratio));
  const y0 = Math.max(0, Math.floor(r.y * ratio));
  const x1 = Math.min(canvas.width, Math.ceil((r.x + r.width) * ratio));
  const y1 = Math.min(canvas.height, Math.ceil((r.y + r.height) * ratio));
  // Asking again returns the context the game draws with.
  const read = (c: HTMLCanvasElement, x: number, y: number, w: number, h: number) => {
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    return ctx.getImageData(x, y, w, h).data;
  };
  const width = x1 - x0;
  const data = read(canvas, x0, y0, width, y1 - y0);
  const under = canvas.getBoundingClientRect();
  for (const over of canvases.slice(1)) {
    if (over.hidden || over.width === 0) continue;
    const box = over.getBoundingClientRect();
    const ox = Math.round((box.left - under.left) * ratio);
    const oy = Math.round((box.top - under.top) * ratio);
    const left = Math.max(x0, ox);
    const top = Math.max(y0, oy);
    const right = Math.min(x1, ox + over.width);
    const bottom = Math.min(y1, oy + over.height);
    if (right <= left || bottom <= top) continue;
    const part = read(over, left - ox, top - oy, right - left, bottom - top);
    const rowBytes = (right - left) * 4;
    for (let y = top; y < bottom; y++) {
      const from = (y - top) * rowBytes;
      data.set(part.subarray(from, from + rowBytes), ((y - y0) * width + (left - x0)) * 4);
    }
  }
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000)
    text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return { ratio, x0, y0, width, height: y1 - y0, base64: btoa(text) };
}

export function pixelsOf(block: CanvasBlock): Pixels {
  const data = new Uint8Array(Buffer.from(block.base64, 'base64'));
  return new Pixels(block.ratio, block.x0, block.y0, block.width, block.height, data);
}
