import { test, expect } from './fixtures';
import {
  blend,
  control,
  type GameLayout,
  NAVY,
  near,
  openGame,
  SLATE,
  type ControlLabel,
} from './game';
import type { EngineName } from './driver';
import type { App, PixelTest, Rgb } from './app';
import { cabinetEdges } from '../shared/game-screen';
import { CABINET_FILL } from '../shared/pixels';

/** How far each engine's anti-aliasing may move a channel, in 8-bit steps. */
const TOLERANCE: Record<EngineName, number> = { chromium: 2, firefox: 3, webkit: 4 };

/** A backdrop line's colour where it covers a whole device pixel: slate at alpha 64. */
const GRID_LINE: Rgb = blend(NAVY, SLATE, 64 / 255);

/** Red above navy summed over the pixels: the ink of a line, in device-pixel units × channel. */
function redInk(pixels: Rgb[]): number {
  return pixels.reduce((sum, [r]) => sum + (r - NAVY[0]), 0);
}

// A line stroked on a whole coordinate would straddle two device pixels at half strength.
test('the backdrop grid line at 17 is one crisp device pixel of slate at 25 %, none beside it', async ({
  app,
}) => {
  await openGame(app);
  const tolerance = TOLERANCE[app.engine];
  // Read across five CSS pixels where nothing else is drawn (left of the cabinet, below the
  // controls and above the footer).
  const across = await app.readCanvas({ x: 15, y: 600, width: 5, height: 1 });
  const down = await app.readCanvas({ x: 5, y: 615, width: 1, height: 5 });
  const lines = {
    vertical: Array.from({ length: 5 }, (_, i) => across.device(15 + i, 600)),
    horizontal: Array.from({ length: 5 }, (_, i) => down.device(5, 615 + i)),
  };
  for (const [name, line] of Object.entries(lines)) {
    const crisp = line.every((c, i) => near(c, i === 2 ? GRID_LINE : NAVY, tolerance));
    expect(crisp, `${name}: ${JSON.stringify(line)}`).toBe(true);
    expect(near(line[0], NAVY, 0), `${name} before`).toBe(true);
    expect(near(line[4], NAVY, 0), `${name} after`).toBe(true);
    expect(redInk(line), `${name} ink`).toBeGreaterThanOrEqual(GRID_LINE[0] - NAVY[0] - 3);
    expect(redInk(line), `${name} ink`).toBeLessThanOrEqual(GRID_LINE[0] - NAVY[0] + 3);
  }
});

test('the cabinet: a slate outline 2 wide centred on its edges, the dark fill inside', async ({
  app,
}) => {
  const { cabinet } = await openGame(app);
  const tolerance = TOLERANCE[app.engine];
  const seen = await cabinetEdges((rect) => app.readCanvas(rect), cabinet);
  // Left and top run from outside to inside, right from inside to outside. A 2 wide stroke centred
  // on the edge covers one pixel on either side of it.
  const edges: [string, Rgb[], Rgb[]][] = [
    ['left', seen.left, [NAVY, SLATE, SLATE, CABINET_FILL]],
    ['right', seen.right, [CABINET_FILL, SLATE, SLATE, NAVY]],
    ['top', seen.top, [NAVY, SLATE, SLATE, CABINET_FILL]],
  ];
  for (const [name, seen, expected] of edges)
    expect(
      seen.every((c, i) => near(c, expected[i], tolerance)),
      `${name} edge: ${JSON.stringify(seen)}`,
    ).toBe(true);
});

test('the buttons’ row: three 70 × 70 circles 30 below the cabinet, at 30, 130 and 100 from the right', async ({
  app,
}) => {
  const layout = await openGame(app);
  const top = layout.controlsTop + 30;
  const expected: [ControlLabel, number][] = [
    ['Left', 30],
    ['Right', 130],
    ['Fire', layout.width - 100],
  ];
  for (const [label, x] of expected) {
    const page = await app.box(control(label));
    const box = { ...page, x: page.x - layout.origin.x, y: page.y - layout.origin.y };
    expect(box.x, `${label} x`).toBeCloseTo(x, 1);
    expect(box.y, `${label} y`).toBeCloseTo(top, 1);
    expect(box.width, `${label} width`).toBeCloseTo(70, 1);
    expect(box.height, `${label} height`).toBeCloseTo(70, 1);
    // Nothing but the buttons takes a touch in the strip: beside a button lies the canvas.
    const beside = await app.evaluate(({ px, py }) => document.elementFromPoint(px, py)?.tagName, {
      px: layout.origin.x + x - 10,
      py: layout.origin.y + top + 35,
    });
    expect(beside, `beside ${label}`).toBe('CANVAS');
  }
  // With no top inset, 24 blocks of 300 / 21 and 80 above the cabinet.
  expect(layout.topInset).toBe(0);
  expect(top).toBeCloseTo(452.86, 2);
});

/** Slate text, brighter than anything of the backdrop (where two lines cross, red is about 60). */
const isTitleInk: PixelTest = ([r, , b]) => r > 75 && b > r;

test('the title is centred on (180, 40) and the footer on (180, 730)', async ({ app }) => {
  const { width, height, topInset } = await openGame(app);
  const lines: [string, number][] = [
    ['title', 40 + topInset],
    ['footer', height - 30],
  ];
  for (const [name, centreY] of lines) {
    const band = await app.readCanvas({ x: 0, y: centreY - 25, width, height: 50 });
    const box = band.bounds(isTitleInk);
    expect(box, name).not.toBeNull();
    if (!box) continue;
    expect(Math.abs(box.x + box.width / 2 - width / 2), `${name} centre x`).toBeLessThanOrEqual(2);
    expect(Math.abs(box.y + box.height / 2 - centreY), `${name} centre y`).toBeLessThanOrEqual(4);
  }
});

/** The start prompt's slate ink, beside the centre column where the idle shot climbs. */
async function promptInk(app: App, { field, b }: GameLayout): Promise<number> {
  const centre = field.x + field.width / 2;
  const y = field.y + field.height / 2 - 14;
  const parts = [
    await app.readCanvas({ x: centre - 45, y, width: 45 - 1.5 * b, height: 28 }),
    await app.readCanvas({ x: centre + 1.5 * b, y, width: 45 - 1.5 * b, height: 28 }),
  ];
  let ink = 0;
  for (const p of parts) {
    for (let dy = p.y0; dy < p.y0 + p.height; dy++)
      for (let dx = p.x0; dx < p.x0 + p.width; dx++) ink += p.device(dx, dy)[0] - CABINET_FILL[0];
  }
  return ink;
}

test('the idle prompt blinks between full strength and about a fifth of it', async ({ app }) => {
  const layout = await openGame(app);
  const inks: number[] = [];
  // A blink period is 16 steps of 96 to 112 ms; this covers more than one and a half.
  for (let i = 0; i < 30; i++) {
    inks.push(await promptInk(app, layout));
    await app.advance(96);
  }
  const most = Math.max(...inks);
  const least = Math.min(...inks);
  expect(most).toBeGreaterThan(1000);
  expect(least).toBeLessThan(most * 0.35);
  expect(least).toBeGreaterThan(most * 0.1);
  // After dimming it comes back to full strength.
  const dimmest = inks.indexOf(least);
  expect(Math.max(...inks.slice(dimmest)), JSON.stringify(inks)).toBeGreaterThan(most * 0.9);
});
