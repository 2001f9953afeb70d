import { Painter, type Layer, type RenderSurface } from '../engine/painter';

/** One drawing call, with the translation and the styles in force when it was made. */
export interface DrawCall {
  op: string;
  args: unknown[];
  /** The translation in logical pixels (scale of setTransform taken out). */
  x: number;
  y: number;
  /** The scale of the transform in force. */
  scale: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  globalAlpha: number;
}

interface State {
  x: number;
  y: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  font: string;
  globalAlpha: number;
  textAlign: string;
  textBaseline: string;
}

/**
 * A stand-in for CanvasRenderingContext2D that records every method call. Property writes
 * (fillStyle, font, …) are kept as state and copied onto each recorded call.
 */
export class RecordingContext {
  readonly calls: DrawCall[] = [];
  private _state: State = {
    x: 0,
    y: 0,
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    font: '10px sans-serif',
    globalAlpha: 1,
    textAlign: 'start',
    textBaseline: 'alphabetic',
  };
  private _stack: State[] = [];
  private _scale = 1;

  constructor(
    readonly width = 0,
    readonly height = 0,
  ) {}

  get fillStyle(): unknown {
    return this._state.fillStyle;
  }
  set fillStyle(v: unknown) {
    this._state.fillStyle = v;
  }
  get strokeStyle(): unknown {
    return this._state.strokeStyle;
  }
  set strokeStyle(v: unknown) {
    this._state.strokeStyle = v;
  }
  get lineWidth(): number {
    return this._state.lineWidth;
  }
  set lineWidth(v: number) {
    this._state.lineWidth = v;
  }
  get font(): string {
    return this._state.font;
  }
  set font(v: string) {
    this._state.font = v;
  }
  get globalAlpha(): number {
    return this._state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this._state.globalAlpha = v;
  }
  get textAlign(): string {
    return this._state.textAlign;
  }
  set textAlign(v: string) {
    this._state.textAlign = v;
  }
  get textBaseline(): string {
    return this._state.textBaseline;
  }
  set textBaseline(v: string) {
    this._state.textBaseline = v;
  }

  save(): void {
    this._stack.push({ ...this._state });
  }
  restore(): void {
    const s = this._stack.pop();
    if (s) this._state = s;
  }
  translate(dx: number, dy: number): void {
    this._state.x += dx;
    this._state.y += dy;
  }
  setTransform(a: number, _b: number, _c: number, _d: number, e: number, f: number): void {
    this._scale = a;
    this._state.x = e / a;
    this._state.y = f / a;
  }
  get scale(): number {
    return this._scale;
  }

  measureText(text: string): { width: number } {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this._state.font)?.[1] ?? 10);
    return { width: text.length * size * 0.5 };
  }

  private _record(op: string, args: unknown[]): void {
    const s = this._state;
    this.calls.push({
      op,
      args,
      x: s.x,
      y: s.y,
      scale: this._scale,
      fillStyle: s.fillStyle,
      strokeStyle: s.strokeStyle,
      lineWidth: s.lineWidth,
      font: s.font,
      globalAlpha: s.globalAlpha,
    });
  }

  fillRect(...a: number[]): void {
    this._record('fillRect', a);
  }
  clearRect(...a: number[]): void {
    this._record('clearRect', a);
  }
  strokeRect(...a: number[]): void {
    this._record('strokeRect', a);
  }
  beginPath(): void {
    this._record('beginPath', []);
  }
  closePath(): void {
    this._record('closePath', []);
  }
  moveTo(...a: number[]): void {
    this._record('moveTo', a);
  }
  lineTo(...a: number[]): void {
    this._record('lineTo', a);
  }
  arc(...a: unknown[]): void {
    this._record('arc', a);
  }
  arcTo(...a: number[]): void {
    this._record('arcTo', a);
  }
  roundRect(...a: number[]): void {
    this._record('roundRect', a);
  }
  rect(...a: number[]): void {
    this._record('rect', a);
  }
  fill(...a: unknown[]): void {
    this._record('fill', a);
  }
  stroke(...a: unknown[]): void {
    this._record('stroke', a);
  }
  drawImage(...a: unknown[]): void {
    this._record('drawImage', a);
  }
  fillText(...a: unknown[]): void {
    this._record('fillText', a);
  }

  /** Calls of one kind, in order. */
  ops(op: string): DrawCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  clear(): void {
    this.calls.length = 0;
  }

  asContext(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}

/**
 * Where a drawImage call put the image's top-left corner, in logical pixels of a game drawn at
 * `pixelRatio`, whether it drew under the scaled transform or at device pixels.
 */
export function imageTopLeft(call: DrawCall, pixelRatio: number): [number, number] {
  const [, dx, dy] = call.args as [unknown, number, number];
  return [((call.x + dx) * call.scale) / pixelRatio, ((call.y + dy) * call.scale) / pixelRatio];
}

/**
 * What drawing `source` puts on the canvas: the image itself or, for a bitmap, the image that
 * bitmap was painted from (a sprite's); undefined for a bitmap painted otherwise.
 */
export function drawnImage(source: unknown): unknown {
  const layer = (source as { layer?: RecordingContext }).layer;
  return layer ? layer.ops('drawImage')[0]?.args[0] : source;
}

/** A surface whose context and layers all record. */
export class RecordingSurface implements RenderSurface {
  readonly recorder = new RecordingContext();
  readonly layers: Array<RecordingContext & { canvas: unknown }> = [];

  get ctx(): CanvasRenderingContext2D {
    return this.recorder.asContext();
  }

  createLayer(width: number, height: number, opaque?: boolean): Layer {
    const rec = new RecordingContext(width, height);
    const layer = { canvas: { width, height, layer: rec }, ctx: rec.asContext(), opaque };
    this.layers.push(Object.assign(rec, { canvas: layer.canvas }));
    return layer as unknown as Layer;
  }
}

/** A painter over a recording surface at `pixelRatio`, for drawing one component by hand. */
export function recordingPainter(pixelRatio = 1): { painter: Painter; surface: RecordingSurface } {
  const surface = new RecordingSurface();
  const painter = new Painter(surface.ctx, surface, pixelRatio);
  surface.recorder.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  return { painter, surface };
}
