import { css, NAVY } from './color';
import { Component, renderOrigin } from './component';
import { DragComponent } from './drag';
import type { LifecycleState } from '../platform/lifecycle';

/** A bitmap drawn once and blitted every frame. */
export interface Layer {
  readonly canvas: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D;
}

/** Where a game draws: the visible context and a maker of off-screen bitmaps. */
export interface RenderSurface {
  readonly ctx: CanvasRenderingContext2D;
  /** A bitmap of the given size in device pixels. */
  createLayer(width: number, height: number): Layer;
}

/**
 * The root of a component tree: sizes in logical pixels, drawing scaled by the pixel ratio,
 * one update and one drawing of the whole tree per frame, pause and resume, drag dispatch.
 */
export class Game extends Component {
  backgroundColor = NAVY;
  pixelRatio = 1;

  private _surface: RenderSurface | null = null;
  private _paused = false;
  private _lastFrame: number | null = null;
  private readonly _layers = new Map<string, Layer>();

  get isPaused(): boolean {
    return this._paused;
  }

  get surface(): RenderSurface | null {
    return this._surface;
  }

  /** Attaches the surface and loads the root; frames are drawn once this completes. */
  async mount(
    surface: RenderSurface,
    width: number,
    height: number,
    pixelRatio: number,
  ): Promise<void> {
    this._surface = surface;
    this.host = this;
    this.resize(width, height, pixelRatio);
    await this.load();
  }

  resize(width: number, height: number, pixelRatio: number): void {
    this.width = width;
    this.height = height;
    if (pixelRatio !== this.pixelRatio) this._layers.clear();
    this.pixelRatio = pixelRatio;
  }

  /** One frame: update the tree, then draw it. Nothing happens while paused or loading. */
  frame(timeMs: number): void {
    if (this._paused || !this.isLoaded || !this._surface) return;
    const dt = this._lastFrame === null ? 0 : Math.min(0.1, (timeMs - this._lastFrame) / 1000);
    this._lastFrame = timeMs;
    this.updateTree(dt);
    this.draw(this._surface.ctx);
  }

  draw(ctx: CanvasRenderingContext2D): void {
    const r = this.pixelRatio;
    ctx.setTransform(r, 0, 0, r, 0, 0);
    ctx.fillStyle = css(this.backgroundColor);
    ctx.fillRect(0, 0, this.width, this.height);
    renderOrigin.x = 0;
    renderOrigin.y = 0;
    this.renderTree(ctx);
    this.renderOver(ctx);
  }

  /** Drawn after the whole tree, on top of it. */
  renderOver(_ctx: CanvasRenderingContext2D): void {}

  pauseEngine(): void {
    this._paused = true;
  }

  resumeEngine(): void {
    this._paused = false;
    this._lastFrame = null;
  }

  lifecycleStateChange(_state: LifecycleState): void {}

  /**
   * A bitmap of `width` × `height` logical pixels at the current pixel ratio, drawn by
   * `paint` in logical coordinates the first time it is asked for and again after the
   * pixel ratio changes.
   */
  layer(
    key: string,
    width: number,
    height: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): Layer | null {
    if (!this._surface) return null;
    let layer = this._layers.get(key);
    if (!layer) {
      const r = this.pixelRatio;
      layer = this._surface.createLayer(Math.ceil(width * r), Math.ceil(height * r));
      layer.ctx.setTransform(r, 0, 0, r, 0, 0);
      paint(layer.ctx);
      this._layers.set(key, layer);
    }
    return layer;
  }

  /**
   * Draws a layer with its top-left corner at (x, y) of the component being drawn, snapped to
   * whole device pixels at the layer's own size: a resampled blit costs many times more.
   */
  drawLayer(ctx: CanvasRenderingContext2D, layer: Layer, x: number, y: number): void {
    const r = this.pixelRatio;
    const ox = renderOrigin.x * r;
    const oy = renderOrigin.y * r;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer.canvas, Math.round(ox + x * r), Math.round(oy + y * r));
    ctx.setTransform(r, 0, 0, r, ox, oy);
  }

  pointerDown(pointerId: number, x: number, y: number): void {
    const started: DragComponent[] = [];
    this._forEachDragComponent((c) => {
      if (c.handleDragStart(pointerId, x, y)) started.push(c);
    });
    for (const c of started) if (c.isTracking(pointerId)) c.onDragUpdate(pointerId, x, y);
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    this._forEachDragComponent((c) => {
      if (c.isTracking(pointerId)) c.onDragUpdate(pointerId, x, y);
    });
  }

  pointerUp(pointerId: number): void {
    this._forEachDragComponent((c) => c.handleDragEnd(pointerId, false));
  }

  pointerCancel(pointerId: number): void {
    this._forEachDragComponent((c) => c.handleDragEnd(pointerId, true));
  }

  private _forEachDragComponent(visit: (c: DragComponent) => void): void {
    this.forEachLoaded((c) => {
      if (c instanceof DragComponent && !c.isRemoved) visit(c);
    });
  }
}
