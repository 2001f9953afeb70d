import { describe, expect, it } from 'vitest';
import { Component } from './component';
import { Game } from './game';
import type { Rect } from './geometry';
import type { Painter } from './painter';
import { mountGame } from '../testing/harness';
import type { DrawCall, RecordingContext } from '../testing/recording-context';

/** Draws its frame as still and a word that moves. */
class Panel extends Component {
  override renderStill(painter: Painter): void {
    painter.ctx.strokeRect(0, 0, this.width, this.height);
  }
  override render(painter: Painter): void {
    painter.ctx.fillText('moves', 1, 1);
  }
}

/** A cached subtree: its child's still part is in the bitmap, drawn with what moves. */
class Row extends Component {
  constructor() {
    super();
    this.cacheChildren = true;
    this.setSize(10, 10);
    const cell = new Component();
    cell.renderStill = (painter) => painter.ctx.fillText('cell', 0, 0);
    this.add(cell);
  }
}

class SplitRoot extends Game {
  area: Rect | null = { x: 10.3, y: 20.6, width: 50, height: 60 };
  protected override _movingArea(): Rect | null {
    return this.area;
  }
  override onLoad(): void {
    const panel = new Panel();
    panel.setPosition(12, 25);
    panel.setSize(40, 40);
    this.add(panel);
    this.add(new Row());
  }
  override renderOver(painter: Painter): void {
    painter.ctx.fillText('title', 50, 5);
  }
}

async function mountSplit(pixelRatio = 2) {
  const game = new SplitRoot();
  const h = await mountGame({ root: game, width: 100, height: 200, pixelRatio, split: true });
  const moving = h.surface.moving!;
  const words = (rec: RecordingContext) => rec.ops('fillText').map((c) => String(c.args[0]));
  const kinds = (rec: RecordingContext) => rec.calls.map((c) => c.op);
  const under = () => h.surface.layers.filter((l) => l.width === 102 && l.height === 122);
  return { ...h, game, moving, words, kinds, under };
}

describe('Game on a view with a moving canvas', () => {
  it('draws what never changes once, then only what moves, over a blit of the still picture', async () => {
    const { game, surface, rec, moving, words, kinds, under, frame } = await mountSplit();
    frame();
    // Whole CSS pixels around the area, at two device pixels each.
    expect(moving.box).toEqual({ x: 20, y: 40, width: 102, height: 122 });
    // The canvas underneath shows the whole first frame, so neither canvas shows ahead.
    expect(kinds(rec)).toEqual(['fillRect', 'strokeRect', 'fillText', 'drawImage', 'fillText']);
    expect(words(rec)).toEqual(['moves', 'title']);
    // The still picture under the moving canvas: the navy and the panel's frame, no words.
    expect(under()).toHaveLength(1);
    const still = under()[0];
    expect(kinds(still)).toEqual(['fillRect', 'strokeRect']);
    expect(still.ops('strokeRect')[0]).toMatchObject({ x: 12 - 10, y: 25 - 20, scale: 2 });

    const shows = (calls: DrawCall[]) => {
      // The still picture at the canvas's corner, unscaled; then the moving parts in place.
      expect(calls[0]).toMatchObject({ op: 'drawImage', args: [still.canvas, 0, 0], scale: 1 });
      expect(calls.slice(1).map((c) => c.op)).toEqual(['fillText', 'drawImage']);
      expect(calls[1]).toMatchObject({ x: 12 - 10, y: 25 - 20, scale: 2 });
    };
    shows(moving.recorder.calls);

    game.markChanged();
    frame();
    expect(rec.calls).toEqual([]);
    shows(moving.recorder.calls);
    expect(under()).toHaveLength(1);
    // The cached row's bitmap, with its cell's still part, was painted once, for what moves.
    const row = surface.layers.filter((l) => l.width === 20 && l.height === 20);
    expect(row.map((l) => words(l))).toEqual([['cell']]);
  });

  it('draws everything underneath while anything may change, and splits again after', async () => {
    const { game, rec, moving, words, under, frame } = await mountSplit();
    frame();
    game.area = null;
    game.markChanged();
    frame();
    expect(moving.box).toBeNull();
    expect(moving.recorder.calls).toEqual([]);
    expect(words(rec)).toEqual(['moves', 'title']);

    // Back over the same box the still picture is as it was; over another it is painted anew.
    game.area = { x: 10.3, y: 20.6, width: 50, height: 60 };
    game.markChanged();
    frame();
    expect(moving.shown).toHaveLength(2);
    expect(moving.box).not.toBeNull();
    expect(words(rec)).toEqual(['moves', 'title']);
    expect(under()).toHaveLength(1);
    game.area = null;
    game.markChanged();
    frame();
    game.area = { x: 30.3, y: 20.6, width: 50, height: 60 };
    game.markChanged();
    frame();
    expect(moving.shown).toHaveLength(3);
    expect(under()).toHaveLength(2);
  });

  it.each([
    ['a new size', (g: Game) => g.resize(100, 200, 2)],
    ['dropped bitmaps (a late font)', (g: Game) => g.dropLayers()],
  ])('paints the still picture again after %s', async (_, change) => {
    const { game, rec, words, under, frame } = await mountSplit();
    frame();
    frame();
    change(game);
    frame();
    expect(words(rec)).toEqual(['moves', 'title']);
    expect(under()).toHaveLength(2);
  });

  it.each([
    // ratio, area, device box: whole CSS pixels that are whole device pixels too
    [3, { x: 29, y: 103, width: 302, height: 351.99 }, { x: 87, y: 309, width: 906, height: 1056 }],
    [2.625, { x: 29, y: 79, width: 302, height: 350 }, { x: 63, y: 189, width: 819, height: 945 }],
    [1.5, { x: 29, y: 79, width: 302, height: 350 }, { x: 42, y: 117, width: 456, height: 528 }],
    // No few CSS pixels span whole device pixels: one canvas for everything.
    [1.0472, { x: 29, y: 79, width: 302, height: 350 }, null],
  ])('at a pixel ratio of %f lays the moving canvas over %j at %j', async (ratio, area, box) => {
    const { game, moving, frame } = await mountSplit(ratio);
    game.area = area;
    frame();
    expect(moving.box).toEqual(box);
  });
});
