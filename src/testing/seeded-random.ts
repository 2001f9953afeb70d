import type { Random } from '../platform/random';

/** mulberry32: small, fast and good enough for reproducible test draws. */
export class SeededRandom implements Random {
  private _state: number;

  constructor(seed = 1) {
    this._state = seed >>> 0;
  }

  next(): number {
    let t = (this._state = (this._state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** Returns the given values in turn, then repeats them. */
export class ScriptedRandom implements Random {
  private _i = 0;
  constructor(private readonly _values: number[]) {}
  next(): number {
    return this._values[this._i++ % this._values.length];
  }
}
