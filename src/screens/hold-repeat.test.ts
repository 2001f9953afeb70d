/*
 * Checks the repeat of a held control, and the key handling on top of it, on a clock that moves
 * only when a test advances it, so call times can be compared exactly. A press acts at once and
 * starts a chain of steps 150 ms apart, each going on only if the hold's flag is still true. A
 * release clears that flag but leaves the pending step to find it cleared. The KeyHolds tests
 * drive three such holds by key code and read the results from the same recorders.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { HoldRepeat, KeyHolds, type ControlName } from './hold-repeat';

/** A control whose action records the times it was called, relative to the clock's start. */
function makeControl(clock: ManualClock) {
  const start = clock.now();
  const calls: number[] = [];
  // Keeps each report rather than the latest one, so a repeated report of an unchanged state would
  // show up.
  const glow: boolean[] = [];
  const hold = new HoldRepeat(
    clock,
    () => calls.push(clock.now() - start),
    (held) => glow.push(held),
  );
  return { hold, calls, glow };
}

type Op = 'press' | 'release' | 'hoverIn' | 'hoverOut';

function apply(hold: HoldRepeat, op: Op): void {
  if (op === 'press') hold.press();
  else if (op === 'release') hold.release();
  else hold.hover(op === 'hoverIn');
}

describe('HoldRepeat', () => {
  // Times are absolute milliseconds and must ascend, since the loop advances by their differences.
  // In the two-chain row the first chain is due at 150, finds the flag true again after the press
  // at 100, and goes on to 300; the second runs at 100 and 250. Their next steps, at 450 and 400,
  // come after the release at 320 and call nothing.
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
      'pressing again within 150 ms of a release runs two chains',
      [
        [0, 'press'],
        [50, 'release'],
        [100, 'press'],
        [320, 'release'],
      ],
      [0, 100, 150, 250, 300],
    ],
    [
      'a click on a hovered button runs a second chain until the click ends',
      [
        [0, 'hoverIn'],
        [60, 'press'],
        [200, 'release'],
      ],
      [0, 60, 150],
    ],
    [
      'a mouse resting on the button holds it',
      [
        [0, 'hoverIn'],
        [160, 'hoverOut'],
      ],
      [0, 150],
    ],
    ['a release with nothing held calls nothing', [[0, 'release']], []],
  ])('%s', (_name, script, expected) => {
    const clock = new ManualClock();
    const { hold, calls } = makeControl(clock);
    let now = 0;
    for (const [at, op] of script) {
      // Time moves before the operation, so steps due earlier still see the flag as the previous
      // operation left it.
      clock.advance(at - now);
      now = at;
      apply(hold, op);
    }
    // Longer than one 150 ms step, so any chain still waiting has its turn before the calls and
    // timers are checked.
    clock.advance(1000);
    expect(calls).toEqual(expected);
    // Every chain has met the cleared flag and stopped scheduling.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a step due after the release finds the flag false and schedules nothing', () => {
    const clock = new ManualClock();
    const { hold, calls } = makeControl(clock);
    hold.press();
    clock.advance(100);
    hold.release();
    // The step due at 150 is still queued after the release at 100; it ends only when it runs.
    expect(clock.pendingTimers).toBe(1);
    clock.advance(50);
    expect(calls).toEqual([0]);
    expect(clock.pendingTimers).toBe(0);
  });

  // Left is held from 0 to 320 and ctrl from 50 to 400, so ctrl's step at 350 must survive left's
  // release.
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
    expect(left.calls).toEqual([0, 150, 300]);
    expect(ctrl.calls).toEqual([50, 200, 350]);
  });

  // The second press-like operation and the second release change nothing, so six operations give
  // four reports.
  it('shows the glow exactly while the flag is true', () => {
    const clock = new ManualClock();
    const { hold, glow } = makeControl(clock);
    const ops: Op[] = ['press', 'hoverIn', 'release', 'release', 'hoverIn', 'hoverOut'];
    for (const op of ops) {
      apply(hold, op);
      expect(glow.at(-1) ?? false).toBe(hold.isDown);
    }
    expect(glow).toEqual([true, false, true, false]);
  });
});

describe('KeyHolds', () => {
  // A fresh clock and fresh holds for each test, with the recorders exposed so that a test can
  // also act on a hold behind KeyHolds' back.
  function makeKeys() {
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
    // Also proves that the other two controls stay up.
    for (const name of ['left', 'right', 'ctrl'] as const) {
      expect(controls[name].hold.isDown).toBe(name === control);
    }
    expect(keys.keyUp(code)).toBe(true);
    expect(controls[control].hold.isDown).toBe(false);
  });

  it('leaves other keys alone', () => {
    const { controls, keys } = makeKeys();
    // The result tells whether the key was taken: false for a key with no control, true even for
    // an ignored auto-repeat.
    expect(keys.keyDown('KeyW', false)).toBe(false);
    expect(keys.keyUp('Escape')).toBe(false);
    expect(Object.values(controls).some((c) => c.hold.isDown || c.calls.length > 0)).toBe(false);
  });

  it("ignores the key's own auto-repeat: one chain while the key is held", () => {
    const { clock, controls, keys } = makeKeys();
    keys.keyDown('ArrowRight', false);
    // Ten repeats 35 ms apart reach 350 ms and the advance below makes it 400, so one chain calls
    // at 0, 150 and 300. Extra chains would add calls between these.
    for (let i = 0; i < 10; i++) {
      clock.advance(35);
      expect(keys.keyDown('ArrowRight', true)).toBe(true);
    }
    clock.advance(50);
    keys.keyUp('ArrowRight');
    clock.advance(500);
    expect(controls.right.calls).toEqual([0, 150, 300]);
  });

  // Touch and keys share one hold, so a key-up may release only what its own key-down pressed.
  it('does not release a button held by touch on a key-up it never saw go down', () => {
    const { controls, keys } = makeKeys();
    controls.left.hold.press();
    keys.keyUp('ArrowLeft');
    expect(controls.left.hold.isDown).toBe(true);
  });

  // The hold is released directly and the key forgotten by clear(), with no key-up in between. The
  // clock never moves, so both presses are recorded at 0.
  it('takes a key down again after the held keys were cleared', () => {
    const { controls, keys } = makeKeys();
    keys.keyDown('Space', false);
    controls.ctrl.hold.release();
    keys.clear();
    keys.keyDown('Space', false);
    expect(controls.ctrl.hold.isDown).toBe(true);
    expect(controls.ctrl.calls).toEqual([0, 0]);
  });
});
