import { Component } from './component';

/** An image drawn scaled to the component's size, aspect ratio not kept. */
export class SpriteComponent extends Component {
  constructor(
    public image: CanvasImageSource,
    width: number,
    height: number,
  ) {
    super();
    this.width = width;
    this.height = height;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    ctx.drawImage(this.image, 0, 0, this.width, this.height);
  }
}
