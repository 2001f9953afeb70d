import type { Cancel, Clock } from '../platform/clock';

/** A clock that moves only when told to; due delays run in time order. */
export class ManualClock implements Clock {
  private _time: number;
  private _timers: Array<{ at: number; seq: number; callback: () => void }> = [];
  private _seq = 0;

  constructor(start = 1_700_000_000_000) {
    this._time = start;
  }

  now(): number {
    return this._time;
  }

  setTimeout(callback: () => void, ms: number): Cancel {
    const timer = { at: this._time + Math.max(0, ms), seq: this._seq++, callback };
    this._timers.push(timer);
    return () => {
      const index = this._timers.indexOf(timer);
      if (index >= 0) this._timers.splice(index, 1);
    };
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves the time forward, running every delay that falls due on the way. */
  advance(ms: number): void {
    const end = this._time + ms;
    for (;;) {
      let next = -1;
      for (let i = 0; i < this._timers.length; i++) {
        const t = this._timers[i];
        if (t.at > end) continue;
        if (next < 0) next = i;
        else {
          const n = this._timers[next];
          if (t.at < n.at || (t.at === n.at && t.seq < n.seq)) next = i;
        }
      }
      if (next < 0) break;
      const [timer] = this._timers.splice(next, 1);
      this._time = Math.max(this._time, timer.at);
      timer.callback();
    }
    this._time = end;
  }
}
