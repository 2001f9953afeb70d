import { Component } from './component';
import { drawTextCentered, type TextStyle } from './draw';
import type { Painter } from './painter';

/** One line of text whose centre stands on the component's position. */
export class TextComponent extends Component {
  constructor(
    public text: string,
    public style: TextStyle,
  ) {
    super();
  }

  override render(painter: Painter): void {
    drawTextCentered(painter.ctx, this.text, 0, 0, this.style);
  }
}
