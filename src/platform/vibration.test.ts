/*
 * Checks that gameVibrations asks for the sound setting at every pulse, and that browserVibrate
 * swallows both a missing and a refusing motor; pulses are collected in an array instead of being
 * felt.
 */
import { describe, expect, it } from 'vitest';
import { browserVibrate, gameVibrations } from './vibration';

describe('the game’s vibrations', () => {
  it.each([
    [true, [10, 200]],
    [false, []],
  ])('with the sound on %s, a hit ticks and a loss buzzes: %j', (sound, felt) => {
    const pulses: number[] = [];
    const { tick, buzz } = gameVibrations(
      (ms) => pulses.push(ms),
      () => sound,
    );
    tick();
    buzz();
    expect(pulses).toEqual(felt);
  });

  it('follows the sound toggle as it changes', () => {
    const pulses: number[] = [];
    let sound = false;
    const vibrations = gameVibrations(
      (ms) => pulses.push(ms),
      () => sound,
    );
    vibrations.tick();
    // The same vibrations object stays in use, so the setting has to be read at the call, not when
    // the object was made.
    sound = true;
    vibrations.tick();
    expect(pulses).toEqual([10]);
  });

  it.each([
    ['no vibration motor', {}],
    [
      'a browser that refuses',
      {
        vibrate: () => {
          throw new DOMException('blocked', 'NotAllowedError');
        },
      },
    ],
  ])('does nothing, and throws nothing, with %s', (_name, nav) => {
    expect(() => browserVibrate(nav)(10)).not.toThrow();
  });
});
