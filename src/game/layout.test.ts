/*
 * Checks the pure geometry function with plain numbers, no canvas or game needed. Each case passes
 * a screen size and insets to `gameLayout` and compares the rectangles it returns, partly with
 * literal figures and partly with sums rebuilt from the returned `blockSize`. The cabinet and
 * controls, the continue offer and the title's icon slots are covered in turn.
 */
import { describe, expect, it } from 'vitest';
import { gameLayout } from './layout';

describe('gameLayout', () => {
  it.each([
    // W, H, top, bottom, blockSize, cabinet height, title centre, footer centre
    [360, 760, 24, 0, 14.2857142857, 342.857142857, [180, 64], [180, 730]],
    [420, 760, 24, 0, 17.1428571429, 411.428571429, [210, 64], [210, 730]],
    [320, 568, 0, 0, 12.380952381, 297.142857143, [160, 40], [160, 538]],
    [390, 844, 47, 34, 15.7142857143, 377.142857143, [195, 87], [195, 780]],
  ])(
    'at %i × %i with insets %i and %i',
    (width, height, top, bottom, blockSize, cabinetHeight, title, footer) => {
      const l = gameLayout(width, height, { top, bottom });
      // The unrounded block size feeds the sums below; the table's ten decimals would be too
      // coarse for the exact comparisons.
      const b = l.blockSize;
      expect(b).toBeCloseTo(blockSize, 9);
      expect(l.screenSize).toEqual({ width, height });
      expect([l.topPadding, l.bottomPadding]).toEqual([top, bottom]);
      // `toEqual` allows no rounding error, so `b * 24` and, below, `b * 24 - 2 * b` repeat the
      // layout's own arithmetic; `22 * b` could differ in the last bit.
      expect(l.cabinet).toEqual({ x: 30, y: 80 + top, width: width - 60, height: b * 24 });
      expect(l.cabinet.height).toBeCloseTo(cabinetHeight, 6);
      expect(l.scoreStrip).toEqual({ x: 30, y: 80 + top, width: width - 60, height: 2 * b });
      expect(l.playArea).toEqual({
        x: 30,
        y: 80 + top + 2 * b,
        width: width - 60,
        height: b * 24 - 2 * b,
      });
      expect(l.field.x).toBe(30 + b);
      expect(l.field.y).toBe(l.playArea.y);
      // Reached by subtracting two blocks from 21, so compared with a tolerance.
      expect(l.field.width).toBeCloseTo(19 * b, 9);
      expect(l.field.height).toBeCloseTo(22 * b, 9);
      // The controls start right below the cabinet, their row 25 lower.
      expect(l.controlsTop).toBe(80 + top + b * 24);
      expect([l.controlsRowTop, l.controlsRowHeight]).toEqual([l.controlsTop + 25, 80]);
      expect([l.title.x, l.title.y]).toEqual(title);
      expect([l.footer.x, l.footer.y]).toEqual(footer);
    },
  );

  it('gives the worked example: 360 × 760 with a top inset of 24', () => {
    const l = gameLayout(360, 760, { top: 24, bottom: 0 });
    // 360 less two margins of 30 leaves 300 for 21 columns.
    expect(l.blockSize).toBe(300 / 21);
    expect(l.cabinet.x).toBe(30);
    expect(l.cabinet.y).toBe(104);
    expect(l.cabinet.width).toBe(300);
    expect(l.cabinet.height).toBeCloseTo(342.857, 3);
    expect(l.title).toEqual({ x: 180, y: 64 });
    expect(l.footer).toEqual({ x: 180, y: 730 });
    // The round buttons: x 30–100, 130–200 and 260–330, centred in the row from y ≈ 476.86.
    const { left, right, ctrl } = l.controls;
    // Right starts at 30 + 70 + 30 = 130, ctrl at 360 − 30 − 70 = 260.
    expect([left.x, right.x, ctrl.x]).toEqual([30, 130, 260]);
    for (const button of [left, right, ctrl]) {
      expect(button.y).toBeCloseTo(476.857, 3);
      expect([button.width, button.height]).toEqual([70, 70]);
    }
  });

  it.each([
    // W, H: Resume's top-left corner; Cancel 100 lower; the ring a quarter down; the hint
    // midway between the ring's outer edge (radius 80, half the 5 px line) and Resume
    [360, 760, [90, 342], [180, 190], [180, 307.25]],
    [360, 1000, [90, 450], [180, 250], [180, 391.25]],
    [420, 900, [120, 405], [210, 225], [210, 356.25]],
  ])('places the continue offer on %i × %i', (width, height, resume, ring, hint) => {
    // The offer is placed from the full canvas size alone, so the top inset of 24 moves nothing
    // here.
    const { offer } = gameLayout(width, height, { top: 24, bottom: 0 });
    expect(offer.resume).toEqual({ x: resume[0], y: resume[1], width: 180, height: 60 });
    expect(offer.cancel).toEqual({ x: resume[0], y: resume[1] + 100, width: 180, height: 60 });
    expect(offer.ringCentre).toEqual({ x: ring[0], y: ring[1] });
    expect(offer.ringRadius).toBe(80);
    expect(offer.ringLineWidth).toBe(5);
    // At 360 × 760 the ring ends at 190 + 80 + 2.5 = 272.5 and Resume starts at 342, which puts
    // the hint at 307.25.
    expect(offer.hint).toEqual({ x: hint[0], y: hint[1] });
  });

  it.each([
    // insets (top, left, right), the two slots' left edges
    [{ top: 24, bottom: 0 }, 30, 286],
    [{ top: 0, bottom: 0, left: 44, right: 50 }, 44, 266],
  ])('puts the title icon slots at the band ends, inside the safe area: %o', (insets, l, r) => {
    // A side inset counts only beyond the 30 margin, and a missing one as 0: the right slot starts
    // at 360 − 30 − 44 = 286, or at 360 − 50 − 44 = 266 with an inset of 50.
    const { titleSlots, title } = gameLayout(360, 760, insets);
    expect(titleSlots.left).toEqual({ x: l, y: title.y - 22, width: 44, height: 44 });
    expect(titleSlots.right).toEqual({ x: r, y: title.y - 22, width: 44, height: 44 });
  });
});
