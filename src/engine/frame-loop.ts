/** requestAnimationFrame, or a hand-driven stand-in in tests. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Runs `onFrame` on display refreshes, at most `maxFps` times a second: on 90 and 120 Hz
 * screens some refreshes are skipped so that per-frame steps keep the same speed.
 */
export class FrameLoop {
  private _handle: number | null = null;
  private _due: number | null = null;
  private readonly _interval: number;

  constructor(
    private readonly _source: FrameSource,
    private readonly _onFrame: (timeMs: number) => void,
    maxFps = 60,
  ) {
    this._interval = 1000 / maxFps;
  }

  get isRunning(): boolean {
    return this._handle !== null;
  }

  start(): void {
    if (this._handle !== null) return;
    this._due = null;
    this._handle = this._source.request(this._tick);
  }

  stop(): void {
    if (this._handle === null) return;
    this._source.cancel(this._handle);
    this._handle = null;
  }

  private readonly _tick = (time: number): void => {
    this._handle = this._source.request(this._tick);
    const interval = this._interval;
    // A quarter-interval tolerance absorbs the jitter of a 60 Hz display.
    if (this._due !== null && time < this._due - interval / 4) return;
    this._due =
      this._due === null || time - this._due > interval ? time + interval : this._due + interval;
    this._onFrame(time);
  };
}
