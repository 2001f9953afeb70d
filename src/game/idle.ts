import { SLATE, withOpacity } from '../engine/color';
import type { TextStyle } from '../engine/draw';
import type { Size } from '../engine/geometry';
import type { SpriteComponent } from '../engine/sprite';
import { TextComponent } from '../engine/text';
import { randomInt } from '../platform/random';
import { QVGBlockComponent } from './block';
import { GameComponent, type GameContext } from './context';
import {
  GUN_IMAGE,
  gunStandIn,
  imageSprite,
  SHOT_IMAGE,
  shotStandIn,
  withSprites,
} from './stand-ins';

const FIRE_STEP_MS = 50;
const BLINK_STEP_MS = 80;
const FORMATION_ROWS = 2;
const FORMATION_COLUMNS = 19;
const ROW_TOLERANCE = 1e-6;

/**
 * The attract scene between games: a shot climbs from the gun towards a random two-row
 * formation, which is replaced each time the shot arrives, under a blinking start prompt.
 */
export class QVGIDLEComponent extends GameComponent {
  _player: SpriteComponent | null = null;
  _fire: SpriteComponent | null = null;
  _startText: TextComponent | null = null;
  /** How far the shot has climbed above the gun; always a whole number of blocks. */
  _fireOffset = 0;
  _lastFireStep: number;
  _lastBlinkStep: number;
  _opacity = 1.0;
  _brightening = false;
  readonly _blocks: QVGBlockComponent[] = [];

  private _fireRows = 0;
  /** The prompt's style: opaque slate, as `_opacity` starts; each render sets its alpha. */
  private readonly _textStyle: TextStyle = { family: 'Play', size: 35, color: SLATE };

  constructor(size: Size, context: GameContext) {
    super(context);
    this.setSize(size.width, size.height);
    this._lastFireStep = this.env.clock.now();
    this._lastBlinkStep = this._lastFireStep;
  }

  /** The idle screen fills the field; its blocks and sprites keep their places on the grid. */
  override onRelayout(_k: number): void {
    this._fillField();
    this._fireOffset = this._fireRows * this.blockSize;
    this._placeChildren();
  }

  /** The gun in the middle of the bottom line, the prompt in the centre. */
  private _placeChildren(): void {
    const b = this.blockSize;
    this._player?.setPosition((this.width - 2 * b) / 2, this.height - 2 * b);
    this._startText?.setPosition(this.width / 2, this.height / 2);
  }

  // At once when the images are ready, so that the screen is whole in its first frame.
  override onLoad(): void | Promise<void> {
    const b = this.blockSize;
    const images = this.env.images;
    const player = imageSprite(images, GUN_IMAGE, 2 * b, 2 * b, gunStandIn);
    const fire = imageSprite(images, SHOT_IMAGE, 2 * b, 2 * b, shotStandIn);
    return withSprites([player, fire], ([p, f]) => this._addChildren(p, f));
  }

  _addChildren(player: SpriteComponent, fire: SpriteComponent): void {
    // Read now: the game may have been laid out again while the images loaded.
    const b = this.blockSize;
    player.setSize(2 * b, 2 * b);
    fire.setSize(2 * b, 2 * b);
    const text = new TextComponent(this.translationHandle.translate('Start'), this._textStyle);
    text.anchorX = 0.5;
    text.anchorY = 0.5;
    this._player = player;
    this._fire = fire;
    this._startText = text;
    this.add(player);
    this.add(fire);
    this.add(text);
    this._placeChildren();
    this._updateBlocks();
  }

  _updateBlocks(): void {
    const b = this.blockSize;
    const random = this.env.random;
    for (let row = 0; row < FORMATION_ROWS; row++) {
      for (let column = 0; column < FORMATION_COLUMNS; column++) {
        if (randomInt(random, 2) !== 0) continue;
        const block = new QVGBlockComponent(b, SLATE);
        block.setPosition(column * b, row * b);
        this.add(block);
        this._blocks.push(block);
      }
    }
  }

  override update(_dt: number): void {
    const now = this.env.clock.now();
    const b = this.blockSize;

    if (Math.trunc(now - this._lastFireStep) > FIRE_STEP_MS) {
      this._lastFireStep = now;
      this.markChanged();
      // Counted in whole rows: summing blockSize drifts, and 19 × b can land a hair above
      // h − 3 × b on some screen widths, which would cut the cycle short by one step.
      this._fireRows += 1;
      if (this._fireRows > (this.height - 3 * b) / b + ROW_TOLERANCE) {
        this._fireRows = 0;
        const blocks = this._blocks;
        for (let i = 0; i < blocks.length; i++) this.remove(blocks[i]);
        blocks.length = 0;
        this._updateBlocks();
      }
      this._fireOffset = this._fireRows * b;
    }

    if (Math.trunc(now - this._lastBlinkStep) > BLINK_STEP_MS) {
      this._lastBlinkStep = now;
      this.markChanged();
      // Kept on whole tenths so that repeated steps never drift off the alpha table.
      if (this._brightening) {
        this._opacity = Math.round(this._opacity * 10 + 1) / 10;
        if (this._opacity >= 1.0) this._brightening = false;
      } else {
        this._opacity = Math.round(this._opacity * 10 - 1) / 10;
        if (this._opacity <= 0.25) this._brightening = true;
      }
    }

    // A step is taken once more than its interval has passed in whole milliseconds.
    this.wakeAt(
      Math.min(this._lastFireStep + FIRE_STEP_MS + 1, this._lastBlinkStep + BLINK_STEP_MS + 1),
    );
  }

  override render(): void {
    const b = this.blockSize;
    this._fire?.setPosition((this.width - 2 * b) / 2, this.height - 2 * b - this._fireOffset);
    this._textStyle.color = withOpacity(SLATE, this._opacity);
  }
}
