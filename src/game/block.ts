import { SLATE, withOpacity } from '../engine/color';
import { Component } from '../engine/component';
import { fillRoundRect, strokeRoundRect } from '../engine/draw';

/** One square cell of the LCD look: a half-transparent outline around a filled core. */
export class QVGBlockComponent extends Component {
  /** Set when a shot destroys the block; a deleted block draws nothing. */
  isDeleted = false;

  private readonly _layerKey: string;
  private readonly _paint = (ctx: CanvasRenderingContext2D) =>
    paintBlock(ctx, this.blockSize, this.paintColor);

  constructor(
    readonly blockSize: number,
    readonly paintColor: number = SLATE,
  ) {
    super();
    this.width = blockSize;
    this.height = blockSize;
    this._layerKey = `block:${blockSize}:${paintColor}`;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this.isDeleted) return;
    const s = this.blockSize;
    // Drawn once per size, colour and pixel ratio, then blitted.
    const layer = this.host?.layer(this._layerKey, s, s, this._paint);
    if (layer) ctx.drawImage(layer.canvas, 0, 0, s, s);
    else paintBlock(ctx, s, this.paintColor);
  }
}

export function paintBlock(ctx: CanvasRenderingContext2D, s: number, color: number): void {
  strokeRoundRect(ctx, 1, 1, s - 1, s - 1, 5, withOpacity(color, 0.5), 1);
  fillRoundRect(ctx, 4, 4, s - 4, s - 4, 5, color);
}
