import { systemClock } from '../platform/clock';
import type { LifecycleState } from '../platform/lifecycle';
import { css, NAVY } from './color';
import { Component, forEachLoaded, loadTree, renderTree, updateTree } from './component';
import { DragComponent } from './drag';
import type { Rect } from './geometry';
import {
  Painter,
  type DrawPass,
  type Layer,
  type MovingCanvas,
  type RenderSurface,
} from './painter';

export type { Layer, RenderSurface } from './painter';

/** Longest frame step passed to `update`, in seconds. */
const MAX_STEP = 0.1;

/**
 * The root of a component tree: sizes in logical pixels, drawing scaled by the pixel ratio,
 * one update and one drawing of the whole tree per frame, pause and resume, drag dispatch.
 *
 * The tree is drawn again only when it changed. During an update components say what they
 * need: `markChanged` (draw this frame), `requestFrame` (update me next frame as well, for
 * steps taken once per frame) and `wakeAt` (update me at that wall-clock time); adds,
 * removes and finished loads count as changes. A frame loop reads `nextFrameDelay` after
 * each frame and sleeps until then; `onWake` tells it of a change between frames.
 */
export class Game extends Component {
  pixelRatio = 1;
  /** The wall clock that `wakeAt` times are read on. */
  clock: { now(): number } = systemClock;
  /** Called when the tree wants a frame while no frame is running. */
  onWake: (() => void) | null = null;

  private _surface: RenderSurface | null = null;
  private _painter: Painter | null = null;
  private _paused = false;
  private _lastFrame: number | null = null;
  private _changed = true;
  private _frameWanted = false;
  private _dueAt = Infinity;
  private _inFrame = false;
  /** The still picture under the moving canvas and the box it is of; kept while the canvas is away. */
  private _under: { layer: Layer; key: string } | null = null;
  /** Whether the moving canvas is shown, over the still picture of `_under`'s box. */
  private _split = false;

  get isPaused(): boolean {
    return this._paused;
  }

  /** Attaches the surface and loads the root; frames are drawn once this completes. */
  async mount(
    surface: RenderSurface,
    width: number,
    height: number,
    pixelRatio: number,
  ): Promise<void> {
    this._surface = surface;
    this.resize(width, height, pixelRatio);
    await loadTree(this);
    this.markChanged();
  }

  resize(width: number, height: number, pixelRatio: number): void {
    this.width = width;
    this.height = height;
    if (pixelRatio !== this.pixelRatio) this._painter = null;
    this.pixelRatio = pixelRatio;
    // A resized canvas is blank: both canvases are drawn whole again.
    this._under = null;
    this.markChanged();
  }

  /**
   * The part of the picture, in logical pixels, that the next frames may change; null while
   * anything may. Where the view has a moving canvas, only this part is drawn each frame,
   * over a still picture drawn once; `renderOver` must then draw outside it.
   */
  protected _movingArea(): Rect | null {
    return null;
  }

  protected override onTreeChanged(): void {
    this._changed = true;
    if (!this._inFrame) this.onWake?.();
  }

  protected override onFrameWanted(): void {
    this._frameWanted = true;
    if (!this._inFrame) this.onWake?.();
  }

  protected override onWakeWanted(timeMs: number): void {
    if (timeMs >= this._dueAt) return;
    this._dueAt = timeMs;
    if (!this._inFrame) this.onWake?.();
  }

  /**
   * Milliseconds until a frame is wanted (0: at the next refresh), or null when nothing is
   * due until something calls `onWake`.
   */
  get nextFrameDelay(): number | null {
    if (this._paused || !this.isLoaded) return null;
    if (this._changed || this._frameWanted) return 0;
    if (this._dueAt === Infinity) return null;
    return Math.max(0, this._dueAt - this.clock.now());
  }

  /**
   * Drops every shared bitmap and the still picture, to be painted again: after a new layout
   * most are of sizes no longer drawn, and a font that came late draws their texts anew.
   */
  dropLayers(): void {
    this._painter = null;
    this._under = null;
    this.markChanged();
  }

  /** One frame: update the tree, then draw it. Nothing happens while paused or loading. */
  frame(timeMs: number): void {
    if (this._update(timeMs)) this.draw();
  }

  /** One frame that draws only if something changed; returns whether it drew. */
  advance(timeMs: number): boolean {
    if (!this._update(timeMs) || !this._changed) return false;
    this.draw();
    return true;
  }

  private _update(timeMs: number): boolean {
    // Loaded only once mounted, so the surface is there.
    if (this._paused || !this.isLoaded) return false;
    const dt = this._lastFrame === null ? 0 : Math.min(MAX_STEP, (timeMs - this._lastFrame) / 1000);
    this._lastFrame = timeMs;
    this._frameWanted = false;
    this._dueAt = Infinity;
    this._inFrame = true;
    try {
      updateTree(this, dt);
    } finally {
      this._inFrame = false;
    }
    return true;
  }

  /** Draws the whole tree on the mounted surface; what changes while drawing is part of this picture. */
  draw(): void {
    this._inFrame = true;
    try {
      const painter = this._painterFor();
      const moving = this._surface!.moving;
      if (moving) this._drawSplit(painter, moving);
      else this.drawTree(painter);
    } finally {
      this._inFrame = false;
      this._changed = false;
    }
  }

  /** The background, the tree and `renderOver`. */
  protected drawTree(painter: Painter): void {
    this.drawScene(painter);
    if (painter._pass !== 'moving') this.renderOver?.(painter);
  }

  /** The navy background and the tree. */
  protected drawScene(painter: Painter): void {
    const ctx = painter.ctx;
    if (painter._pass !== 'moving') {
      ctx.fillStyle = css(NAVY);
      ctx.fillRect(0, 0, this.width, this.height);
    }
    renderTree(this, painter);
  }

  /**
   * One frame on the two canvases: while only `_movingArea` may change, the moving canvas over
   * it gets the still picture under it (one blit) and what moves; otherwise the canvas
   * underneath gets the whole frame and the moving canvas goes. When the moving canvas is
   * laid anew, the canvas underneath gets this whole frame too, so neither shows ahead.
   */
  private _drawSplit(painter: Painter, moving: MovingCanvas): void {
    const area = this._movingArea();
    const r = this.pixelRatio;
    const g = gridStep(r);
    if (!area || !g) {
      this.drawTree(painter);
      moving.hide();
      this._split = false;
      return;
    }
    // A canvas over whole CSS pixels of whole device pixels alone is shown unscaled.
    const left = Math.floor(area.x / g) * g;
    const top = Math.floor(area.y / g) * g;
    const x = Math.round(left * r);
    const y = Math.round(top * r);
    const box = {
      x,
      y,
      width: Math.round(Math.ceil((area.x + area.width) / g) * g * r) - x,
      height: Math.round(Math.ceil((area.y + area.height) / g) * g * r) - y,
    };
    const key = `${x} ${y} ${box.width} ${box.height}`;
    // Logical pixels of the game on a canvas whose corner is the box's.
    const boxPainter = (ctx: CanvasRenderingContext2D, pass: DrawPass): Painter => {
      const p = painter._sharing(ctx, -x, -y);
      p._pass = pass;
      return p;
    };
    let under = this._under;
    if (!this._split || under?.key !== key) {
      moving.show(box);
      this.drawTree(painter);
      this._split = true;
      // Back over the same box (after the continue offer, say), the still picture is as it was.
      if (under?.key !== key) {
        under = { layer: this._surface!.createLayer(box.width, box.height, true), key };
        this._under = under;
        this.drawScene(boxPainter(under.layer.ctx, 'still'));
      }
    }
    const ctx = moving.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(under.layer.canvas, 0, 0);
    this.drawTree(boxPainter(ctx, 'moving'));
  }

  /** The painter for the surface, at the canvas origin, scaled by the pixel ratio. */
  private _painterFor(): Painter {
    const surface = this._surface!;
    const r = this.pixelRatio;
    // The bitmaps are shared by key at one pixel ratio: a new ratio starts a new cache.
    const painter = (this._painter ??= new Painter(surface.ctx, surface, r));
    surface.ctx.setTransform(r, 0, 0, r, 0, 0);
    painter.x = 0;
    painter.y = 0;
    return painter;
  }

  /** Drawn after the whole tree, on top of it; with what never changes. */
  renderOver?(painter: Painter): void;

  pauseEngine(): void {
    this._paused = true;
  }

  resumeEngine(): void {
    this._paused = false;
    this._lastFrame = null;
    this.markChanged();
  }

  /** The view holds the game still (`inactive`) or lets it go again (`resumed`). */
  lifecycleStateChange?(state: LifecycleState): void;

  pointerDown(pointerId: number, x: number, y: number): void {
    this._forEachDragComponent((c) => c.handleDragStart(pointerId, x, y));
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    this._forEachDragComponent((c) => c.handleDragMove(pointerId, x, y));
  }

  pointerUp(pointerId: number): void {
    this._forEachDragComponent((c) => c.handleDragEnd(pointerId, false));
  }

  pointerCancel(pointerId: number): void {
    this._forEachDragComponent((c) => c.handleDragEnd(pointerId, true));
  }

  private _forEachDragComponent(visit: (c: DragComponent) => void): void {
    // A loaded component is attached: a removed one is never loaded again.
    forEachLoaded(this, (c) => {
      if (c instanceof DragComponent) visit(c);
    });
  }
}

/** The fewest CSS pixels that span whole device pixels at ratio `r` (8 at 2.625); 0 if many. */
function gridStep(r: number): number {
  for (let g = 1; g <= 16; g++) if (Math.abs(g * r - Math.round(g * r)) < 1e-6) return g;
  return 0;
}
