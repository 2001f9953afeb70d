import { systemClock } from '../platform/clock';
import type { LifecycleState } from '../platform/lifecycle';
import { css, NAVY } from './color';
import { Component, forEachLoaded, loadTree, renderTree, updateTree } from './component';
import { DragComponent } from './drag';
import { Painter, type RenderSurface } from './painter';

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
    this.markChanged();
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

  /** Drops every shared bitmap: after a new layout most are of sizes no longer drawn. */
  dropLayers(): void {
    this._painter = null;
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
      this.drawTree(this._painterFor());
    } finally {
      this._inFrame = false;
      this._changed = false;
    }
  }

  /** The background, the tree and `renderOver`. */
  protected drawTree(painter: Painter): void {
    this.drawScene(painter);
    this.renderOver?.(painter);
  }

  /** The navy background and the tree. */
  protected drawScene(painter: Painter): void {
    const ctx = painter.ctx;
    ctx.fillStyle = css(NAVY);
    ctx.fillRect(0, 0, this.width, this.height);
    renderTree(this, painter);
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

  /** Drawn after the whole tree, on top of it. */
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
