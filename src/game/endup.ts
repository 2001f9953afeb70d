import { CORAL } from '../engine/color';
import { drawTextCentered, type TextStyle } from '../engine/draw';
import type { Point, Size } from '../engine/geometry';
import { QVGBlockComponent } from './block';
import { GameComponent, type GameContext } from './context';
import type { Painter } from '../engine/painter';

const FLASH_MS = 250;
const textStyle: TextStyle = { family: 'Play', size: 35, color: CORAL, weight: 700 };

/**
 * The "You Lose" scene over a lost field: the words slide down to the middle while a 3 × 3-block
 * square around the gun flashes its four corners and its centre in turn.
 */
export class QVGEndupComponent extends GameComponent {
  _lastFlash: number;
  /** Which pattern the next flash shows: false for the four corners, true for the centre. */
  _centrePhase = false;
  /** Vertical position of the centre of the text. */
  _textY = 0;
  private _steady = false;

  constructor(
    size: Size,
    public _blastOrigin: Point,
    context: GameContext,
  ) {
    super(context);
    this.setSize(size.width, size.height);
    this._lastFlash = this.env.clock.now();
  }

  override onRelayout(k: number): void {
    super.onRelayout(k);
    this._blastOrigin = { x: this._blastOrigin.x * k, y: this._blastOrigin.y * k };
    this._textY *= k;
  }

  override update(_dt: number): void {
    if (this._textY < this.height / 2) {
      this._textY += 1;
      this.markChanged();
      this.requestFrame();
    }

    // Less motion: the centre block stands still on the gun instead of the flashing square.
    if (this.env.motion.reduced) {
      if (!this._steady) {
        this._steady = true;
        this.removeAll();
        this._addBlock(this.blockSize, this.blockSize);
      }
      return;
    }
    if (this._steady) {
      this._steady = false;
      this.removeAll();
    }

    const now = this.env.clock.now();
    if (Math.trunc(now - this._lastFlash) >= FLASH_MS) {
      this._lastFlash = now;
      const b = this.blockSize;
      this.removeAll();
      if (this._centrePhase) {
        this._addBlock(b, b);
      } else {
        this._addBlock(0, 0);
        this._addBlock(2 * b, 0);
        this._addBlock(0, 2 * b);
        this._addBlock(2 * b, 2 * b);
      }
      this._centrePhase = !this._centrePhase;
    }
    this.wakeAt(this._lastFlash + FLASH_MS);
  }

  override render(painter: Painter): void {
    drawTextCentered(painter.ctx, 'You Lose', this.width / 2, this._textY, textStyle);
  }

  private _addBlock(dx: number, dy: number): void {
    const block = new QVGBlockComponent(this.blockSize, CORAL);
    block.setPosition(this._blastOrigin.x + dx, this._blastOrigin.y + dy);
    this.add(block);
  }
}
