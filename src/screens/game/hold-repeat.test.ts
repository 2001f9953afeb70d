/*
 * Checks the timing of HoldRepeat and the way KeyHolds feeds it, on a clock that moves only when a
 * test advances it. Each control made here records when its action ran and each change of its held
 * flag, so a test plays presses and releases at chosen times and compares the records. Most timing
 * checks run the clock on after the last release, so that a chain left alive would add calls.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual-clock';
import { HoldRepeat, KeyHolds, pointerHolder, type ControlName } from './hold-repeat';

/** A control whose action records the times it was called, relative to the clock's start. */
function makeControl(clock: ManualClock) {
  // Call times are kept relative to this, so the expected lists begin at 0 whatever the clock's
  // first reading is.
  const start = clock.now();
  const calls: number[] = [];
  const glow: boolean[] = [];
  const hold = new HoldRepeat(
    clock,
    () => calls.push(clock.now() - start),
    (held) => glow.push(held),
  );
  return { hold, calls, glow };
}

type Op = 'press' | 'release';

function apply(hold: HoldRepeat, op: Op): void {
  if (op === 'press') hold.press();
  else hold.release();
}

describe('HoldRepeat', () => {
  // Each script lists absolute times in ascending order. In the hold of 400 ms the step due at 450
  // is cancelled by the release; in the case of two presses, the one at 60 moves the next call
  // from 150 to 210, and a single release ends both, as they share the default holder.
  it.each<[string, Array<[number, Op]>, number[]]>([
    [
      'a short tap calls once',
      [
        [0, 'press'],
        [100, 'release'],
      ],
      [0],
    ],
    [
      'holding for 400 ms calls at 0, 150 and 300',
      [
        [0, 'press'],
        [400, 'release'],
      ],
      [0, 150, 300],
    ],
    [
      'pressing again within 150 ms of a release restarts the chain from the new press',
      [
        [0, 'press'],
        [50, 'release'],
        [100, 'press'],
        [320, 'release'],
      ],
      [0, 100, 250],
    ],
    [
      'a second press while held restarts the chain from it',
      [
        [0, 'press'],
        [60, 'press'],
        [250, 'release'],
      ],
      [0, 60, 210],
    ],
    ['a release with nothing held calls nothing', [[0, 'release']], []],
  ])('%s', (_name, script, expected) => {
    const clock = new ManualClock();
    const { hold, calls } = makeControl(clock);
    let now = 0;
    for (const [at, op] of script) {
      // The clock takes a duration, so the script's absolute time is turned into the gap since the
      // last operation.
      clock.advance(at - now);
      now = at;
      apply(hold, op);
    }
    clock.advance(1000);
    expect(calls).toEqual(expected);
    // Every chain has met the cleared flag and stopped scheduling.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a release cancels the pending step, so nothing more is called or scheduled', () => {
    const clock = new ManualClock();
    const { hold, calls } = makeControl(clock);
    hold.press();
    clock.advance(100);
    expect(clock.pendingTimers).toBe(1);
    hold.release();
    // Checked before the clock moves: the release itself removes the step due at 150, rather than
    // leaving it to run and find nothing held.
    expect(clock.pendingTimers).toBe(0);
    clock.advance(50);
    expect(calls).toEqual([0]);
    expect(clock.pendingTimers).toBe(0);
  });

  /** Taps of `downMs` down and `upMs` up for `forMs`, then one hold of `holdMs`. */
  function tapsThenHold(downMs: number, upMs: number, forMs: number, holdMs: number) {
    const script: Array<[number, Op]> = [];
    let at = 0;
    // Only whole taps that fit in the period are added, so the hold starts where they end. With
    // 100 down, 40 up and 3000 in all, 21 taps take 2940 ms and the hold begins at 2940.
    for (; at + downMs + upMs <= forMs; at += downMs + upMs) {
      script.push([at, 'press'], [at + downMs, 'release']);
    }
    const taps = script.length / 2;
    script.push([at, 'press'], [at + holdMs, 'release']);
    return { script, taps, holdAt: at };
  }

  // Every tap is shorter than the 150 ms interval, so it can call the action only once, at its
  // press. A step surviving from a tap would show as an extra call or as a faster rhythm in the
  // hold.
  it.each<[string, ReturnType<typeof tapsThenHold>]>([
    ['taps of 100 ms down, 40 up for 3 s, then a 1.5 s hold', tapsThenHold(100, 40, 3000, 1520)],
    ['a storm of 1 ms taps for 10 s, then a 1.5 s hold', tapsThenHold(1, 0, 10_000, 1520)],
    ['taps of 140 down, 5 up for 2 s, then a 1.5 s hold', tapsThenHold(140, 5, 2000, 1520)],
  ])('%s: one call per tap, then one per 150 ms', (_name, { script, taps, holdAt }) => {
    const clock = new ManualClock();
    const { hold, calls } = makeControl(clock);
    let now = 0;
    let mostPending = 0;
    for (const [at, op] of script) {
      clock.advance(at - now);
      now = at;
      apply(hold, op);
      mostPending = Math.max(mostPending, clock.pendingTimers);
    }
    clock.advance(1000);
    // Splits the calls at the start of the hold and counts the later ones from there, so one
    // expected list serves every tap pattern.
    const held = calls.filter((t) => t >= holdAt).map((t) => t - holdAt);
    expect(calls.length - held.length, 'calls during the taps').toBe(taps);
    // The hold lasts 1520 ms, which leaves room for the call at 1500; the step due at 1650 is
    // cancelled.
    expect(held).toEqual([0, 150, 300, 450, 600, 750, 900, 1050, 1200, 1350, 1500]);
    expect(mostPending, 'steps pending at once').toBeLessThanOrEqual(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('runs two buttons held at once independently', () => {
    const clock = new ManualClock();
    const left = makeControl(clock);
    const ctrl = makeControl(clock);
    left.hold.press();
    clock.advance(50);
    ctrl.hold.press();
    clock.advance(270);
    left.hold.release();
    clock.advance(80);
    ctrl.hold.release();
    clock.advance(500);
    // Left is down from 0 to 320 and ctrl from 50 to 400, so each keeps the rhythm of its own
    // press.
    expect(left.calls).toEqual([0, 150, 300]);
    expect(ctrl.calls).toEqual([50, 200, 350]);
  });

  it('shows the glow exactly while the flag is true', () => {
    const clock = new ManualClock();
    const { hold, glow } = makeControl(clock);
    const ops: Op[] = ['press', 'press', 'release', 'release', 'press', 'release'];
    for (const op of ops) {
      apply(hold, op);
      expect(glow.at(-1) ?? false).toBe(hold.isDown);
    }
    // Six operations give four changes: the second press and the second release leave the flag as
    // it was and report nothing.
    expect(glow).toEqual([true, false, true, false]);
  });
});

describe('KeyHolds', () => {
  function makeKeys() {
    // The three controls share one clock, so a single advance moves them all.
    const clock = new ManualClock();
    const controls = {
      left: makeControl(clock),
      right: makeControl(clock),
      ctrl: makeControl(clock),
    };
    const keys = new KeyHolds({
      left: controls.left.hold,
      right: controls.right.hold,
      ctrl: controls.ctrl.hold,
    });
    return { clock, controls, keys };
  }

  it.each<[string, ControlName]>([
    ['ArrowLeft', 'left'],
    ['KeyA', 'left'],
    ['ArrowRight', 'right'],
    ['KeyD', 'right'],
    ['Space', 'ctrl'],
    ['Enter', 'ctrl'],
  ])('%s holds the %s control', (code, control) => {
    const { controls, keys } = makeKeys();
    expect(keys.keyDown(code, false)).toBe(true);
    for (const name of ['left', 'right', 'ctrl'] as const) {
      expect(controls[name].hold.isDown).toBe(name === control);
    }
    expect(keys.keyUp(code)).toBe(true);
    expect(controls[control].hold.isDown).toBe(false);
  });

  it('leaves other keys alone', () => {
    const { controls, keys } = makeKeys();
    expect(keys.keyDown('KeyW', false)).toBe(false);
    expect(keys.keyUp('Escape')).toBe(false);
    expect(Object.values(controls).some((c) => c.hold.isDown || c.calls.length > 0)).toBe(false);
  });

  it("ignores the key's own auto-repeat: one chain while the key is held", () => {
    const { clock, controls, keys } = makeKeys();
    keys.keyDown('ArrowRight', false);
    // The repeats come every 35 ms up to 350. They are still claimed by returning true, but if one
    // pressed the control, it would call the action and restart the chain, and the calls would no
    // longer fall at 0, 150 and 300.
    for (let i = 0; i < 10; i++) {
      clock.advance(35);
      expect(keys.keyDown('ArrowRight', true)).toBe(true);
    }
    clock.advance(50);
    keys.keyUp('ArrowRight');
    clock.advance(500);
    expect(controls.right.calls).toEqual([0, 150, 300]);
  });

  it('does not release a button held by touch on a key-up it never saw go down', () => {
    const { controls, keys } = makeKeys();
    controls.left.hold.press();
    // This key is not among the held ones, so its key-up is claimed without reaching the control.
    keys.keyUp('ArrowLeft');
    expect(controls.left.hold.isDown).toBe(true);
  });

  it.each<[string, (keys: KeyHolds, holds: Record<ControlName, HoldRepeat>) => void, number[]]>([
    [
      'a finger held on Left outlasts ArrowLeft pressed and released',
      (keys, holds) => {
        // The finger's press and the key's press each call the action at 0, hence the two zeros;
        // the chain then runs from the later press.
        holds.left.press(pointerHolder(1));
        keys.keyDown('ArrowLeft', false);
        keys.keyUp('ArrowLeft');
      },
      [0, 0, 150, 300, 450],
    ],
    [
      'ArrowRight held with D outlasts the release of D',
      (keys) => {
        keys.keyDown('ArrowRight', false);
        keys.keyDown('KeyD', false);
        keys.keyUp('KeyD');
      },
      [0, 0, 150, 300, 450],
    ],
  ])('%s: a control is let go only by its last holder', (_name, script, calls) => {
    const { clock, controls, keys } = makeKeys();
    const left = controls.left;
    const right = controls.right;
    const holds = { left: left.hold, right: right.hold, ctrl: controls.ctrl.hold };
    script(keys, holds);
    // The scripts work different controls, so the one in use is found by its recorded calls.
    const held = [left, right].find((c) => c.calls.length > 0)!;
    expect(held.hold.isDown).toBe(true);
    clock.advance(500);
    expect(held.calls).toEqual(calls);
    // The last holder lets go: the chain ends.
    held.hold.release(pointerHolder(1));
    // Both releases are made for either script. The one that does not match the remaining holder
    // changes nothing, and the other ends the hold before the step due at 600.
    keys.keyUp('ArrowRight');
    expect(held.hold.isDown).toBe(false);
    clock.advance(500);
    expect(held.calls).toEqual(calls);
  });

  it('takes a key down again after the held keys were cleared', () => {
    const { controls, keys } = makeKeys();
    keys.keyDown('Space', false);
    controls.ctrl.hold.release();
    // Clearing forgets the code without touching the control. Without it the second key-down would
    // be taken for a key already held, and the action would have run only once.
    keys.clear();
    keys.keyDown('Space', false);
    expect(controls.ctrl.hold.isDown).toBe(true);
    expect(controls.ctrl.calls).toEqual([0, 0]);
  });
});
