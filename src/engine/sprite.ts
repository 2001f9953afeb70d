import { Component } from './component';

const imageIds = new WeakMap<object, number>();
let nextImageId = 0;

/**
 * An image drawn scaled to the component's size, aspect ratio not kept. A `cached` sprite is
 * scaled once into a bitmap at device pixels and blitted from there, which is much cheaper
 * than resampling the image every frame: worth it for sprites drawn many times a frame.
 */
export class SpriteComponent extends Component {
  private _layerKey = '';
  private readonly _paint = (ctx: CanvasRenderingContext2D) =>
    ctx.drawImage(this.image, 0, 0, this.width, this.height);

  constructor(
    readonly image: CanvasImageSource,
    width: number,
    height: number,
    private readonly _cached = false,
  ) {
    super();
    this.width = width;
    this.height = height;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const host = this.host;
    if (!host || !this._cached) {
      this._paint(ctx);
      return;
    }
    if (!this._layerKey)
      this._layerKey = `sprite:${imageId(this.image)}:${this.width}:${this.height}`;
    const layer = host.layer(this._layerKey, this.width, this.height, this._paint);
    if (layer) host.drawLayer(ctx, layer, 0, 0);
    else this._paint(ctx);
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
