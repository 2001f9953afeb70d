/** Wall clock and one-shot delays, in milliseconds. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => {
    window.setTimeout(callback, ms);
  },
};
