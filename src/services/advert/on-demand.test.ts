/*
 * Checks the wrapper that fetches the advert code on demand: the overlay and time limit while it
 * waits, and the single onContinue whether the code arrives, fails or stays away. The test decides
 * when each fetch settles and when time passes. Overlay, stack and callback write to one log, so
 * an expectation covers the order of steps as well as the steps.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual-clock';
import { LOAD_TIME_LIMIT_MS, OnDemandAdverts, type AdvertStack } from './on-demand';

/** A wrapper over a load the test settles; overlay, stack and callbacks share one log. */
function setup() {
  const log: string[] = [];
  const clock = new ManualClock();
  const stack: AdvertStack = {
    preload: async () => void log.push('register'),
    showAdvert: async (onContinue) => {
      log.push('show');
      onContinue();
    },
  };
  // One entry per call of load, in order, so the length counts the fetches and loads[1] settles
  // only the second.
  const loads: Array<{ resolve: (s: AdvertStack) => void; reject: (e: Error) => void }> = [];
  const adverts = new OnDemandAdverts({
    load: () => {
      log.push('fetch');
      return new Promise((resolve, reject) => loads.push({ resolve, reject }));
    },
    overlay: { show: () => log.push('overlay show'), dismiss: () => log.push('overlay dismiss') },
    clock,
  });
  const onContinue = () => log.push('continue');
  return { log, clock, stack, loads, adverts, onContinue };
}

describe('OnDemandAdverts', () => {
  it('fetches the code once, registers when it is in, then hands each advert straight over', async () => {
    const { log, stack, loads, adverts, onContinue } = setup();
    const preloaded = adverts.preload();
    expect(log).toEqual(['fetch']);
    loads[0].resolve(stack);
    await preloaded;
    expect(log).toEqual(['fetch', 'register']);
    // Emptied in place, because the callbacks made in setup hold this same array.
    log.length = 0;
    // Loaded: the manager's own flow starts in the same turn, with no second fetch.
    void adverts.showAdvert(onContinue);
    expect(log).toEqual(['show', 'continue']);
  });

  it('shows the overlay at once while the code is still coming, then runs the advert', async () => {
    const { log, clock, stack, loads, adverts, onContinue } = setup();
    const flow = adverts.showAdvert(onContinue);
    expect(log).toEqual(['overlay show', 'fetch']);
    loads[0].resolve(stack);
    await flow;
    // No 'overlay dismiss' here: on success the wrapper leaves the overlay up and hands the flow
    // to the stack, and this stub never dismisses it.
    expect(log).toEqual(['overlay show', 'fetch', 'show', 'continue']);
    // The wait's time limit is gone with it.
    expect(clock.pendingTimers).toBe(0);
  });

  it('treats code that cannot be fetched as a failed advert, and asks again next time', async () => {
    const { log, stack, loads, adverts, onContinue } = setup();
    const preloaded = adverts.preload();
    loads[0].reject(new Error('offline'));
    // Registration never rejects.
    await preloaded;
    expect(log).toEqual(['fetch']);

    const flow = adverts.showAdvert(onContinue);
    expect(loads).toHaveLength(2);
    loads[1].reject(new Error('offline'));
    await flow;
    expect(log).toEqual(['fetch', 'overlay show', 'fetch', 'overlay dismiss', 'continue']);

    log.length = 0;
    // The failed fetch was not kept, so this call makes a third one, settled as loads[2].
    const again = adverts.showAdvert(onContinue);
    loads[2].resolve(stack);
    await again;
    expect(log).toEqual(['overlay show', 'fetch', 'show', 'continue']);
  });

  it('ends the wait as a failed advert when the code never arrives, and only once', async () => {
    const { log, clock, stack, loads, adverts, onContinue } = setup();
    const flow = adverts.showAdvert(onContinue);
    // At 14,999 of 15,000 ms nothing has ended; the next millisecond fires the timer.
    clock.advance(LOAD_TIME_LIMIT_MS - 1);
    expect(log).toEqual(['overlay show', 'fetch']);
    clock.advance(1);
    expect(log).toEqual(['overlay show', 'fetch', 'overlay dismiss', 'continue']);
    // Code that turns up late runs no advert for the flow that has ended.
    loads[0].resolve(stack);
    // showAdvert still awaits the load after the timer has ended the wait, so this promise settles
    // only because the code arrived.
    await flow;
    expect(log).toEqual(['overlay show', 'fetch', 'overlay dismiss', 'continue']);
  });
});
