/*
 * Moves a ManualClock by hand through SplashRunner's single timer, so the 3.2 s pass without real
 * waiting. The finish handler logs the time elapsed since set-up, and comparing the whole log
 * checks both the moment and the number of finishes.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { SPLASH_MS, SplashRunner } from './splash-screen';

function runner() {
  const clock = new ManualClock();
  const log: number[] = [];
  const start = clock.now();
  const run = new SplashRunner(clock, () => log.push(clock.now() - start));
  return { clock, log, run };
}

describe('SplashRunner', () => {
  it('finishes once, 3200 ms after its start', () => {
    const { clock, log, run } = runner();
    expect(SPLASH_MS).toBe(3200);
    run.start();
    clock.advance(3199);
    expect(log).toEqual([]);
    clock.advance(1);
    expect(log).toEqual([3200]);
    clock.advance(10_000);
    expect(log).toEqual([3200]);
  });

  it('keeps one timer when started again', () => {
    const { clock, log, run } = runner();
    run.start();
    clock.advance(1000);
    run.start();
    // The second start at 1000 ms neither moves the finish to 4200 ms nor adds another one there.
    clock.advance(10_000);
    expect(log).toEqual([3200]);
  });

  it('does not finish once disposed', () => {
    const { clock, log, run } = runner();
    run.start();
    clock.advance(3000);
    run.dispose();
    clock.advance(1000);
    expect(log).toEqual([]);
  });
});
