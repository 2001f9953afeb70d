/*
 * Drives GamepadInput with fake pads and frames run by hand, and checks the exact order of the
 * calls it makes. The setup function takes the place of the window's events, getGamepads and the
 * next-frame request, and the handlers all write into one shared log. Tests change a pad's state
 * and then run a frame, because a button or stick change is noticed only at a poll; connecting and
 * disconnecting are acted on at once, through the events.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual-clock';
import { GamepadInput, nextStick, type PadState, type PadWindow } from './gamepad';

/**
 * The input reads no time itself, so this only spaces the frames. The request and frame() share
 * it, so that frame(n) runs n polls while a pad is connected.
 */
const FRAME_MS = 16;

/** A pad whose buttons and stick the test sets; indices as in the standard mapping. */
class FakePad implements PadState {
  connected = true;
  buttons = Array.from({ length: 17 }, () => ({ pressed: false }));
  axes = [0, 0, 0, 0];

  set(index: number, pressed: boolean): this {
    this.buttons[index] = { pressed };
    return this;
  }
}

/** The window's pad events and navigator.getGamepads, and frames on a manual clock. */
function setup(initial: FakePad[] = []) {
  const clock = new ManualClock();
  const slots: (FakePad | null)[] = [...initial];
  const listeners = new Map<string, Set<() => void>>();
  const win: PadWindow = {
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
  };
  let frames = 0;
  const log: string[] = [];
  const input = new GamepadInput(
    {
      onPress: (c) => log.push(`press ${c}`),
      onRelease: (c) => log.push(`release ${c}`),
      onPause: () => log.push('pause'),
      onOfferChoice: (resume) => log.push(resume ? 'resume' : 'cancel'),
      onConnectedChange: (on) => log.push(on ? 'connected' : 'disconnected'),
    },
    win,
    { getGamepads: () => slots },
    (callback) => {
      // Counts frames asked for, not frames run, so a second polling loop would show up here as
      // extra requests.
      frames++;
      clock.setTimeout(callback, FRAME_MS);
    },
  );
  const fire = (type: string) => listeners.get(type)?.forEach((l) => l());
  return {
    input,
    log,
    clock,
    // A getter, because a plain property would keep the count as it was when setup returned.
    get frames() {
      return frames;
    },
    listeners,
    connect(pad = new FakePad()): FakePad {
      slots.push(pad);
      fire('gamepadconnected');
      return pad;
    },
    disconnect(pad: FakePad): void {
      pad.connected = false;
      // The slot is emptied rather than removed, so the input meets a null in the list and has to
      // skip it.
      slots[slots.indexOf(pad)] = null;
      fire('gamepaddisconnected');
    },
    frame(n = 1): void {
      clock.advance(n * FRAME_MS);
    },
  };
}

describe('a gamepad', () => {
  it('polls only while a pad is connected', () => {
    const t = setup();
    t.input.start();
    t.frame(10);
    expect(t.frames).toBe(0);
    const pad = t.connect();
    expect(t.log).toEqual(['connected']);
    pad.set(15, true);
    t.frame(10);
    // One request at the connection plus one from each of the ten polls.
    expect(t.frames).toBe(11);
    t.disconnect(pad);
    t.frame(10);
    // The held control is released before the disconnection is reported.
    expect(t.log).toEqual(['connected', 'press right', 'release right', 'disconnected']);
    expect(t.clock.pendingTimers).toBe(0);
    // The frame pending at the disconnection still ran, but its generation was out of date, so it
    // neither polled nor asked for another.
    expect(t.frames).toBe(11);
  });

  it('takes a pad already connected at the start, and polls once however often it is told', () => {
    const t = setup([new FakePad().set(15, true)]);
    t.input.start();
    expect(t.log).toEqual(['connected']);
    t.connect();
    t.frame();
    expect(t.log).toEqual(['connected', 'press right']);
    t.frame(3);
    // One request at the start and one after each of four polls; a second loop from the repeated
    // event would have raised this.
    expect(t.frames).toBe(5);
  });

  it.each<[string, (pad: FakePad, down: boolean) => void, string]>([
    ['d-pad left', (pad, down) => pad.set(14, down), 'left'],
    ['d-pad right', (pad, down) => pad.set(15, down), 'right'],
    ['A', (pad, down) => pad.set(0, down), 'ctrl'],
    ['the stick left', (pad, down) => (pad.axes[0] = down ? -0.8 : 0), 'left'],
    ['the stick right', (pad, down) => (pad.axes[0] = down ? 1 : 0), 'right'],
  ])('%s presses once while held and releases when let go', (_name, hold, control) => {
    const t = setup();
    t.input.start();
    const pad = t.connect();
    hold(pad, true);
    t.frame(20);
    hold(pad, false);
    t.frame();
    expect(t.log).toEqual(['connected', `press ${control}`, `release ${control}`]);
  });

  it('moves the stick past a dead zone, and lets go only well inside it', () => {
    const t = setup();
    t.input.start();
    const pad = t.connect();
    const at = (x: number) => {
      pad.axes[0] = x;
      t.frame();
    };
    // 0.6 engages right, and 0.4, 0.31 and 0.5 keep it; 0.29 lets go, and 0.45 is too little to
    // engage again. -0.55 engages left and -0.35 keeps it; the jump to 0.7 releases left and
    // presses right in one poll.
    for (const x of [0.2, 0.45, 0.6, 0.4, 0.31, 0.5, 0.29, 0.45, -0.55, -0.35, 0.7]) at(x);
    expect(t.log).toEqual([
      'connected',
      'press right',
      'release right',
      'press left',
      'release left',
      'press right',
    ]);
  });

  // Both limits are pinned: exactly 0.5 engages, exactly 0.3 lets go. NaN fails every comparison
  // and so falls through to centre.
  it.each([
    [0, 0.49, 0],
    [0, 0.5, 1],
    [0, -0.5, -1],
    [1, 0.31, 1],
    [1, 0.3, 0],
    [1, -0.6, -1],
    [-1, -0.31, -1],
    [-1, Number.NaN, 0],
  ] as const)('the stick held %i at %f is %i', (held, x, expected) => {
    expect(nextStick(held, x)).toBe(expected);
  });

  it('pauses at Start, once per press', () => {
    const t = setup();
    t.input.start();
    const pad = t.connect();
    pad.set(9, true);
    t.frame(5);
    pad.set(9, false);
    // A poll has to see the button up, or the next press would still count as the old one.
    t.frame();
    pad.set(9, true);
    t.frame();
    expect(t.log).toEqual(['connected', 'pause', 'pause']);
  });

  it('answers the offer with A and B; what was held from the game answers only once let go', () => {
    const t = setup();
    t.input.start();
    const pad = t.connect();
    pad.set(0, true).set(14, true);
    t.frame();
    // Both holds are released right here, without waiting for a poll, and stay mute while still
    // down.
    t.input.setOffer(true);
    t.frame(3);
    expect(t.log).toEqual([
      'connected',
      'press ctrl',
      'press left',
      'release ctrl',
      'release left',
    ]);
    // Emptied in place, since the handlers hold on to this same array.
    t.log.length = 0;
    pad.set(0, false).set(14, false);
    t.frame();
    pad.set(14, true).set(1, true);
    t.frame(3);
    expect(t.log).toEqual(['cancel']);
    pad.set(1, false).set(0, true);
    t.frame();
    expect(t.log).toEqual(['cancel', 'resume']);
    // Back in the game, the A still held from the offer fires only at its next press.
    t.input.setOffer(false);
    t.frame();
    pad.set(0, false);
    t.frame();
    pad.set(0, true);
    t.frame();
    // There is no left press: that button has been down since the offer and has not yet been let
    // go.
    expect(t.log).toEqual(['cancel', 'resume', 'press ctrl']);
  });

  it('lets go of every held control when the last pad goes, or at a reset', () => {
    const t = setup();
    t.input.start();
    const pad = t.connect();
    const second = t.connect();
    pad.set(15, true);
    second.set(0, true);
    t.frame();
    t.input.reset();
    t.frame(2);
    expect(t.log.slice(1)).toEqual(['press ctrl', 'press right', 'release ctrl', 'release right']);
    second.set(0, false);
    t.frame();
    second.set(0, true);
    t.frame();
    // The other pad is still there, so the event releases nothing; the ctrl release comes from the
    // next poll, which no longer finds the button down.
    t.disconnect(second);
    expect(t.log.slice(5)).toEqual(['press ctrl']);
    t.frame();
    t.disconnect(pad);
    // The pad's right was let go at the reset, and counts again only once up.
    expect(t.log.slice(5)).toEqual(['press ctrl', 'release ctrl', 'disconnected']);
  });

  it('stops listening and polling when stopped', () => {
    const t = setup();
    t.input.start();
    const pad = t.connect();
    pad.set(15, true);
    t.frame();
    t.input.stop();
    t.frame(5);
    expect(t.listeners.get('gamepadconnected')?.size).toBe(0);
    expect(t.clock.pendingTimers).toBe(0);
    // Stopping releases the hold but does not report a disconnection.
    expect(t.log).toEqual(['connected', 'press right', 'release right']);
  });
});
