/*
 * Tests the component tree through Game instances mounted on a recording surface, with every frame
 * run by hand as game.frame(t). Adds and removals only queue up; the next frame applies them, then
 * updates, then renders, so a test changes the tree, runs a frame and compares what the hooks
 * logged. Logs and recorded calls pile up until a test clears them, often just before the frame it
 * is about. Work that finishes in a promise needs `await settle()` before its effect can be seen.
 * The last groups test rescaling with relayoutTree, drags told apart by pointer id, and the rate
 * of FrameLoop under a fake frame source.
 */
import { describe, expect, it } from 'vitest';
import { Component, relayoutTree } from './component';
import { Game } from './game';
import { FrameLoop, type FrameSource } from './frame-loop';
import { DragComponent } from './drag';
import type { Painter } from './painter';
import type { RecordingSurface } from '../testing/recording-context';
import { mountGame, settle } from '../testing/harness';

/**
 * Writes its hooks into an array shared by several components, so one log shows their order
 * relative to each other.
 */
class Logged extends Component {
  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly _asyncLoad = false,
  ) {
    super();
  }
  override onLoad(): void | Promise<void> {
    this.log.push(`load ${this.name}`);
    // The promise resolves in a microtask, so 'loaded' is logged only after the synchronous
    // game.frame call has returned. Without the flag nothing is returned and the component takes
    // part in the same frame.
    if (this._asyncLoad)
      return Promise.resolve().then(() => {
        this.log.push(`loaded ${this.name}`);
      });
  }
  override update(): void {
    this.log.push(`update ${this.name}`);
  }
  override render(): void {
    this.log.push(`render ${this.name}`);
  }
}

/**
 * The canvas is 100 × 200 logical units at 2 device pixels each, so bitmaps come out twice the
 * logical size: a component 40 wide gets one of 80.
 */
async function mounted(game: Game): Promise<RecordingSurface> {
  const { surface } = await mountGame({ root: game, width: 100, height: 200, pixelRatio: 2 });
  return surface;
}

describe('Component tree', () => {
  it('updates and renders a parent before its children, in insertion order, adds deferred', async () => {
    const log: string[] = [];
    const game = new Game();
    const a = new Logged('a', log);
    const b = new Logged('b', log);
    const a1 = new Logged('a1', log);
    game.add(a);
    game.add(b);
    a.add(a1);
    await mounted(game);
    // Mounting runs no frame and the adds are still queued, so not even onLoad has been called.
    expect(log).toEqual([]);

    // Loading goes level by level (a, b, then a1), whereas update and render go depth first (a,
    // a1, b).
    game.frame(0);
    expect(log).toEqual([
      'load a',
      'load b',
      'load a1',
      'update a',
      'update a1',
      'update b',
      'render a',
      'render a1',
      'render b',
    ]);
  });

  it('keeps a child out of frames until its asynchronous load completes', async () => {
    const log: string[] = [];
    const game = new Game();
    await mounted(game);
    game.add(new Logged('slow', log, true));
    game.frame(0);
    expect(log).toEqual(['load slow']);
    // Lets the load finish. 'loaded slow' then stands in the log, which is emptied so that the
    // next comparison sees the frame at 16 alone.
    await settle();
    log.length = 0;
    game.frame(16);
    expect(log).toEqual(['update slow', 'render slow']);
  });

  it('applies removals at the next update and discards the subtree', async () => {
    const log: string[] = [];
    const game = new Game();
    await mounted(game);
    const a = new Logged('a', log);
    const a1 = new Logged('a1', log);
    a.add(a1);
    game.add(a);
    game.frame(0);
    a.removeFromParent();
    // The removal is only queued here, so the parent still lists the child.
    expect(game.children).toEqual([a]);
    log.length = 0;
    // The removal is applied before the update step, so a and a1 do not get one last update or
    // render.
    game.frame(16);
    expect(log).toEqual([]);
    expect(game.children).toEqual([]);
    expect(a.isRemoved && a1.isRemoved).toBe(true);
    expect(a1.parent).toBeNull();
    // A discarded component cannot be added again.
    game.add(a);
    // The second add is ignored without an error; the child list simply stays empty.
    game.frame(32);
    expect(game.children).toEqual([]);
  });

  it('removeAll drops children already attached and those queued before it', async () => {
    const log: string[] = [];
    const game = new Game();
    await mounted(game);
    game.add(new Logged('old', log));
    game.frame(0);
    game.add(new Logged('queued', log));
    // At this point 'old' is attached and 'queued' is still waiting in the queue. Both go, while
    // 'kept', added after this call, survives it.
    game.removeAll();
    const kept = new Logged('kept', log);
    game.add(kept);
    game.frame(16);
    expect(game.children).toEqual([kept]);
  });

  it('runs onRemove when a removal takes effect: the detached subtree, children first', async () => {
    const log: string[] = [];
    class Removed extends Logged {
      override onRemove(): void {
        // The hook must find its component already cut off from parent and children. If it did
        // not, the suffix would enter the log and the comparison would fail.
        const attached = this.parent !== null || this.children.length > 0;
        log.push(`remove ${this.name}${attached ? ' (still attached)' : ''}`);
      }
    }
    const game = new Game();
    await mounted(game);
    const a = new Removed('a', log);
    const a1 = new Removed('a1', log);
    const a2 = new Removed('a2', log, true);
    const kept = new Removed('kept', log);
    a1.add(new Removed('a11', log));
    a.add(a1);
    a.add(a2);
    game.add(a);
    game.add(kept);
    game.frame(0);
    // Nothing is awaited between the two frames, so the load of a2 is still pending when its
    // removal is applied.
    game.frame(16);
    // Never attached, so never told: a child whose add is queued in the removed subtree.
    a1.add(new Removed('queued', log));
    // Added and removed in one queue: attached, loaded, then removed, in the order asked.
    const early = new Removed('early', log);
    game.add(early);
    game.remove(early);
    a.removeFromParent();
    log.length = 0;
    game.frame(32);
    expect(log).toEqual([
      'load early',
      'remove early',
      'remove a11',
      'remove a1',
      'remove a2',
      'remove a',
      'update kept',
      'render kept',
    ]);
    // a2 heard its removal before its load completed, and stays unloaded.
    await settle();
    // Removal does not stop the promise a2 returned: its callback still logs. Only the marking as
    // loaded is held back.
    expect(log.at(-1)).toBe('loaded a2');
    expect(a2.isLoaded).toBe(false);

    log.length = 0;
    game.removeAll();
    game.frame(48);
    // Only 'kept' was left in the tree, so a and 'early', removed before, are not told a second
    // time.
    expect(log).toEqual(['remove kept']);
    log.length = 0;
    // A removal that has taken effect is not heard again.
    kept.removeFromParent();
    game.frame(64);
    expect(log).toEqual([]);
  });

  it('draws nothing while paused and resumes where it stopped', async () => {
    const log: string[] = [];
    const game = new Game();
    const surface = await mounted(game);
    game.add(new Logged('a', log));
    game.frame(0);
    game.pauseEngine();
    log.length = 0;
    surface.recorder.clear();
    // A paused frame does not even fill the background, hence the empty list of calls.
    game.frame(16);
    expect(log).toEqual([]);
    expect(surface.recorder.calls).toEqual([]);
    game.resumeEngine();
    // The long gap since the last drawn frame brings one update and one render, not a run of
    // updates to catch up.
    game.frame(5000);
    expect(log).toEqual(['update a', 'render a']);
  });

  it('scales drawing by the pixel ratio and fills the background first', async () => {
    const game = new Game();
    const surface = await mounted(game);
    game.frame(0);
    // The fill is given in logical units, 100 × 200, and the scale of 2 stretches it over the
    // device pixels. Its colour is the string that css() makes of NAVY: 0x17, 0x22, 0x3b are 23,
    // 34, 59, and full alpha gives the rgb form.
    expect(surface.recorder.scale).toBe(2);
    expect(surface.recorder.calls[0]).toMatchObject({
      op: 'fillRect',
      args: [0, 0, 100, 200],
      fillStyle: 'rgb(23,34,59)',
    });
  });

  it('draws children in their parent coordinates, honouring anchors', async () => {
    const game = new Game();
    const surface = await mounted(game);
    class Box extends Component {
      override render(painter: Painter): void {
        painter.ctx.fillRect(0, 0, 1, 1);
      }
    }
    const outer = new Box();
    outer.setPosition(10, 20);
    const inner = new Box();
    inner.setSize(4, 6);
    // With the anchor in the middle, the position names the box's centre. Its corner is then at 10
    // + 5 − 2 = 13 across and 20 + 5 − 3 = 22 down.
    inner.anchorX = inner.anchorY = 0.5;
    inner.setPosition(5, 5);
    outer.add(inner);
    game.add(outer);
    game.frame(0);
    game.frame(16);
    // The background is a fillRect too, and two frames have run; the last two calls are the outer
    // and inner box of the second frame.
    const rects = surface.recorder.ops('fillRect').slice(-2);
    expect(rects.map((c) => [c.x, c.y])).toEqual([
      [10, 20],
      [13, 22],
    ]);
    // The 4 × 6 box spans [13, 17) × [22, 28) in the root's coordinates.
    const hits = [
      [13, 22],
      [16.9, 27.9],
      [12.9, 22],
      [13, 21.9],
      [17, 25],
      [15, 28],
    ].map(([x, y]) => inner.containsPoint(x, y));
    expect(hits).toEqual([true, true, false, false, false, false]);
  });
});

describe('Component hooks', () => {
  // Each render adds one 'paint' to the log, so the log's length counts renders, and the drawImage
  // call shows where the component landed.
  class Blitter extends Component {
    constructor(readonly log: string[]) {
      super();
      this.setSize(4, 4);
    }
    override render(painter: Painter): void {
      this.log.push('paint');
      const layer = painter.layer('dot', 4, 4, (p) => p.ctx.fillRect(0, 0, 4, 4));
      painter.drawLayer(layer, 0, 0);
    }
  }

  it('draws nothing of a component that is not visible, nor of its children', async () => {
    const log: string[] = [];
    const game = new Game();
    await mounted(game);
    const a = new Logged('a', log);
    a.add(new Logged('a1', log));
    game.add(a);
    // Hiding affects rendering only: both components still load and update.
    a.visible = false;
    game.frame(0);
    expect(log).toEqual(['load a', 'load a1', 'update a', 'update a1']);
  });

  it('paints cached children again only when one is added, removed or marked changed', async () => {
    const log: string[] = [];
    const game = new Game();
    const surface = await mounted(game);
    const row = new Component();
    row.cacheChildren = true;
    row.setSize(40, 10);
    row.setPosition(50, 30);
    const first = new Blitter(log);
    const second = new Blitter(log);
    second.setPosition(10, 0);
    row.add(first);
    row.add(second);
    game.add(row);
    const paints: number[] = [];
    const frame = (t: number) => {
      log.length = 0;
      surface.recorder.clear();
      game.frame(t);
      paints.push(log.length);
    };
    frame(0);
    frame(16);
    second.markChanged();
    frame(32);
    row.remove(first);
    frame(48);
    frame(64);
    // The bitmap is painted as a whole. The first frame renders both children and the second none;
    // marking one child renders both again; after the removal only `second` is left to render, and
    // then nothing changes.
    expect(paints).toEqual([2, 0, 2, 1, 0]);

    // One blit of the row's bitmap a frame, at the row's place on the canvas (ratio 2).
    const [rowLayer] = surface.layers.filter((l) => l.width === 80);
    expect(surface.recorder.ops('drawImage').map((c) => c.args)).toEqual([
      [rowLayer.canvas, 100, 60],
    ]);
    // Inside its bitmap a child blits from the bitmap's own corner, not the canvas's.
    const lastPaint = rowLayer.calls.slice(
      rowLayer.calls.map((c) => c.op).lastIndexOf('clearRect'),
    );
    // The slice begins at the last clearRect, the repaint after `first` was removed, so one blit
    // remains. It lies at 10 × 2 = 20, without the row's own offset of 50.
    const blits = lastPaint.filter((c) => c.op === 'drawImage');
    expect(blits.map((c) => c.args.slice(1))).toEqual([[20, 0]]);
  });

  it('paints again every cached bitmap above a child added or removed', async () => {
    const log: string[] = [];
    const game = new Game();
    await mounted(game);
    const outer = new Component();
    outer.cacheChildren = true;
    outer.setSize(40, 20);
    const inner = new Component();
    inner.cacheChildren = true;
    inner.setSize(40, 10);
    inner.add(new Blitter(log));
    outer.add(inner);
    game.add(outer);
    const paints: number[] = [];
    const frame = (t: number) => {
      log.length = 0;
      game.frame(t);
      paints.push(log.length);
    };
    frame(0);
    const second = new Blitter(log);
    second.setPosition(10, 0);
    inner.add(second);
    frame(16);
    inner.remove(second);
    frame(32);
    frame(48);
    // Adding `second` renders both children and removing it renders the first again. If only the
    // inner bitmap were renewed, the outer one would go on showing its old picture and these
    // counts would be 0.
    expect(paints).toEqual([1, 2, 1, 0]);
  });

  it('keeps a child whose loading fails out of frames, without an unhandled rejection', async () => {
    const log: string[] = [];
    const game = new Game();
    await mounted(game);
    // One child fails by a rejected promise, the other by throwing inside the frame; neither may
    // keep 'fine' from loading in that same frame.
    class Broken extends Logged {
      override onLoad(): Promise<void> {
        return Promise.reject(new Error('image missing'));
      }
    }
    class Throws extends Logged {
      override onLoad(): void {
        throw new Error('bad');
      }
    }
    const broken = new Broken('broken', log);
    const throws = new Throws('throws', log);
    game.add(broken);
    game.add(throws);
    game.add(new Logged('fine', log));
    game.frame(0);
    await settle();
    game.frame(16);
    expect(log).toEqual(['load fine', 'update fine', 'render fine', 'update fine', 'render fine']);
    expect([broken.isLoaded, throws.isLoaded]).toEqual([false, false]);
    // Failed children stay attached; they are merely never loaded, and so never updated or
    // rendered.
    expect(game.children).toHaveLength(3);
  });
});

describe('relayoutTree', () => {
  it('scales every component of the subtree once, queued children included, children first', async () => {
    const log: string[] = [];
    class Placing extends Component {
      constructor(readonly name: string) {
        super();
      }
      override onRelayout(k: number): void {
        super.onRelayout(k);
        log.push(this.name);
      }
    }
    /** Places its first child itself, at its own middle, after the child has scaled itself. */
    class Holder extends Placing {
      /**
       * Depends on children being scaled before their parent, and on super running first so that
       * the size is already the new one. At factor 1.5 the holder becomes 60 × 30 and the child
       * goes to (30, 15); scaled after that, it would end at (45, 22.5).
       */
      override onRelayout(k: number): void {
        super.onRelayout(k);
        this.children[0]?.setPosition(this.width / 2, this.height / 2);
      }
    }
    const game = new Game();
    await mounted(game);
    const holder = new Holder('holder');
    holder.setSize(40, 20);
    holder.setPosition(10, 30);
    const placed = new Placing('placed');
    const attached = new Placing('attached');
    attached.setPosition(4, 6);
    attached.setSize(2, 2);
    holder.add(placed);
    holder.add(attached);
    game.add(holder);
    game.frame(0);
    const queued = new Placing('queued');
    queued.setPosition(8, 2);
    // Added twice before the queue applies: still one component, scaled once.
    holder.add(queued);
    holder.add(queued);

    relayoutTree(holder, 1.5);
    expect(log).toEqual(['placed', 'attached', 'queued', 'holder']);
    expect([holder.x, holder.y, holder.width, holder.height]).toEqual([15, 45, 60, 30]);
    expect([placed.x, placed.y]).toEqual([30, 15]);
    expect([attached.x, attached.y, attached.width, attached.height]).toEqual([6, 9, 3, 3]);
    // Scaled once, (8, 2) becomes (12, 3); a second pass for the double add would give (18, 4.5).
    expect([queued.x, queued.y]).toEqual([12, 3]);
    game.frame(16);
    expect(holder.children).toEqual([placed, attached, queued]);
  });

  it('paints cached children again, into a bitmap of the new size', async () => {
    const game = new Game();
    const surface = await mounted(game);
    const row = new Component();
    row.cacheChildren = true;
    row.setSize(40, 10);
    const cell = new Component();
    cell.setSize(10, 10);
    const painted: number[] = [];
    cell.render = (painter: Painter) => {
      painted.push(cell.width);
      painter.ctx.fillRect(0, 0, cell.width, cell.height);
    };
    row.add(cell);
    game.add(row);
    game.frame(0);
    game.frame(16);
    relayoutTree(row, 2);
    game.frame(32);
    game.frame(48);
    // Four frames but two paints: relayoutTree alone makes the bitmap stale, with no call to
    // markChanged.
    expect(painted).toEqual([10, 20]);
    // At pixel ratio 2: first 80 × 20, then 160 × 40 device pixels.
    expect(surface.layers.map((l) => [l.width, l.height])).toEqual([
      [80, 20],
      [160, 40],
    ]);
  });
});

describe('Drags', () => {
  class Pad extends DragComponent {
    readonly log: string[] = [];
    override onDragUpdate(id: number, x: number, y: number): void {
      this.log.push(`update ${id} ${x},${y}`);
    }
    override onDragEnd(id: number): void {
      this.log.push(`end ${id}`);
    }
    override onDragCancel(id: number): void {
      this.log.push(`cancel ${id}`);
    }
  }

  it('starts at pointer-down with an update at the down point, tracks by pointer id', async () => {
    const game = new Game();
    await mounted(game);
    const pad = new Pad();
    pad.setSize(50, 50);
    game.add(pad);
    game.frame(0);
    game.pointerDown(1, 10, 10);
    game.pointerDown(2, 80, 80); // outside: not tracked
    // This move is inside the pad, yet pointer 2 stays ignored: whether a drag begins is decided
    // at pointer-down.
    game.pointerMove(2, 20, 20);
    game.pointerMove(1, 30, 30);
    game.pointerUp(1);
    // The drag of pointer 1 ended with its release, so this move adds nothing to the log.
    game.pointerMove(1, 40, 40);
    game.pointerDown(3, 5, 5);
    game.pointerCancel(3);
    expect(pad.log).toEqual([
      'update 1 10,10',
      'update 1 30,30',
      'end 1',
      'update 3 5,5',
      'cancel 3',
    ]);
  });
});

describe('FrameLoop', () => {
  // Plays a display with a fixed refresh interval and returns how many frames the loop ran.
  function run(refreshMs: number, durationMs: number): number {
    // The cast keeps the full type. The variable is assigned only inside callbacks, so TypeScript
    // would otherwise narrow it to null and reject the call below.
    let pending = null as ((t: number) => void) | null;
    const source: FrameSource = {
      request: (cb) => {
        pending = cb;
        return 1;
      },
      cancel: () => {
        pending = null;
      },
      // Every frame is wanted at the next refresh: no timer is ever set.
      wait: () => () => {},
    };
    let frames = 0;
    const loop = new FrameLoop(
      source,
      () => frames++,
      () => 0,
    );
    loop.start();
    for (let t = 0; t <= durationMs; t += refreshMs) pending?.(t);
    return frames;
  }

  // Faster displays are held to about 60 frames a second: at 120 Hz every second refresh is used,
  // at 90 Hz two of three on average. A 30 Hz display cannot give more than 30.
  it.each([
    [1000 / 60, 60],
    [1000 / 90, 60],
    [1000 / 120, 60],
    [1000 / 30, 30],
  ])('at a refresh every %f ms runs about %i frames a second', (refresh, expected) => {
    // Stopping at 999 leaves out the refresh due at 1000 ms, which would belong to the next
    // second: at 60 Hz the times 0 to about 983 make 60 refreshes.
    const frames = run(refresh, 999);
    expect(Math.abs(frames - expected)).toBeLessThanOrEqual(1);
  });
});
