/** requestAnimationFrame and a timer, or hand-driven stand-ins in tests. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
  /** Calls `callback` once after `ms`. */
  wait(callback: () => void, ms: number): number;
  stopWaiting(handle: number): void;
}

export const animationFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  wait: (callback, ms) => window.setTimeout(callback, ms),
  stopWaiting: (handle) => window.clearTimeout(handle),
};

/** The shortest time from one frame to the next: at most 60 frames a second. */
const INTERVAL = 1000 / 60;

/** How long until the next frame is wanted: 0 for the next refresh, null for none yet. */
export type NextFrame = () => number | null;

/**
 * Runs `onFrame` on display refreshes, at most 60 times a second: on 90 and 120 Hz
 * screens some refreshes are skipped so that per-frame steps keep the same speed.
 *
 * After each frame `nextFrame` says when the next one is wanted; until then the loop asks
 * the display for nothing, and a timer brings it back for a frame that is due later.
 * `wake` asks for a frame at the next refresh (input, a finished load).
 */
export class FrameLoop {
  private _handle: number | null = null;
  private _timer: number | null = null;
  private _running = false;
  private _ticking = false;
  private _due: number | null = null;

  constructor(
    private readonly _source: FrameSource,
    private readonly _onFrame: (timeMs: number) => void,
    private readonly _nextFrame: NextFrame,
  ) {}

  /** Asks for the first frame; the loop is started once. */
  start(): void {
    this._running = true;
    this.wake();
  }

  stop(): void {
    this._running = false;
    if (this._handle !== null) this._source.cancel(this._handle);
    this._handle = null;
    this._clearTimer();
  }

  wake(): void {
    // A frame in progress decides what comes next when it ends.
    if (!this._running || this._ticking || this._handle !== null) return;
    this._clearTimer();
    this._handle = this._source.request(this._tick);
  }

  private readonly _tick = (time: number): void => {
    this._handle = null;
    // A quarter-interval tolerance absorbs the jitter of a 60 Hz display.
    if (this._due !== null && time < this._due - INTERVAL / 4) {
      this._handle = this._source.request(this._tick);
      return;
    }
    this._due =
      this._due === null || time - this._due > INTERVAL ? time + INTERVAL : this._due + INTERVAL;
    this._ticking = true;
    try {
      this._onFrame(time);
    } finally {
      this._ticking = false;
    }
    if (this._running) this._schedule();
  };

  private _schedule(): void {
    const delay = this._nextFrame();
    if (delay === null) return;
    if (delay <= 0) {
      this._handle = this._source.request(this._tick);
      return;
    }
    this._timer = this._source.wait(() => {
      this._timer = null;
      this.wake();
    }, delay);
  }

  private _clearTimer(): void {
    if (this._timer === null) return;
    this._source.stopWaiting(this._timer);
    this._timer = null;
  }
}
