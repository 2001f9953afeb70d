/**
 * Real time and one-shot delays, in milliseconds. Only differences of `now` are used, so it
 * reads a steady clock: setting the device's time (by hand or from the network) moves no
 * step, countdown or repeat.
 */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => {
    window.setTimeout(callback, ms);
  },
};
