/** What a scenario asks of the page before the app starts. */
export interface HarnessSettings {
  /** Fake time at the start, in ms since the epoch. */
  now?: number;
  /** Math.random gives `fixed` on every draw, or a sequence seeded by `seed`. */
  random?: { fixed?: number; seed?: number };
  /** Values put into localStorage before the app reads them, on every load. */
  storage?: Record<string, string>;
}
