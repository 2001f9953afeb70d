import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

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
  register = () => Promise.resolve(),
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
              calls.push(url);
              return register();
            },
          },
        },
  );
  vi.stubGlobal('document', { readyState });
  vi.stubGlobal('window', {
    isSecureContext: secure,
    addEventListener: (type: string, fn: () => void) => {
      listeners.push(type);
      if (type === 'load') onLoad.push(fn);
    },
  });
  return { calls, listeners, load: () => onLoad.forEach((fn) => fn()) };
}

/** Runs `body` and returns the promise rejections nobody handled meanwhile. */
async function unhandledRejections(body: () => void): Promise<unknown[]> {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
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
    expect(browser.calls).toEqual(['./sw.js']);
    expect(rejections).toEqual([]);
  });

  it('a registration refused after the load event leaves no error behind', async () => {
    vi.stubEnv('PROD', true);
    const browser = stubBrowser({
      readyState: 'loading',
      register: () => Promise.reject(new Error('blocked')),
    });
    registerServiceWorker();
    const rejections = await unhandledRejections(() => browser.load());
    expect(browser.calls).toEqual(['./sw.js']);
    expect(rejections).toEqual([]);
  });
});
