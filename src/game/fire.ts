import type { SpriteComponent } from '../engine/sprite';
import { GameComponent, type GameContext } from './context';
import { imageSprite, SHOT_IMAGE, shotStandIn, withSprites } from './stand-ins';

/** One shot: a square image that the playing field moves up. */
export class QVGFireComponent extends GameComponent {
  _spriteComponent: SpriteComponent | null = null;

  constructor(fireSize: number, context: GameContext) {
    super(context);
    this.setSize(fireSize, fireSize);
  }

  /** The shot's side, two grid squares on the grid it was last laid out on. */
  get fireSize(): number {
    return this.width;
  }

  /** Middle of the shot's column, in the field's coordinates. */
  get centerX(): number {
    return this.x + this.fireSize / 2;
  }

  // Loaded at once when the image is ready, so that a shot shows in the frame after the press.
  override onLoad(): void | Promise<void> {
    const size = this.fireSize;
    const images = this.env.images;
    const sprite = imageSprite(images, SHOT_IMAGE, size, size, shotStandIn);
    return withSprites([sprite], ([s]) => this._addSprite(s));
  }

  private _addSprite(sprite: SpriteComponent): void {
    // The shot may have been laid out again during the wait.
    sprite.setSize(this.fireSize, this.fireSize);
    this._spriteComponent = sprite;
    this.add(sprite);
  }
}
