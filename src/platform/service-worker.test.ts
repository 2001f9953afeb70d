import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

function stubBrowser(readyState: DocumentReadyState, register: () => Promise<unknown>) {
  const calls: string[] = [];
  const onLoad: (() => void)[] = [];
  vi.stubGlobal('navigator', {
    serviceWorker: {
      register: (url: string) => {
        calls.push(url);
        return register();
      },
    },
  });
  vi.stubGlobal('document', { readyState });
  vi.stubGlobal('window', {
    addEventListener: (type: string, fn: () => void) => type === 'load' && onLoad.push(fn),
  });
  return { calls, load: () => onLoad.forEach((fn) => fn()) };
}

describe('registerServiceWorker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('registers the worker beside the page once the page has loaded', () => {
    vi.stubEnv('PROD', true);
    const browser = stubBrowser('interactive', () => Promise.resolve());
    registerServiceWorker();
    expect(browser.calls).toEqual([]);
    browser.load();
    expect(browser.calls).toEqual(['./sw.js']);
  });

  it('registers at once when the page has already loaded', () => {
    vi.stubEnv('PROD', true);
    const browser = stubBrowser('complete', () => Promise.resolve());
    registerServiceWorker();
    expect(browser.calls).toEqual(['./sw.js']);
  });

  it('leaves the development server alone', () => {
    vi.stubEnv('PROD', false);
    const browser = stubBrowser('complete', () => Promise.resolve());
    registerServiceWorker();
    expect(browser.calls).toEqual([]);
  });

  it.each([
    ['a refused registration', () => Promise.reject(new Error('insecure'))],
    [
      'a register that throws',
      () => {
        throw new Error('disabled');
      },
    ],
  ])('swallows %s', async (_name, register) => {
    vi.stubEnv('PROD', true);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    stubBrowser('complete', register);
    expect(() => registerServiceWorker()).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onRejection);
    expect(rejections).toEqual([]);
  });

  it('does nothing where service workers are missing', () => {
    vi.stubEnv('PROD', true);
    vi.stubGlobal('navigator', {});
    expect(() => registerServiceWorker()).not.toThrow();
  });
});
