import { css } from './color';

/** Starts a path of one rounded rectangle; the radius is reduced to half the shorter side. */
function roundRectPath(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): void {
  const w = right - left;
  const h = bottom - top;
  ctx.beginPath();
  ctx.roundRect(left, top, w, h, Math.min(radius, w / 2, h / 2));
}

export function fillRoundRect(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
  color: number,
): void {
  roundRectPath(ctx, left, top, right, bottom, radius);
  ctx.fillStyle = css(color);
  ctx.fill();
}

export function strokeRoundRect(
  ctx: CanvasRenderingContext2D,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
  color: number,
  lineWidth: number,
): void {
  roundRectPath(ctx, left, top, right, bottom, radius);
  ctx.strokeStyle = css(color);
  ctx.lineWidth = lineWidth;
  ctx.stroke();
}

export interface TextStyle {
  family: string;
  size: number;
  color: number;
  weight?: number;
}

/** Draws one line of text with its centre, horizontally and vertically, on (x, y). */
export function drawTextCentered(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  style: TextStyle,
): void {
  ctx.font = `${style.weight ?? 400} ${style.size}px "${style.family}", sans-serif`;
  ctx.fillStyle = css(style.color);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}
