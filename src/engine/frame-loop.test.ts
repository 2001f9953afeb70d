/*
 * Tests when frames are run and when they are skipped, first for the loop alone and then for the
 * game that tells it what is due. The loop tests run on a hand-driven display whose refreshes and
 * timers share one simulated time, so nothing depends on real timing. The game tests use no loop:
 * they advance the game themselves, then read whether it drew, the delay it wants before its next
 * frame, and how often it asked to be woken. Small components stand for the ways a tree asks for
 * frames: a timed step, a step every frame and a late load.
 */
import { describe, expect, it } from 'vitest';
import { RecordingSurface } from '../testing/recording-context';
import { settle } from '../testing/game-env';
import { ManualClock } from '../testing/manual-clock';
import { Component } from './component';
import { FrameLoop, type FrameSource } from './frame-loop';
import { Game } from './game';

/** Display refreshes and timers driven by hand. */
class ManualFrames implements FrameSource {
  time = 0;
  requests = 0;
  private _pending: ((t: number) => void) | null = null;
  private _timers = new Map<number, { at: number; callback: (t: number) => void }>();
  private _next = 1;

  request(callback: (t: number) => void): number {
    this.requests++;
    // There is one slot, so a second request before the refresh would replace the first unnoticed;
    // the separate request count is what exposes a duplicate.
    this._pending = callback;
    return 1;
  }
  cancel(): void {
    this._pending = null;
  }
  /** An ideal display: a wait ends on the first refresh at or after its time. */
  wait(callback: (t: number) => void, ms: number): () => void {
    const handle = this._next++;
    this._timers.set(handle, { at: this.time + ms, callback });
    return () => this._timers.delete(handle);
  }
  get timers(): number[] {
    return [...this._timers.values()].map((t) => t.at);
  }
  get hasFrame(): boolean {
    return this._pending !== null;
  }
  /** Moves time on a 60 Hz display: timers fire when due, refreshes run when requested. */
  run(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 1000 / 60);
      // Iterating over a copy keeps a timer set by a callback out of this pass, even one with no
      // delay: it fires at the next refresh at the earliest.
      for (const [handle, timer] of [...this._timers]) {
        if (timer.at <= this.time) {
          this._timers.delete(handle);
          timer.callback(this.time);
        }
      }
      // Read after the timers, so a frame requested by a timer callback runs in this same refresh.
      // The slot is emptied before the call because the callback may request the next frame.
      const pending = this._pending;
      this._pending = null;
      pending?.(this.time);
    }
  }
}

describe('FrameLoop sleeping', () => {
  function loopWith(next: () => number | null) {
    const frames = new ManualFrames();
    const times: number[] = [];
    const loop = new FrameLoop(frames, (t) => times.push(t), next);
    loop.start();
    return { frames, times, loop };
  }

  it('asks for no refresh and sets no timer when nothing is wanted, until woken', () => {
    const { frames, times, loop } = loopWith(() => null);
    frames.run(100);
    expect(times).toHaveLength(1); // the first frame after start
    expect(frames.hasFrame).toBe(false);
    expect(frames.timers).toEqual([]);

    loop.wake();
    loop.wake(); // a second wake before the refresh asks for no second frame
    // One request comes from the start and one from the first wake.
    expect(frames.requests).toBe(2);
    frames.run(100);
    expect(times).toHaveLength(2);
  });

  it('sleeps until a frame due later and then takes the next refresh', () => {
    let delay: number | null = 250;
    const { frames, times } = loopWith(() => {
      const d = delay;
      // Only the first answer is 250; later ones are null, so the loop sleeps after its second
      // frame.
      delay = null;
      return d;
    });
    frames.run(20);
    expect(times).toHaveLength(1);
    expect(frames.timers).toEqual([times[0] + 250]);
    frames.run(300);
    expect(times).toHaveLength(2);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(250);
    // The first frame runs at 16.67 ms, so the timer is due at 266.67. Refreshes continue from 20
    // in steps of 16.67, and the first one late enough is at 270, a gap of 253.33.
    expect(times[1] - times[0]).toBeLessThan(250 + 1000 / 60 + 1e-9);
  });

  it('a wake while waiting for a timer brings the frame forward and drops the timer', () => {
    const { frames, times, loop } = loopWith(() => (times.length === 1 ? 1000 : null));
    frames.run(20);
    expect(frames.timers).toHaveLength(1);
    loop.wake();
    expect(frames.timers).toEqual([]);
    frames.run(20);
    expect(times).toHaveLength(2);
    expect(frames.timers).toEqual([]);
  });

  it('keeps at most 60 frames a second while frames are wanted back to back', () => {
    const frames = new ManualFrames();
    let count = 0;
    new FrameLoop(
      frames,
      () => count++,
      () => 0,
    ).start();
    frames.run(1000);
    // The time is a sum of rounded fractions, so the last refresh may fall just before or at 1000
    // ms; hence the tolerance of one frame.
    expect(Math.abs(count - 60)).toBeLessThanOrEqual(1);
  });

  it('stops: no refresh, no timer, and a wake does nothing', () => {
    const { frames, times, loop } = loopWith(() => 500);
    frames.run(20);
    loop.stop();
    expect(frames.timers).toEqual([]);
    loop.wake();
    frames.run(1000);
    expect(times).toHaveLength(1);
  });
});

class Stepper extends Component {
  steps = 0;
  private _last: number;
  constructor(
    private readonly _clock: ManualClock,
    private readonly _every: number,
  ) {
    super();
    this._last = _clock.now();
  }
  override update(): void {
    const now = this._clock.now();
    if (now - this._last >= this._every) {
      this._last = now;
      this.steps++;
      this.markChanged();
    }
    // Asked again in every update, also when no step was due, so a frame drawn for another reason
    // does not lose the pending step.
    this.wakeAt(this._last + this._every);
  }
}

class Climber extends Component {
  stepsLeft = 3;
  override update(): void {
    if (this.stepsLeft === 0) return;
    this.stepsLeft--;
    this.markChanged();
    // Also requested after the last step, so one more update follows, which finds nothing left and
    // lets the game sleep.
    this.requestFrame();
  }
}

class SlowLoad extends Component {
  release: () => void = () => {};
  override onLoad(): Promise<void> {
    // The promise runs its function at once, so `release` is usable as soon as the queued add has
    // been applied; before that it does nothing.
    return new Promise((resolve) => (this.release = resolve));
  }
}

describe('Game drawing only what changed', () => {
  async function mountGame() {
    const clock = new ManualClock(0);
    const game = new Game();
    game.clock = clock;
    const surface = new RecordingSurface();
    await game.mount(surface, 100, 100, 1);
    let wakes = 0;
    game.onWake = () => wakes++;
    let time = 0;
    const advance = (ms: number) => {
      // The wall clock moves before the frame, by the same amount as the frame time, so updates
      // already see the new time. Clearing the recorder leaves only this frame's drawing calls.
      clock.advance(ms);
      surface.recorder.clear();
      return game.advance((time += ms));
    };
    // `wakes` is a function because a plain number would be copied here and stay at 0.
    return { clock, game, surface, advance, wakes: () => wakes };
  }

  it('draws the first frame, then nothing until a step, and says when the step is due', async () => {
    const { game, advance, clock } = await mountGame();
    const stepper = new Stepper(clock, 250);
    game.add(stepper);
    expect(advance(0)).toBe(true);
    expect(game.nextFrameDelay).toBe(250);
    expect(advance(100)).toBe(false);
    // At 100 ms the step due at 250 is still 150 away; at 250 it runs, and the next is due at 500.
    expect(game.nextFrameDelay).toBe(150);
    expect(advance(150)).toBe(true);
    expect(stepper.steps).toBe(1);
    expect(game.nextFrameDelay).toBe(250);
  });

  it('wants the next refresh for as long as a per-frame step runs, then sleeps', async () => {
    const { game, advance } = await mountGame();
    const climber = new Climber();
    game.add(climber);
    const drawn: boolean[] = [];
    const delays: Array<number | null> = [];
    for (let i = 0; i < 5; i++) {
      drawn.push(advance(16));
      delays.push(game.nextFrameDelay);
    }
    // The third frame takes the last step and still asks for another; the fourth changes nothing
    // and asks for nothing.
    expect(drawn).toEqual([true, true, true, false, false]);
    expect(delays).toEqual([0, 0, 0, null, null]);
  });

  it('a change between frames (a press, a finished load, a resize) wakes the loop', async () => {
    const { game, advance, wakes, surface } = await mountGame();
    const slow = new SlowLoad();
    game.add(slow);
    advance(16);
    expect(advance(16)).toBe(false);
    // Taken after the add and its frames, so only the wakes that follow are counted.
    const before = wakes();
    slow.release();
    // The load is marked finished in a promise callback, which cannot run until the test yields.
    await settle();
    expect(wakes()).toBe(before + 1);
    expect(game.nextFrameDelay).toBe(0);
    expect(advance(16)).toBe(true);
    expect(surface.recorder.calls.length).toBeGreaterThan(0);

    game.markChanged();
    expect(wakes()).toBe(before + 2);
    game.resize(100, 100, 2);
    expect(wakes()).toBe(before + 3);
    expect(advance(16)).toBe(true);
  });

  it('nothing is wanted while paused; resuming draws again', async () => {
    const { game, advance } = await mountGame();
    advance(16);
    game.pauseEngine();
    game.markChanged();
    expect(game.nextFrameDelay).toBeNull();
    expect(advance(16)).toBe(false);
    game.resumeEngine();
    expect(game.nextFrameDelay).toBe(0);
    expect(advance(16)).toBe(true);
  });

  it('frame() still updates and draws every time', async () => {
    const { game, surface } = await mountGame();
    game.frame(0);
    surface.recorder.clear();
    // Nothing changed since the previous frame, so any fill recorded here comes from drawing
    // unconditionally.
    game.frame(16);
    expect(surface.recorder.ops('fillRect').length).toBeGreaterThan(0);
  });
});
