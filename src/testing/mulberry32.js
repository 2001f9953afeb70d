// @ts-check
// Plain JavaScript without imports, so unit tests, browser tests (as injected source text) and
// the asset scripts all draw the same sequence from the same lines.

/**
 * mulberry32: a small, fast seeded generator, good enough for reproducible draws.
 * @param {number} seed
 * @returns {() => number} values in [0, 1)
 */
export function mulberry32(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
