/** A short buzz of the device, where it has a vibration motor and the browser lets it run. */
export type Vibrate = (ms: number) => void;

export function browserVibrate(
  nav: { vibrate?: (pattern: number) => boolean } = navigator,
): Vibrate {
  return (ms) => {
    try {
      nav.vibrate?.(ms);
    } catch {
      // Not allowed here (no user activation, a cross-origin frame): nothing to feel.
    }
  };
}

/** A hit: a tick short enough to feel on every point without numbing the hand. */
export const HIT_TICK_MS = 10;
/** A lost game: a buzz short enough not to startle. */
export const LOSS_BUZZ_MS = 200;

/** The game's two buzzes, felt only while the sound is on: the sound toggle mutes them too. */
export interface GameVibrations {
  tick(): void;
  buzz(): void;
}

export function gameVibrations(vibrate: Vibrate, soundOn: () => boolean): GameVibrations {
  return {
    tick: () => {
      if (soundOn()) vibrate(HIT_TICK_MS);
    },
    buzz: () => {
      if (soundOn()) vibrate(LOSS_BUZZ_MS);
    },
  };
}
