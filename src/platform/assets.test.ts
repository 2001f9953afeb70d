/*
 * Drives `BrowserImageStore` with a clock that moves only when told to and a fetcher passed in
 * place of the real one. The tests can therefore step to the exact millisecond of a retry or a
 * time limit and count the requests made. Retries are scheduled from promise callbacks, so pending
 * callbacks have to be flushed before the clock is advanced, and again before results are read.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { BrowserImageStore, IMAGE_RETRY_DELAYS_MS, IMAGE_WAIT_MS } from './assets';

/** A fetcher that fails while `down` holds, and logs each URL asked for. */
function makeFetcher() {
  const state = { down: true, failuresLeft: Infinity, asked: [] as string[] };
  const fetch = (url: string) => {
    state.asked.push(url);
    // With `failuresLeft` at 1 the first request fails and the second succeeds. Infinity stays
    // Infinity when decremented, so by default requests fail until `down` is cleared.
    if (state.down && state.failuresLeft-- > 0) return Promise.reject(new Error(`${url}: 404`));
    return Promise.resolve({ url } as unknown as CanvasImageSource);
  };
  return { state, fetch };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, including those they queue in
 * turn.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Runs the clock through every back-off, flushing promise callbacks between. */
async function throughBackOff(clock: ManualClock): Promise<void> {
  for (const ms of IMAGE_RETRY_DELAYS_MS) {
    // The failed attempt must be handled first, or its back-off would not be waiting on the clock
    // when the time passes.
    await flush();
    clock.advance(ms);
  }
  // Lets the outcome of the last attempt reach the callers.
  await flush();
}

describe('BrowserImageStore', () => {
  it('fetches an image once and answers later calls from memory', async () => {
    const clock = new ManualClock();
    const { state, fetch } = makeFetcher();
    state.down = false;
    const store = new BrowserImageStore(clock, fetch);
    const first = await store.load('quorvel.png');
    expect(await store.load('quorvel.png')).toBe(first);
    expect(state.asked).toEqual(['/assets/images/quorvel.png']);
  });

  it('retries a fetch that failed once after a short back-off', async () => {
    const clock = new ManualClock();
    const { state, fetch } = makeFetcher();
    state.failuresLeft = 1;
    const store = new BrowserImageStore(clock, fetch);
    let image: unknown = null;
    void store.load('quorvel.png').then((loaded) => (image = loaded));
    await flush();
    expect(image).toBeNull();
    // One millisecond short of the first delay there must still be a single request; the next
    // millisecond brings the second.
    clock.advance(IMAGE_RETRY_DELAYS_MS[0] - 1);
    await flush();
    expect(state.asked).toHaveLength(1);
    clock.advance(1);
    await flush();
    expect(image).not.toBeNull();
    expect(state.asked).toHaveLength(2);
    expect(store.hasFailed('quorvel.png')).toBe(false);
  });

  it('gives up after a few tries, keeps no failure, and tries again at the next call', async () => {
    const clock = new ManualClock();
    const { state, fetch } = makeFetcher();
    const store = new BrowserImageStore(clock, fetch);
    // Both handlers are attached at once, so the rejection is already handled when it happens
    // during the back-off below.
    const failed = store.load('fire.png').then(
      () => 'loaded',
      () => 'failed',
    );
    await throughBackOff(clock);
    expect(await failed).toBe('failed');
    // The first attempt plus one for each delay.
    expect(state.asked).toHaveLength(IMAGE_RETRY_DELAYS_MS.length + 1);
    expect(store.hasFailed('fire.png')).toBe(true);
    // Nothing more is tried until the next call.
    clock.advance(10 * IMAGE_WAIT_MS);
    await flush();
    expect(state.asked).toHaveLength(IMAGE_RETRY_DELAYS_MS.length + 1);

    state.down = false;
    const image = await store.load('fire.png');
    expect(image).toEqual({ url: '/assets/images/fire.png' });
    expect(store.hasFailed('fire.png')).toBe(false);
  });

  it('lets overlapping calls share one round of attempts', async () => {
    const clock = new ManualClock();
    const { state, fetch } = makeFetcher();
    state.failuresLeft = 2;
    const store = new BrowserImageStore(clock, fetch);
    // Two failures and a success make three requests for both calls together. Separate rounds
    // would make four: each call would fail once and then succeed.
    const both = Promise.all([store.load('fire.png'), store.load('fire.png')]);
    await throughBackOff(clock);
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(state.asked).toHaveLength(3);
  });

  it('goes on without an image that stalls, asks no more while it does, and keeps it if it comes', async () => {
    const clock = new ManualClock();
    const asked: string[] = [];
    let arrive: (image: CanvasImageSource) => void = () => undefined;
    const fetch = (url: string) => {
      asked.push(url);
      // Stays pending until the test calls `arrive`, so the store sees neither an image nor an
      // error.
      return new Promise<CanvasImageSource>((resolve) => (arrive = resolve));
    };
    const store = new BrowserImageStore(clock, fetch);
    const first = store.load('quorvel.png').then(
      () => 'loaded',
      () => 'failed',
    );
    await flush();
    // The limit is tested from both sides: nothing has failed at one millisecond before it, and
    // the load is given up exactly on it.
    clock.advance(IMAGE_WAIT_MS - 1);
    await flush();
    expect(store.hasFailed('quorvel.png')).toBe(false);
    clock.advance(1);
    expect(await first).toBe('failed');
    expect(store.hasFailed('quorvel.png')).toBe(true);
    // Unlike a fetch that fails, one that stalls is not repeated.
    expect(asked).toHaveLength(1);

    const late = { late: true } as unknown as CanvasImageSource;
    // The first caller has long been turned away, yet the image is kept: it clears the failure and
    // answers the next `load` without a new request.
    arrive(late);
    await flush();
    expect(store.ready('quorvel.png')).toBe(late);
    expect(store.hasFailed('quorvel.png')).toBe(false);
    expect(await store.load('quorvel.png')).toBe(late);
    expect(asked).toHaveLength(1);
  });
});
