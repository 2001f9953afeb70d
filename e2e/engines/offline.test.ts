import type { App } from './app';
import { test, expect } from './fixtures';
import { control, enterGame, readField, topRows } from './game';
import { serviceWorkerTakeover } from '../shared/service-worker';

/** Puts the test harness's script into the app's cache; false when there is none. */
function cacheHarness(app: App): Promise<boolean> {
  return app.evaluate(async () => {
    const src = document.querySelector<HTMLScriptElement>('script[src*="__harness.js"]')?.src;
    const name = (await caches.keys()).find((key) => key.startsWith('quorvel-'));
    if (!src || !name) return false;
    await (await caches.open(name)).add(src);
    return true;
  });
}

/** Every file in the app's caches, by address. */
function cachedFiles(app: App): Promise<string[]> {
  return app.evaluate(async () => {
    const names = (await caches.keys()).filter((key) => key.startsWith('quorvel-'));
    const lists = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return lists
      .flat()
      .map((request) => request.url)
      .sort();
  });
}

test('after the service worker has taken over, the game starts with the host unreachable', async ({
  app,
  server,
}) => {
  await app.open('./', { random: { fixed: 0.25 } });
  const state = await app.evaluate(serviceWorkerTakeover);
  expect(state).toBe('activated');
  // The harness is none of the app's files: it goes beside them, where the worker answers
  // from, as a reload may pass over the HTTP cache (WebKit's does).
  expect(await cacheHarness(app)).toBe(true);

  await server.stop();
  await app.reload();
  await app.waitForSelector('.qv-portal img.qv-logo__image');
  await app.waitFor('the logo loaded', () =>
    app.evaluate(
      () => (document.querySelector<HTMLImageElement>('.qv-portal img')?.naturalWidth ?? 0) > 0,
    ),
  );
  const layout = await enterGame(app);
  for (const label of ['Left', 'Right', 'Fire'] as const)
    expect(await app.visible(control(label))).toBe(true);
  await app.press('Space');
  await app.advance(500);
  // The field takes part only once its sprite has loaded: a first row means it did.
  expect(await readField(app, layout)).toEqual({ rows: topRows(1), offer: false });
  expect(await app.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const failed = await app.evaluate(
    () => (window as unknown as { __harness: { failedLoads: string[] } }).__harness.failedLoads,
  );
  expect(failed, 'loads that failed with the host gone').toEqual([]);
});

test('cache storage emptied under the running worker is filled again at the next visit', async ({
  app,
  server,
}) => {
  await app.open('./', { random: { fixed: 0.25 } });
  expect(await app.evaluate(serviceWorkerTakeover)).toBe('activated');
  const files = await cachedFiles(app);
  expect(files.length).toBeGreaterThan(10);
  await app.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });

  await app.reload();
  await app.waitForSelector('.qv-portal img.qv-logo__image');
  await app.waitFor('the cache filled again', async () => {
    return JSON.stringify(await cachedFiles(app)) === JSON.stringify(files);
  });
  expect(await cacheHarness(app)).toBe(true);

  await server.stop();
  await app.reload();
  const layout = await enterGame(app);
  await app.press('Space');
  await app.advance(500);
  expect(await readField(app, layout)).toEqual({ rows: topRows(1), offer: false });
});
