/**
 * Real time and one-shot delays, in milliseconds. Only differences of `now` are used, so it
 * reads a steady clock: setting the device's time (by hand or from the network) moves no
 * step, countdown or repeat.
 */
export interface Clock {
  now(): number;
  /** Calls `callback` once after `ms`, unless the returned cancel runs first. */
  setTimeout(callback: () => void, ms: number): Cancel;
}

/** Stops a delay that has not run yet; after it has run, or a second time, it does nothing. */
export type Cancel = () => void;

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => {
    const handle = window.setTimeout(callback, ms);
    return () => window.clearTimeout(handle);
  },
};

/** Waits for `work`, but never longer than `ms`: whichever comes first ends the wait. */
export function atMost(clock: Clock, ms: number, work: Promise<unknown>): Promise<unknown> {
  return Promise.race([work, new Promise<void>((resolve) => clock.setTimeout(resolve, ms))]);
}
