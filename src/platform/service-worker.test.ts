/*
 * Checks when the worker is registered and when it is asked for again, with navigator, document
 * and window replaced by stubs. The stubs and the PROD flag must be in place before
 * registerServiceWorker runs, since it reads them during the call. Registration and worker fakes
 * point at each other: ending an install first moves the worker between the registration's slots
 * and then fires the event on which the retry is decided. Cases about retries pass a manual clock,
 * so 30 s pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { registerServiceWorker } from './service-worker';

/** A registration with its worker installing, which a test lets fail or finish. */
class FakeRegistration {
  /**
   * The worker only stores the reference, so it can be given a registration that is still being
   * built.
   */
  installing: FakeWorker | null = new FakeWorker(this);
  waiting: FakeWorker | null = null;
  active: FakeWorker | null;
  constructor(older = false) {
    // An older active worker turns the install into an update: when that fails, the page still has
    // a worker and no retry is due.
    this.active = older ? new FakeWorker(this) : null;
  }
}

class FakeWorker extends EventTarget {
  state = 'installing';
  constructor(private readonly _registration: FakeRegistration) {
    super();
  }
  /** Ends the install: a failed one leaves the worker redundant, a good one installed. */
  end(ok: boolean): void {
    // The slots change before the event is sent because the listener reads them at that moment.
    // With the worker still in the installing slot, a failed first install would not be retried.
    this._registration.installing = null;
    if (ok) this._registration.waiting = this;
    this.state = ok ? 'installed' : 'redundant';
    this.dispatchEvent(new Event('statechange'));
  }
}

interface BrowserShape {
  readyState: DocumentReadyState;
  secure?: boolean;
  /** No `serviceWorker` on the navigator at all. */
  unsupported?: boolean;
  register?: () => Promise<unknown>;
}

/** A browser reduced to what registration touches, with a log of what was asked of it. */
function stubBrowser({
  readyState,
  secure = true,
  unsupported = false,
  register = () => Promise.resolve(new FakeRegistration()),
}: BrowserShape) {
  const calls: string[] = [];
  const listeners: string[] = [];
  const onLoad: (() => void)[] = [];
  vi.stubGlobal(
    'navigator',
    unsupported
      ? {}
      : {
          serviceWorker: {
            register: (url: string) => {
              // Logged before the answer is made, so a register that throws or rejects is counted
              // too.
              calls.push(url);
              return register();
            },
          },
        },
  );
  vi.stubGlobal('document', { readyState });
  vi.stubGlobal('window', {
    isSecureContext: secure,
    // Takes the callback and never runs it.
    setTimeout: () => 0,
    addEventListener: (type: string, fn: () => void) => {
      listeners.push(type);
      if (type === 'load') onLoad.push(fn);
    },
  });
  // Runs the gathered load callbacks by hand; the once option is not imitated, so a second call
  // would run them again.
  return { calls, listeners, load: () => onLoad.forEach((fn) => fn()) };
}

/** Runs `body` and returns the promise rejections nobody handled meanwhile. */
async function unhandledRejections(body: () => void): Promise<unknown[]> {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  // Listening starts before the body runs, and the finally block ends it even when the body
  // throws, so later cases are not affected.
  process.on('unhandledRejection', onRejection);
  try {
    body();
    // Node reports an unhandled rejection after the microtasks of the current turn.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  return rejections;
}

describe('registerServiceWorker', () => {
  afterEach(() => {
    // The stubs are global, so one left in place would leak into the next case.
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('registers the worker beside the page once the page has loaded', () => {
    vi.stubEnv('PROD', true);
    const browser = stubBrowser({ readyState: 'interactive' });
    registerServiceWorker();
    expect(browser.calls).toEqual([]);
    expect(browser.listeners).toEqual(['load']);
    browser.load();
    expect(browser.calls).toEqual(['./sw.js']);
  });

  it('registers at once when the page has already loaded', () => {
    vi.stubEnv('PROD', true);
    const browser = stubBrowser({ readyState: 'complete' });
    registerServiceWorker();
    expect(browser.calls).toEqual(['./sw.js']);
    // A page that is already complete gets no further load event, so a listener added now would
    // wait forever.
    expect(browser.listeners).toEqual([]);
  });

  it.each<[string, boolean, BrowserShape]>([
    ['the development server', false, { readyState: 'interactive' }],
    ['a browser without service workers', true, { readyState: 'interactive', unsupported: true }],
    ['a page outside a secure context', true, { readyState: 'interactive', secure: false }],
  ])('leaves %s alone: no registration, nothing waiting for the load', (_name, prod, shape) => {
    vi.stubEnv('PROD', prod);
    const browser = stubBrowser(shape);
    registerServiceWorker();
    expect(browser.listeners).toEqual([]);
    expect(browser.calls).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refused registration', () => Promise.reject(new Error('insecure'))],
    [
      'a register that throws',
      () => {
        throw new Error('disabled');
      },
    ],
  ])('asks once and leaves no error behind on %s', async (_name, register) => {
    vi.stubEnv('PROD', true);
    const browser = stubBrowser({ readyState: 'complete', register });
    const rejections = await unhandledRejections(() => registerServiceWorker());
    // A rejection goes to the retry path, which waits 30 s, and a throw is swallowed without a
    // retry, so both show one call here.
    expect(browser.calls).toEqual(['./sw.js']);
    expect(rejections).toEqual([]);
  });

  // A failed first install is asked again 30 s apart, at most three times more.
  it.each([
    ['the first install fails each time', 4, false, false],
    ['the install succeeds', 1, false, true],
    ['an update fails beside a worker that still serves', 1, true, false],
  ])('when %s, registers %i time(s) in all', async (_name, asks, older, ok) => {
    vi.stubEnv('PROD', true);
    const registrations: FakeRegistration[] = [];
    const browser = stubBrowser({
      readyState: 'complete',
      // push returns the new length, so the index one below it is the registration just added.
      register: async () => registrations[registrations.push(new FakeRegistration(older)) - 1],
    });
    const clock = new ManualClock();
    registerServiceWorker(clock);
    // With an install that fails each time, round 0 sees 1 call at 29,999 ms, and the last
    // millisecond makes the second. Rounds 1 to 3 see 2, 3 and 4; then the three retries are used
    // up and rounds 4 and 5 still see 4.
    for (let i = 0; i < 6; i++) {
      // One microtask turn lets the registration arrive and the statechange listener be attached;
      // an install ended before that would go unnoticed.
      await Promise.resolve();
      // In rounds without a new registration the installing slot is already null, so nothing is
      // ended twice.
      registrations.at(-1)?.installing?.end(ok);
      clock.advance(29_999);
      expect(browser.calls.length).toBe(Math.min(i + 1, asks));
      clock.advance(1);
    }
    expect(browser.calls.length).toBe(asks);
  });

  it('a refused registration is asked again 30 s later', async () => {
    vi.stubEnv('PROD', true);
    const browser = stubBrowser({
      readyState: 'complete',
      register: () => Promise.reject(new TypeError('offline')),
    });
    const clock = new ManualClock();
    registerServiceWorker(clock);
    // The rejection has to reach its handler first, because only that sets the timer which the
    // clock then runs.
    await Promise.resolve();
    clock.advance(30_000);
    expect(browser.calls).toEqual(['./sw.js', './sw.js']);
  });

  it('a registration refused after the load event leaves no error behind', async () => {
    vi.stubEnv('PROD', true);
    const browser = stubBrowser({
      readyState: 'loading',
      register: () => Promise.reject(new Error('blocked')),
    });
    registerServiceWorker();
    // The load event is fired inside the watch, since that is when the refused request is made.
    const rejections = await unhandledRejections(() => browser.load());
    expect(browser.calls).toEqual(['./sw.js']);
    expect(rejections).toEqual([]);
  });
});
