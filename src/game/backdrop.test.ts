import { describe, expect, it } from 'vitest';
import { Game } from '../engine/game';
import { RecordingSurface } from '../testing/recording-context';
import { QVGBackdropComponent } from './backdrop';

async function drawBackdrop(width: number, height: number, pixelRatio: number) {
  const game = new Game();
  const surface = new RecordingSurface();
  await game.mount(surface, width, height, pixelRatio);
  game.add(new QVGBackdropComponent({ width, height }));
  game.frame(0);
  return surface.recorder;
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

      const moves = rec.ops('moveTo').map((c) => c.args as number[]);
      const lines = rec.ops('lineTo').map((c) => c.args as number[]);
      const xs = moves.slice(0, columns).map(([x]) => x);
      const ys = moves.slice(columns).map(([, y]) => y);
      expect(moves).toHaveLength(columns + rows);
      expect(xs[0]).toBe(-8);
      expect(xs[columns - 1]).toBe(lastX);
      expect(ys[0]).toBe(-8);
      expect(ys[rows - 1]).toBe(lastY);
      for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBe(25);
      for (let i = 1; i < ys.length; i++) expect(ys[i] - ys[i - 1]).toBe(25);
      // Each vertical line spans the height, each horizontal one the width.
      expect(moves.slice(0, columns)).toEqual(xs.map((x) => [x, 0]));
      expect(lines.slice(0, columns)).toEqual(xs.map((x) => [x, h]));
      expect(moves.slice(columns)).toEqual(ys.map((y) => [0, y]));
      expect(lines.slice(columns)).toEqual(ys.map((y) => [w, y]));
    },
  );
});
