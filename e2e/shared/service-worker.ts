/**
 * In the page: waits until the app's service worker is active and controls the page, and
 * returns its state ("none" without a worker). Goes to the page as it is.
 */
export async function serviceWorkerTakeover(): Promise<string> {
  if (!('serviceWorker' in navigator)) return 'no service worker';
  const { serviceWorker } = navigator;
  const worker = (await serviceWorker.ready).active;
  if (!worker) return 'none';
  await new Promise<void>((resolve) => {
    if (worker.state === 'activated') resolve();
    worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
  });
  await new Promise<void>((resolve) => {
    if (serviceWorker.controller) resolve();
    serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  return worker.state;
}
