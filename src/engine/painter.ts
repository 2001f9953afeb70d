import type { Rect } from './geometry';

/** A bitmap drawn once and blitted every frame. */
export interface Layer {
  readonly canvas: CanvasImageSource;
  readonly ctx: CanvasRenderingContext2D;
  /** Made without alpha: whoever paints it covers every pixel, so it is never cleared first. */
  readonly opaque?: boolean;
}

/** Where a game draws: the visible context and a maker of off-screen bitmaps. */
export interface RenderSurface {
  /** The canvas under the whole game. */
  readonly ctx: CanvasRenderingContext2D;
  /** A bitmap of the given size in device pixels; an opaque one blits faster. */
  createLayer(width: number, height: number, opaque?: boolean): Layer;
  /** An opaque canvas over part of `ctx` for what moves, where the view has one. */
  readonly moving?: MovingCanvas;
}

/** A rectangle of whole device pixels. */
export type DeviceBox = Rect;

/** A canvas laid over the one under the whole game, drawn alone while only its part moves. */
export interface MovingCanvas {
  readonly ctx: CanvasRenderingContext2D;
  /** Lays it over `box`, whole CSS pixels of the canvas underneath, at the game's ratio. */
  show(box: DeviceBox): void;
  /** Takes it away, if shown; the canvas underneath already shows the picture without it. */
  hide(): void;
}

/**
 * What a drawing holds: everything (`all`), only what never changes (`still`: drawn once
 * under the moving canvas) or only what may change (`moving`: drawn every frame over it).
 */
export type DrawPass = 'all' | 'still' | 'moving';

/**
 * What one drawing of a tree draws with: the context, its pixel ratio, the origin of the
 * component being drawn and the bitmap helpers. Each bitmap drawn off-screen gets a painter
 * of its own, so nothing about drawing is kept outside the painters.
 */
export class Painter {
  /** Origin of the component being drawn, in logical pixels from the bitmap's corner. */
  x = 0;
  y = 0;
  /**
   * Whole device pixels the picture is moved by on this bitmap (a bitmap that holds only part
   * of the game's canvas), kept apart from `x` and `y` so that every blit rounds as it does on
   * the whole canvas.
   */
  offsetX = 0;
  offsetY = 0;
  /** Which parts of the tree this drawing holds; a bitmap's own painter draws them all. */
  _pass: DrawPass = 'all';

  /**
   * `layers` are the bitmaps shared by key by every painter of one game at `pixelRatio`: a
   * new ratio starts a new map.
   */
  constructor(
    readonly ctx: CanvasRenderingContext2D,
    private readonly _surface: RenderSurface,
    readonly pixelRatio: number,
    private readonly _layers = new Map<string, Layer>(),
  ) {}

  /** Moves the origin; the walkers do this for every component they enter. */
  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
    this.x += dx;
    this.y += dy;
  }

  /** An empty bitmap of `width` × `height` logical pixels at this painter's pixel ratio. */
  createLayer(width: number, height: number, opaque?: boolean): Layer {
    const r = this.pixelRatio;
    return this._surface.createLayer(Math.ceil(width * r), Math.ceil(height * r), opaque);
  }

  /** A painter for `layer`, cleared, in logical pixels from its top-left corner. */
  painterFor(layer: Layer): Painter {
    const ctx = layer.ctx;
    const { width, height } = layer.canvas as { width: number; height: number };
    const r = this.pixelRatio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Clearing a canvas-sized bitmap costs as much as painting it.
    if (!layer.opaque) ctx.clearRect(0, 0, width, height);
    ctx.setTransform(r, 0, 0, r, 0, 0);
    return new Painter(ctx, this._surface, r, this._layers);
  }

  /**
   * A painter on another canvas at this pixel ratio that shares this one's bitmaps, with the
   * picture moved by whole device pixels (`dx`, `dy`).
   */
  _sharing(ctx: CanvasRenderingContext2D, dx = 0, dy = 0): Painter {
    const painter = new Painter(ctx, this._surface, this.pixelRatio, this._layers);
    painter.offsetX = dx;
    painter.offsetY = dy;
    ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, dx, dy);
    return painter;
  }

  /**
   * A shared bitmap of `width` × `height` logical pixels, painted by `paint` the first time
   * it is asked for at this pixel ratio.
   */
  layer(key: string, width: number, height: number, paint: (painter: Painter) => void): Layer {
    let layer = this._layers.get(key);
    if (!layer) {
      layer = this.createLayer(width, height);
      paint(this.painterFor(layer));
      this._layers.set(key, layer);
    }
    return layer;
  }

  /**
   * Draws a layer with its top-left corner at (x, y) of the component being drawn, snapped to
   * whole device pixels at the layer's own size: a resampled blit costs many times more.
   */
  drawLayer(layer: Layer, x: number, y: number): void {
    const ctx = this.ctx;
    const r = this.pixelRatio;
    const ox = this.x * r;
    const oy = this.y * r;
    const { offsetX, offsetY } = this;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layer.canvas, Math.round(ox + x * r) + offsetX, Math.round(oy + y * r) + offsetY);
    ctx.setTransform(r, 0, 0, r, ox + offsetX, oy + offsetY);
  }
}
