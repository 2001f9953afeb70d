import { describe, expect, it } from 'vitest';
import { mountGame } from '../testing/harness';
import { QVGBackdropComponent } from './backdrop';

async function drawBackdrop(width: number, height: number, pixelRatio: number) {
  const { add, frame, rec } = await mountGame({ width, height, pixelRatio });
  add(new QVGBackdropComponent({ width, height }));
  frame(0);
  return rec;
}

describe('QVGBackdropComponent', () => {
  it.each([
    // width, height, pixel ratio, vertical lines (count, last x), horizontal (count, last y)
    [360, 760, 3, 15, 342, 31, 742],
    [420, 900, 2, 18, 417, 37, 892],
    // 767 itself is not below the height: no line on the bottom edge.
    [392, 767, 1, 16, 367, 31, 742],
  ])(
    'at %i × %i (ratio %i) strokes one path of hairlines 25 apart from -8',
    async (w, h, ratio, columns, lastX, rows, lastY) => {
      const rec = await drawBackdrop(w, h, ratio);
      expect(rec.ops('beginPath')).toHaveLength(1);
      const strokes = rec.ops('stroke');
      expect(strokes).toHaveLength(1);
      expect(strokes[0].strokeStyle).toBe('rgba(107,119,141,0.251)');
      expect(strokes[0].lineWidth).toBe(1 / ratio);

      // Each line sits half a device pixel past its grid coordinate, to cover exactly one pixel.
      const half = 0.5 / ratio;
      const xs = Array.from({ length: columns }, (_, k) => -8 + 25 * k);
      const ys = Array.from({ length: rows }, (_, k) => -8 + 25 * k);
      expect(xs[columns - 1]).toBe(lastX);
      expect(ys[rows - 1]).toBe(lastY);
      // Each vertical line spans the height, each horizontal one the width.
      expect(rec.ops('moveTo').map((c) => c.args)).toEqual([
        ...xs.map((x) => [x + half, 0]),
        ...ys.map((y) => [0, y + half]),
      ]);
      expect(rec.ops('lineTo').map((c) => c.args)).toEqual([
        ...xs.map((x) => [x + half, h]),
        ...ys.map((y) => [w, y + half]),
      ]);
    },
  );

  it.each([1.25, 1.5, 2.625, 2.75, 3.5])(
    'at ratio %s each hairline still lies on one whole device pixel of its grid line',
    async (ratio) => {
      const rec = await drawBackdrop(412, 915, ratio);
      const vertical = rec.ops('moveTo').filter((c) => c.args[1] === 0 && c.args[0] !== 0);
      expect(vertical).toHaveLength(17);
      for (const [k, { args }] of vertical.entries()) {
        const device = (args[0] as number) * ratio;
        // A pixel's centre, within that pixel of the line's own coordinate.
        expect(device - Math.floor(device)).toBeCloseTo(0.5, 9);
        expect(Math.floor(device)).toBe(Math.floor((-8 + 25 * k) * ratio));
      }
    },
  );
});
