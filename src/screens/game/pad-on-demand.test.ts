/*
 * Exercises OnDemandGamepad with a fake window, a fake pad list and a hand-answered fetch, so no
 * real gamepad code loads. Each test builds its own set with setUp, drives the gamepad, then
 * answers the pending fetch and awaits settle before reading the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { GamepadHandlers, PadState, PadWindow } from './gamepad';
import { OnDemandGamepad, type PadInput } from './pad-on-demand';

const handlers = {} as GamepadHandlers;
const pad: PadState = { connected: true, buttons: [], axes: [] };
/**
 * A zero timeout runs after the queued promise callbacks, so the load's handlers have finished by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A window that can announce a pad, pads the test plugs in, and a fetch the test answers. */
function setUp() {
  const listeners = new Set<() => void>();
  const win: PadWindow = {
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  // Shared by reference with getGamepads, so a pad pushed later is seen.
  const pads: PadState[] = [];
  const calls: string[] = [];
  const input: PadInput = {
    start: () => calls.push('start'),
    stop: () => calls.push('stop'),
    setOffer: (up) => calls.push(`offer ${up}`),
    reset: () => calls.push('reset'),
  };
  const answers: { resolve(): void; reject(): void }[] = [];
  const create = () =>
    new Promise<PadInput>((resolve, reject) =>
      answers.push({ resolve: () => resolve(input), reject: () => reject(new Error('offline')) }),
    );
  const gamepad = new OnDemandGamepad(handlers, win, { getGamepads: () => pads }, create);
  const connect = () => {
    pads.push(pad);
    for (const listener of [...listeners]) listener();
  };
  return { gamepad, listeners, calls, answers, connect, pads };
}

describe('the pad input fetched on demand', () => {
  it('fetches nothing without a pad, and takes one connected later with the state so far', async () => {
    const t = setUp();
    t.gamepad.start();
    t.gamepad.setOffer(true);
    expect(t.answers).toHaveLength(0);
    t.connect();
    // The second event comes while the first fetch is pending and must not begin another.
    t.connect();
    expect(t.answers).toHaveLength(1);
    t.answers[0].resolve();
    await settle();
    expect(t.calls).toEqual(['offer true', 'start']);
    expect(t.listeners.size).toBe(0);
    t.gamepad.stop();
    expect(t.calls.at(-1)).toBe('stop');
  });

  it('fetches at once for a pad already there, and starts it only if still wanted', async () => {
    const t = setUp();
    // No event fires here: start has to find the pad through getGamepads.
    t.pads.push(pad);
    t.gamepad.start();
    t.gamepad.stop();
    t.answers[0].resolve();
    await settle();
    // No 'stop' is recorded, as the input did not exist yet when stop was called.
    expect(t.calls).toEqual(['offer false']);
  });

  it('leaves the game without a pad when the code cannot come, and the next pad asks again', async () => {
    const t = setUp();
    t.gamepad.start();
    t.connect();
    t.answers[0].reject();
    await settle();
    expect(t.calls).toEqual([]);
    // The failed fetch kept the listener and cleared the loading flag, so this event creates a
    // second answer.
    t.connect();
    expect(t.answers).toHaveLength(2);
    t.answers[1].resolve();
    await settle();
    expect(t.calls).toEqual(['offer false', 'start']);
  });
});
