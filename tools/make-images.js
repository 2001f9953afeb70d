// @ts-check
// Draws the game's images and the app icons from code, in the LCD brick-game look,
// and writes them as PNG. Same bytes on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePalettePng } from './png.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @typedef {readonly [number, number, number]} Rgb */
/** @typedef {(x: number, y: number) => boolean} Shape */
/** @typedef {(ch: string) => [Rgb, number]} CellColour */

/** @type {Rgb} */
const NAVY = [0x17, 0x22, 0x3b];
/** @type {Rgb} */
const SLATE = [0x6b, 0x77, 0x8d];
/** @type {Rgb} */
const CORAL = [0xff, 0x67, 0x68];
/** @type {Rgb} The gun's own pale mint: far brighter than the slate blocks, not the coral shots. */
const MINT = [0xd6, 0xf5, 0xe3];

// Samples per pixel side for edge smoothing.
const SUPER = 4;

/** An RGBA picture in straight (not premultiplied) alpha, channels 0..1. */
class Picture {
  /**
   * @param {number} width
   * @param {number} height
   */
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.pixels = new Float64Array(width * height * 4);
  }

  /**
   * Paints `color` at `opacity` wherever `inside(x, y)` holds, within the box
   * [x0, x1) × [y0, y1), smoothing edges by supersampling.
   * @param {readonly number[]} box
   * @param {Shape} inside
   * @param {Rgb} color
   * @param {number} [opacity]
   */
  fill(box, inside, color, opacity = 1) {
    const xs = Math.max(0, Math.floor(box[0]));
    const ys = Math.max(0, Math.floor(box[1]));
    const xe = Math.min(this.width, Math.ceil(box[2]));
    const ye = Math.min(this.height, Math.ceil(box[3]));
    const [r, g, b] = color.map((c) => c / 255);
    for (let y = ys; y < ye; y++) {
      for (let x = xs; x < xe; x++) {
        let hits = 0;
        for (let sy = 0; sy < SUPER; sy++) {
          for (let sx = 0; sx < SUPER; sx++) {
            if (inside(x + (sx + 0.5) / SUPER, y + (sy + 0.5) / SUPER)) hits++;
          }
        }
        if (hits === 0) continue;
        const a = (hits / (SUPER * SUPER)) * opacity;
        const i = (y * this.width + x) * 4;
        const da = this.pixels[i + 3];
        const oa = a + da * (1 - a);
        const keep = (da * (1 - a)) / oa;
        this.pixels[i] = r * (a / oa) + this.pixels[i] * keep;
        this.pixels[i + 1] = g * (a / oa) + this.pixels[i + 1] * keep;
        this.pixels[i + 2] = b * (a / oa) + this.pixels[i + 2] * keep;
        this.pixels[i + 3] = oa;
      }
    }
  }

  toRgba() {
    const out = new Uint8Array(this.pixels.length);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(this.pixels[i] * 255);
    return out;
  }
}

/**
 * @param {number} x0
 * @param {number} y0
 * @param {number} x1
 * @param {number} y1
 * @param {number} radius
 * @returns {Shape}
 */
function roundRect(x0, y0, x1, y1, radius) {
  const r = Math.min(radius, (x1 - x0) / 2, (y1 - y0) / 2);
  return (x, y) => {
    if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/**
 * Fills a rounded rectangle.
 * @param {Picture} pic
 * @param {number} x0
 * @param {number} y0
 * @param {number} x1
 * @param {number} y1
 * @param {number} radius
 * @param {Rgb} color
 * @param {number} [opacity]
 */
function fillRoundRect(pic, x0, y0, x1, y1, radius, color, opacity = 1) {
  pic.fill([x0, y0, x1, y1], roundRect(x0, y0, x1, y1, radius), color, opacity);
}

/**
 * Strokes a rounded rectangle with a line of width `w` centred on its edge.
 * @param {Picture} pic
 * @param {number} x0
 * @param {number} y0
 * @param {number} x1
 * @param {number} y1
 * @param {number} radius
 * @param {number} w
 * @param {Rgb} color
 * @param {number} [opacity]
 */
function strokeRoundRect(pic, x0, y0, x1, y1, radius, w, color, opacity = 1) {
  const h = w / 2;
  const outer = roundRect(x0 - h, y0 - h, x1 + h, y1 + h, radius + h);
  const inner = roundRect(x0 + h, y0 + h, x1 - h, y1 - h, Math.max(0, radius - h));
  pic.fill([x0 - h, y0 - h, x1 + h, y1 + h], (x, y) => outer(x, y) && !inner(x, y), color, opacity);
}

/**
 * One LCD cell of side `s` at (x, y), in the proportions of the game's blocks:
 * a thin half-transparent outline around a filled core.
 * @param {Picture} pic
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @param {Rgb} color
 * @param {number} [opacity]
 */
function cell(pic, x, y, s, color, opacity = 1) {
  const k = s / 14;
  strokeRoundRect(pic, x + k, y + k, x + s - k, y + s - k, 4 * k, k, color, 0.5 * opacity);
  fillRoundRect(pic, x + 4 * k, y + 4 * k, x + s - 4 * k, y + s - 4 * k, 2 * k, color, opacity);
}

/**
 * Cells from a pattern of rows: any other character than '.' or ' ' is a lit cell.
 * @param {Picture} pic
 * @param {number} x
 * @param {number} y
 * @param {number} s
 * @param {readonly string[]} rows
 * @param {CellColour} colorOf
 */
function cells(pic, x, y, s, rows, colorOf) {
  rows.forEach((row, j) => {
    [...row].forEach((ch, i) => {
      if (ch === '.' || ch === ' ') return;
      const [color, opacity] = colorOf(ch);
      cell(pic, x + i * s, y + j * s, s, color, opacity);
    });
  });
}

// The gun: a barrel cell on two base cells, each as large as an enemy block. The sprite
// overhangs its column by half a block on each side, so on the field the barrel stands in the
// column's own grid square and the base on the half-block grid beside it.
const GUN_BARREL = [0.5, 0];
const GUN_BASE = [
  [0, 1],
  [1, 1],
];

// The shot: a bolt in the middle column, fading down its trail.
const SHOT = ['.a.', '.b.', '.c.'];

// The brand mark: a small field with an enemy row, a shot and the gun.
const FIELD = ['ccc.cc', '.cc.c.', '......', '..s...', '..#...', '.###..'];

/** @type {CellColour} */
function fieldColour(ch) {
  if (ch === 'c') return [CORAL, 1];
  if (ch === 's') return [CORAL, 0.8];
  return [SLATE, 1];
}

/**
 * The brand mark in a `size` square at (x, y): a framed LCD field with its unlit cells.
 * @param {Picture} pic
 * @param {number} x
 * @param {number} y
 * @param {number} size
 */
function drawMark(pic, x, y, size) {
  const frame = size * 0.04;
  const pad = size * 0.125;
  const s = (size - 2 * pad) / FIELD.length;
  strokeRoundRect(
    pic,
    x + frame,
    y + frame,
    x + size - frame,
    y + size - frame,
    size * 0.14,
    frame,
    SLATE,
  );
  for (let j = 0; j < FIELD.length; j++) {
    for (let i = 0; i < FIELD.length; i++) {
      if (FIELD[j][i] === '.') cell(pic, x + pad + i * s, y + pad + j * s, s, SLATE, 0.16);
    }
  }
  cells(pic, x + pad, y + pad, s, FIELD, fieldColour);
}

/** @param {number} size */
function gun(size) {
  const pic = new Picture(size, size);
  const s = size / 2;
  for (const [i, j] of [GUN_BARREL, ...GUN_BASE]) cell(pic, i * s, j * s, s, MINT);
  return pic;
}

/** @param {number} size */
function shot(size) {
  const pic = new Picture(size, size);
  /** @type {Record<string, number>} */
  const trail = { a: 1, b: 0.6, c: 0.3 };
  cells(pic, 0, 0, size / 3, SHOT, (ch) => [CORAL, trail[ch]]);
  return pic;
}

/** @param {number} size */
function logo(size) {
  const pic = new Picture(size, size);
  drawMark(pic, 0, 0, size);
  return pic;
}

/**
 * An app icon: navy to the edges, the mark inside `markShare` of the side
 * (maskable icons keep it inside the central safe circle).
 * @param {number} size
 * @param {number} markShare
 */
function icon(size, markShare) {
  const pic = new Picture(size, size);
  pic.fill([0, 0, size, size], () => true, NAVY);
  const mark = Math.round(size * markShare);
  const at = Math.round((size - mark) / 2);
  drawMark(pic, at, at, mark);
  return pic;
}

/**
 * @param {string} path
 * @param {Picture} pic
 */
function write(path, pic) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  // A few flat colours and their smoothed edges: a palette keeps the files small, losslessly.
  writeFileSync(file, encodePalettePng(pic.width, pic.height, pic.toRgba()));
  console.log(`${path} ${pic.width}×${pic.height}`);
}

write('public/assets/images/quorvel.png', gun(96));
write('public/assets/images/fire.png', shot(96));
// Shown at 96 CSS pixels (the page declares it 3x), sharp on screens of up to three device
// pixels per CSS pixel.
write('public/assets/images/logo.png', logo(288));
write('public/icons/icon-192.png', icon(192, 0.78));
write('public/icons/icon-512.png', icon(512, 0.78));
// The safe zone is the central circle of 40 % radius; a square of 0.56 fits in it.
write('public/icons/maskable-512.png', icon(512, 0.56));
write('public/icons/apple-touch-icon.png', icon(180, 0.72));
