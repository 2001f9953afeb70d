import type { Page } from '@playwright/test';
import {
  blend,
  control,
  expect,
  type GameLayout,
  type PixelTest,
  NAVY,
  near,
  openGame,
  type Pixels,
  readCanvas,
  type Rgb,
  SLATE,
  test,
  CABINET_FILL,
  cabinetEdges,
} from './fixtures';

test.use({ serviceWorkers: 'block' });

/** The cabinet's fill, 0xFE0A0E1A, over the navy canvas. */
/** A backdrop line's colour where it covers a whole device pixel: slate at alpha 64. */
const GRID_LINE: Rgb = blend(NAVY, SLATE, 64 / 255);

/**
 * The backdrop's vertical line at x = 17 and its horizontal line at y = 617, each read across
 * five CSS pixels in places where nothing else is drawn (left of the cabinet, below the
 * controls and above the footer).
 */
async function gridLines(page: Page) {
  const across = await readCanvas(page, { x: 15, y: 600, width: 5, height: 1 });
  const down = await readCanvas(page, { x: 5, y: 615, width: 1, height: 5 });
  const row = (p: Pixels) => Array.from({ length: p.width }, (_, i) => p.device(p.x0 + i, p.y0));
  const column = (p: Pixels) =>
    Array.from({ length: p.height }, (_, i) => p.device(p.x0, p.y0 + i));
  return { vertical: row(across), horizontal: column(down) };
}

/** Red above navy summed over the pixels: the ink of a line, in device-pixel units × channel. */
function redInk(pixels: Rgb[]): number {
  return pixels.reduce((sum, [r]) => sum + (r - NAVY[0]), 0);
}

test('the backdrop grid: a line at 17 with one device pixel’s worth of slate at 25 %, none beside it', async ({
  page,
}) => {
  await openGame(page);
  const { vertical, horizontal } = await gridLines(page);
  for (const line of [vertical, horizontal]) {
    expect(near(line[0], NAVY, 0)).toBe(true);
    expect(near(line[4], NAVY, 0)).toBe(true);
    expect(redInk(line)).toBeGreaterThanOrEqual(GRID_LINE[0] - NAVY[0] - 3);
    expect(redInk(line)).toBeLessThanOrEqual(GRID_LINE[0] - NAVY[0] + 3);
  }
});

/** The line's colour on the one pixel `lit`, navy on every other. */
function crispAt(line: Rgb[], lit: number): boolean {
  return line.every((c, i) => near(c, i === lit ? GRID_LINE : NAVY, 1));
}

// A line stroked on a whole coordinate would straddle two device pixels at half strength.
test('the backdrop grid line covers exactly the device pixel at 17', async ({ page }) => {
  await openGame(page);
  const { vertical, horizontal } = await gridLines(page);
  for (const line of [vertical, horizontal])
    expect(crispAt(line, 2), JSON.stringify(line)).toBe(true);
});

test('the cabinet: a slate outline 2 wide centred on its edges, the dark fill inside', async ({
  page,
}) => {
  const { cabinet } = await openGame(page);
  const seen = await cabinetEdges((rect) => readCanvas(page, rect), cabinet);
  const edges: [string, Rgb[], Rgb[]][] = [
    ['left', seen.left, [NAVY, SLATE, SLATE, CABINET_FILL]],
    ['right', seen.right, [CABINET_FILL, SLATE, SLATE, NAVY]],
    ['top', seen.top, [NAVY, SLATE, SLATE, CABINET_FILL]],
  ];
  for (const [name, seen, expected] of edges) {
    expect(
      seen.every((c, i) => near(c, expected[i], 2)),
      `${name} edge: ${JSON.stringify(seen)}`,
    ).toBe(true);
  }
});

test('the three buttons sit 30 below the cabinet strip: 70 × 70 at x 30, 130 and 260', async ({
  page,
}) => {
  const layout = await openGame(page);
  const top = layout.controlsTop + 30;
  const expected: [label: 'Left' | 'Right' | 'Fire', x: number][] = [
    ['Left', 30],
    ['Right', 130],
    ['Fire', 260],
  ];
  for (const [label, x] of expected) {
    const box = await control(page, label).boundingBox();
    expect(box, label).not.toBeNull();
    expect(box?.x, `${label} x`).toBeCloseTo(x, 1);
    expect(box?.y, `${label} y`).toBeCloseTo(top, 1);
    expect(box?.width, `${label} width`).toBeCloseTo(70, 1);
    expect(box?.height, `${label} height`).toBeCloseTo(70, 1);
  }
  // With no top inset, 24 blocks of 300 / 21 and 80 above the cabinet.
  expect(layout.topInset).toBe(0);
  expect(top).toBeCloseTo(452.86, 2);
});

/** Slate text, brighter than anything of the backdrop (where two lines cross, red is about 60). */
const isTitleInk: PixelTest = ([r, , b]) => r > 75 && b > r;

test('the title is centred on (180, 40) and the footer on (180, 730)', async ({ page }) => {
  const { width, height, topInset } = await openGame(page);
  const lines: [string, number][] = [
    ['title', 40 + topInset],
    ['footer', height - 30],
  ];
  for (const [name, centreY] of lines) {
    const band = await readCanvas(page, { x: 0, y: centreY - 25, width, height: 50 });
    const box = band.bounds(isTitleInk);
    expect(box, name).not.toBeNull();
    if (!box) continue;
    expect(Math.abs(box.x + box.width / 2 - width / 2), `${name} centre x`).toBeLessThanOrEqual(2);
    expect(Math.abs(box.y + box.height / 2 - centreY), `${name} centre y`).toBeLessThanOrEqual(4);
  }
});

/** The start prompt's slate ink, beside the centre column where the idle shot climbs. */
async function promptInk(page: Page, { field, b }: GameLayout): Promise<number> {
  const centre = field.x + field.width / 2;
  const y = field.y + field.height / 2 - 14;
  const parts = [
    await readCanvas(page, { x: centre - 45, y, width: 45 - 1.5 * b, height: 28 }),
    await readCanvas(page, { x: centre + 1.5 * b, y, width: 45 - 1.5 * b, height: 28 }),
  ];
  let ink = 0;
  for (const p of parts) {
    for (let dy = p.y0; dy < p.y0 + p.height; dy++)
      for (let dx = p.x0; dx < p.x0 + p.width; dx++) ink += p.device(dx, dy)[0] - CABINET_FILL[0];
  }
  return ink;
}

test('the idle prompt blinks between full strength and about a fifth of it', async ({ page }) => {
  const layout = await openGame(page);
  const inks: number[] = [];
  // A blink period is 16 steps of 96 to 112 ms; this covers more than one and a half.
  for (let i = 0; i < 30; i++) {
    inks.push(await promptInk(page, layout));
    await page.clock.runFor(96);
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

test.describe('at three device pixels per CSS pixel', () => {
  test.use({ deviceScaleFactor: 3 });

  test('the canvas has a 1080 × 2280 backing store and the grid one device pixel of ink', async ({
    page,
  }) => {
    const { cabinet } = await openGame(page);
    const store = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.qv-game canvas');
      return canvas && [canvas.width, canvas.height, canvas.clientWidth, canvas.clientHeight];
    });
    expect(store).toEqual([1080, 2280, 360, 760]);

    const { vertical, horizontal } = await gridLines(page);
    for (const line of [vertical, horizontal]) {
      expect(line).toHaveLength(15);
      expect(redInk(line)).toBeGreaterThanOrEqual(GRID_LINE[0] - NAVY[0] - 3);
      expect(redInk(line)).toBeLessThanOrEqual(GRID_LINE[0] - NAVY[0] + 3);
      // Lit only around 17 × 3 = 51.
      line.forEach(([r], i) => {
        if (Math.abs(i - 6) > 1) expect(r, `device pixel ${45 + i}`).toBe(NAVY[0]);
      });
    }

    // The cached cabinet frame is drawn at device size: its outline is six sharp pixels.
    const edge = await readCanvas(page, { x: 28, y: cabinet.y + 150, width: 4, height: 1 });
    const reds = Array.from({ length: edge.width }, (_, i) => edge.device(edge.x0 + i, edge.y0)[0]);
    expect(reds).toEqual([
      ...Array<number>(3).fill(NAVY[0]),
      ...Array<number>(6).fill(SLATE[0]),
      ...Array<number>(3).fill(CABINET_FILL[0]),
    ]);
  });

  test('the backdrop grid line covers exactly the device pixel at 51', async ({ page }) => {
    await openGame(page);
    const { vertical } = await gridLines(page);
    expect(crispAt(vertical, 6), JSON.stringify(vertical)).toBe(true);
  });
});
