import type { Random } from '../platform/random';
import { mulberry32 } from './mulberry32.js';

/** Reproducible test draws, the same sequence the browser tests and asset scripts use. */
export class SeededRandom implements Random {
  readonly next: () => number;

  constructor(seed = 1) {
    this.next = mulberry32(seed);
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
