import { Component } from './component';
import type { Painter } from './painter';

const imageIds = new WeakMap<object, number>();
let nextImageId = 0;

/** Draws something in place of a missing image, over the sprite's size. */
export type StandIn = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * An image drawn scaled to the component's size, aspect ratio not kept. It is scaled once into
 * a bitmap at device pixels and blitted from there at whole device pixels, which is much
 * cheaper than resampling the image every frame. Without its image (it could not be fetched)
 * the sprite draws its stand-in.
 */
export class SpriteComponent extends Component {
  private _layerKey = '';
  /** The size the key was made for: a laid-out-again sprite needs a bitmap of its new size. */
  private _keyWidth = 0;
  private _keyHeight = 0;
  // Painted only from `render`, which has the image.
  private readonly _paint = (painter: Painter) => {
    painter.ctx.drawImage(this.image!, 0, 0, this.width, this.height);
  };

  constructor(
    public image: CanvasImageSource | null,
    width: number,
    height: number,
    private readonly _standIn: StandIn,
  ) {
    super();
    this.width = width;
    this.height = height;
  }

  /** The image, once it has come after all. */
  setImage(image: CanvasImageSource): void {
    this.image = image;
    this._layerKey = '';
    this.markChanged();
  }

  override render(painter: Painter): void {
    if (!this.image) {
      this._standIn(painter.ctx, this.width, this.height);
      return;
    }
    if (!this._layerKey || this._keyWidth !== this.width || this._keyHeight !== this.height) {
      this._keyWidth = this.width;
      this._keyHeight = this.height;
      this._layerKey = `sprite:${imageId(this.image)}:${this.width}:${this.height}`;
    }
    painter.drawLayer(painter.layer(this._layerKey, this.width, this.height, this._paint), 0, 0);
  }
}

function imageId(image: object): number {
  let id = imageIds.get(image);
  if (id === undefined) {
    id = nextImageId++;
    imageIds.set(image, id);
  }
  return id;
}
