import { describe, expect, it } from 'vitest';
import { FrameLoop, refreshesOf } from '../engine/frame-loop';
import { englishHandle, makeTestEnv, settle } from '../testing/game-env';
import { ManualClock } from '../testing/manual-clock';
import { RecordingSurface } from '../testing/recording-context';
import { QuorvelGame } from './main';

/** The time of the display's refresh `k` at 60 Hz, to the millisecond as a timer reads it. */
const refreshTime = (k: number): number => Math.round((k * 1000) / 60);

/**
 * A 60 Hz display on the manual clock. A refresh asked for during a frame comes at the next
 * refresh. One asked for between frames (by a timer) comes, as `between` says, at the next
 * refresh strictly after the clock's time (a fake clock's frames), or at once stamped with the
 * last refresh's time (a browser whose display had nothing to draw).
 */
class Display {
  k = 0;
  private _inFrame = false;
  private _next = 1;
  private readonly _waiting = new Map<number, { after: number; callback: (t: number) => void }>();

  constructor(
    private readonly _clock: ManualClock,
    private readonly _between: 'next refresh' | 'at once',
  ) {}

  request(callback: (t: number) => void): number {
    const handle = this._next++;
    if (!this._inFrame && this._between === 'at once') {
      const stamp = refreshTime(this.k);
      const cancel = this._clock.setTimeout(() => {
        this._waiting.delete(handle);
        this._frame(() => callback(stamp));
      }, 0);
      this._waiting.set(handle, { after: Infinity, callback: cancel });
    } else {
      this._waiting.set(handle, { after: this._clock.now(), callback });
    }
    return handle;
  }

  cancel(handle: number): void {
    const waiting = this._waiting.get(handle);
    this._waiting.delete(handle);
    if (waiting?.after === Infinity) (waiting.callback as () => void)();
  }

  /** Runs the timers up to the next refresh, then the frames asked for before it. */
  refresh(): void {
    const t = refreshTime(this.k + 1);
    this._clock.advance(t - this._clock.now());
    this.k++;
    const due = [...this._waiting].filter(([, w]) => w.after < t);
    for (const [handle] of due) this._waiting.delete(handle);
    for (const [, w] of due) this._frame(() => w.callback(t));
  }

  private _frame(run: () => void): void {
    this._inFrame = true;
    try {
      run();
    } finally {
      this._inFrame = false;
    }
  }
}

describe('wall-clock steps on a 60 Hz display, with the loop sleeping between them', () => {
  it.each(['next refresh', 'at once'] as const)(
    'an idle scene and a game keep to the refreshes (a refresh asked for by a timer comes %s)',
    async (between) => {
      const env = makeTestEnv();
      env.clock = new ManualClock(0);
      const clock = env.clock;
      const game = new QuorvelGame({ width: 360, height: 760 }, 24, 0, englishHandle, env);
      await game.mount(new RecordingSurface(), 360, 760, 1);
      const display = new Display(clock, between);

      // The refresh of every step, or NaN for a step taken between refreshes.
      const shots: number[] = [];
      const blinks: number[] = [];
      const rows: number[] = [];
      let frames = 0;
      let framesToHit = 0;
      let seen = { offset: NaN, opacity: NaN, row: NaN };
      const onFrame = (time: number): void => {
        frames++;
        game.advance(time);
        const k = clock.now() === refreshTime(display.k) ? display.k : NaN;
        const play = game.portalComponent?.playComponent;
        const idle = play?.isIdle ? play.idleComponent : null;
        const field = play?.isIdle ? null : play?.playing;
        const now = {
          offset: idle?.isLoaded ? idle._fireOffset : NaN,
          opacity: idle?.isLoaded ? idle._opacity : NaN,
          row: field?.isLoaded ? field.lastStepTime : NaN,
        };
        if (!Number.isNaN(now.offset) && now.offset !== seen.offset) shots.push(k);
        if (!Number.isNaN(now.opacity) && now.opacity !== seen.opacity) blinks.push(k);
        if (!Number.isNaN(now.row) && now.row !== seen.row) {
          rows.push(k);
          framesToHit = frames;
        }
        seen = now;
      };
      const loop = new FrameLoop(refreshesOf(display, clock), onFrame, () => game.nextFrameDelay);
      game.onWake = () => loop.wake();
      loop.start();
      const run = async (ms: number): Promise<void> => {
        const end = clock.now() + ms;
        while (clock.now() < end) {
          display.refresh();
          await settle();
        }
      };
      const gaps = (steps: number[]): number[] => steps.slice(2).map((k, i) => k - steps[i + 1]);

      await run(10_000);
      // More than 50 whole milliseconds: four refreshes; more than 80: five.
      expect(new Set(gaps(shots))).toEqual(new Set([4]));
      expect(new Set(gaps(blinks))).toEqual(new Set([5]));
      expect(shots.length).toBeGreaterThan(100);

      game.onTapCtrlButton();
      const framesBefore = frames;
      await run(50_000);
      // The first row, 21 steps down the field and the 22nd that ends the game, 2 s apart.
      expect(rows).toHaveLength(23);
      expect(new Set(gaps([NaN, ...rows]))).toEqual(new Set([120]));
      expect(env.events.log).toEqual(['started', 'offer']);
      // Asleep between the steps: a few frames around each (the first also loads the field),
      // not one every refresh.
      expect(framesToHit - framesBefore).toBeLessThan(23 * 4);
    },
  );
});
