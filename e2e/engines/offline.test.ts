import { test, expect } from './fixtures';
import { control, enterGame, readField, topRows } from './game';
import { serviceWorkerTakeover } from '../shared/service-worker';

test('after the service worker has taken over, the game starts with the host unreachable', async ({
  app,
  server,
}) => {
  await app.open('./', { random: { fixed: 0.25 } });
  const state = await app.evaluate(serviceWorkerTakeover);
  expect(state).toBe('activated');
  // The harness is none of the app's files: it goes beside them, where the worker answers
  // from, as a reload may pass over the HTTP cache (WebKit's does).
  const harnessCached = await app.evaluate(async () => {
    const src = document.querySelector<HTMLScriptElement>('script[src*="__harness.js"]')?.src;
    const name = (await caches.keys()).find((key) => key.startsWith('quorvel-'));
    if (!src || !name) return false;
    await (await caches.open(name)).add(src);
    return true;
  });
  expect(harnessCached).toBe(true);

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
