import { css, SLATE, withOpacity } from '../engine/color';
import { Component } from '../engine/component';
import type { Size } from '../engine/geometry';
import type { Painter } from '../engine/painter';

const FIRST_LINE = -8;
const SPACING = 25;
const lineColor = css(withOpacity(SLATE, 0.25));

/** The faint square grid behind everything, 25 logical pixels apart. */
export class QVGBackdropComponent extends Component {
  constructor(public screenSize: Size) {
    super();
    this.setSize(screenSize.width, screenSize.height);
  }

  /** Covers the screen, not the grid: the root hands it the new screen size. */
  override onRelayout(_k: number): void {}

  setScreenSize(screenSize: Size): void {
    this.screenSize = screenSize;
    this.setSize(screenSize.width, screenSize.height);
  }

  override renderStill(painter: Painter): void {
    const ctx = painter.ctx;
    const w = this.screenSize.width;
    const h = this.screenSize.height;
    // A hairline is one device pixel wide, centred on a device pixel so that it covers that
    // pixel whole instead of half of two, at any pixel ratio.
    const ratio = painter.pixelRatio;
    const at = (v: number): number => (Math.floor(v * ratio) + 0.5) / ratio;
    // All lines in one path and one stroke: cheaper than blitting a full-canvas bitmap.
    ctx.beginPath();
    for (let x = FIRST_LINE; x < w; x += SPACING) {
      ctx.moveTo(at(x), 0);
      ctx.lineTo(at(x), h);
    }
    for (let y = FIRST_LINE; y < h; y += SPACING) {
      ctx.moveTo(0, at(y));
      ctx.lineTo(w, at(y));
    }
    ctx.strokeStyle = lineColor;
    ctx.lineWidth = 1 / ratio;
    ctx.stroke();
  }
}
