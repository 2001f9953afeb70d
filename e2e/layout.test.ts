// Playwright only: three device pixels per CSS pixel. The other engines' drivers open pages
// at the screen's own ratio (WebKitGTK's MiniBrowser has no way to set it), so the backing
// store's size and the grid's sharpness at that ratio are read here, in Chromium. The layout
// at one device pixel per CSS pixel is in e2e/engines/layout.test.ts.
import type { Page } from '@playwright/test';
import {
  blend,
  expect,
  NAVY,
  near,
  openGame,
  type Pixels,
  readCanvas,
  type Rgb,
  SLATE,
  test,
  CABINET_FILL,
} from './fixtures';

test.use({ serviceWorkers: 'block' });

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

/** The line's colour on the one pixel `lit`, navy on every other. */
function crispAt(line: Rgb[], lit: number): boolean {
  return line.every((c, i) => near(c, i === lit ? GRID_LINE : NAVY, 1));
}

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
