import { systemClock, type Cancel, type Clock } from '../platform/clock';

/** The display's refreshes, or hand-driven stand-ins in tests. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
  /**
   * Calls `callback` at the first refresh at least `ms` from now, with that refresh's time,
   * unless the returned cancel runs first. Not a bare delay (those are the clock's): it ends
   * on a refresh, which `refreshesOf` finds with the clock and the display together.
   */
  wait(callback: (timeMs: number) => void, ms: number): Cancel;
}

/** The shortest time from one frame to the next: at most 60 frames a second. */
const INTERVAL = 1000 / 60;

/**
 * How long before a wait ends its timer asks for refreshes. A refresh asked for once the time
 * has come would be late: a fake clock's comes a whole refresh later, and a browser's may run
 * at once stamped with the previous refresh while the clock already reads past the step, which
 * then falls between refreshes. Asking early and taking the first refresh that has reached the
 * time keeps the steps on the display's rhythm; the loop still sleeps until just before.
 */
const WAKE_LEAD = 1.5 * INTERVAL;

/**
 * A refresh this close before the end of a wait counts as reaching it. Each step checks its own
 * time again, so a frame that comes too early for its step only costs an update.
 */
const WAIT_TOLERANCE = 1;

/** Refreshes from `display`, and waits timed on `clock` that end on one of them. */
export function refreshesOf(
  display: Pick<FrameSource, 'request' | 'cancel'>,
  clock: Clock,
): FrameSource {
  return {
    request: (callback) => display.request(callback),
    cancel: (handle) => display.cancel(handle),
    wait: (callback, ms) => {
      const at = clock.now() + ms - WAIT_TOLERANCE;
      let handle: number | null = null;
      const onRefresh = (time: number): void => {
        handle = null;
        if (clock.now() >= at) callback(time);
        else handle = display.request(onRefresh);
      };
      const stopTimer = clock.setTimeout(() => {
        handle = display.request(onRefresh);
      }, ms - WAKE_LEAD);
      return () => {
        stopTimer();
        if (handle !== null) display.cancel(handle);
        handle = null;
      };
    },
  };
}

export const animationFrames: FrameSource = refreshesOf(
  {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
  },
  systemClock,
);

/** How long until the next frame is wanted: 0 for the next refresh, null for none yet. */
export type NextFrame = () => number | null;

/**
 * Runs `onFrame` on display refreshes, at most 60 times a second: on 90 and 120 Hz
 * screens some refreshes are skipped so that per-frame steps keep the same speed.
 *
 * After each frame `nextFrame` says when the next one is wanted; until then the loop asks
 * the display for nothing, and a wait brings it back on the refresh of a frame due later.
 * `wake` asks for a frame at the next refresh (input, a finished load).
 */
export class FrameLoop {
  private _handle: number | null = null;
  private _stopWaiting: Cancel | null = null;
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
    // The wait ends on a refresh, which is this frame's.
    this._stopWaiting = this._source.wait((time) => {
      this._stopWaiting = null;
      this._tick(time);
    }, delay);
  }

  private _clearTimer(): void {
    this._stopWaiting?.();
    this._stopWaiting = null;
  }
}
