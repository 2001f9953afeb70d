import { SLATE, withOpacity } from '../engine/color';
import { Component } from '../engine/component';
import { fillRoundRect, strokeRoundRect } from '../engine/draw';
import type { Painter } from '../engine/painter';

/** One square cell of the LCD look: a half-transparent outline around a filled core. */
export class QVGBlockComponent extends Component {
  /** Set when a shot destroys the block; a deleted block draws nothing. */
  isDeleted = false;

  private _layerKey = '';
  private _keySize = 0;
  private readonly _paint = (painter: Painter) =>
    paintBlock(painter.ctx, this.blockSize, this.paintColor);

  constructor(
    blockSize: number,
    readonly paintColor: number = SLATE,
  ) {
    super();
    this.width = blockSize;
    this.height = blockSize;
  }

  /** The block's side: it is one grid square, on whatever grid it was last laid out. */
  get blockSize(): number {
    return this.width;
  }

  override render(painter: Painter): void {
    if (this.isDeleted) return;
    const s = this.blockSize;
    if (s !== this._keySize) {
      this._keySize = s;
      this._layerKey = `block:${s}:${this.paintColor}`;
    }
    // Drawn once per size, colour and pixel ratio, then blitted.
    painter.drawLayer(painter.layer(this._layerKey, s, s, this._paint), 0, 0);
  }
}

export function paintBlock(ctx: CanvasRenderingContext2D, s: number, color: number): void {
  strokeRoundRect(ctx, 1, 1, s - 1, s - 1, 5, withOpacity(color, 0.5), 1);
  fillRoundRect(ctx, 4, 4, s - 4, s - 4, 5, color);
}
