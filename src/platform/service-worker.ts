import { systemClock, type Clock } from './clock';

/**
 * A first install that fails (the line dropped while the worker filled its cache) leaves no
 * worker until the next start; it is tried again this many times, this far apart.
 */
const RETRIES = 3;
const RETRY_MS = 30_000;

/**
 * Registers the offline worker of the production build, once the page has loaded so that
 * precaching does not compete with start-up. Does nothing in development, outside a secure
 * context or where service workers are unavailable, and never throws.
 */
export function registerServiceWorker(clock: Clock = systemClock): void {
  if (!import.meta.env.PROD) return;
  try {
    if (!('serviceWorker' in navigator)) return;
    // Browsers refuse workers outside HTTPS and localhost; do not ask.
    if (!window.isSecureContext) return;
    const register = (retries: number) => {
      const again = () => {
        if (retries > 0) clock.setTimeout(() => register(retries - 1), RETRY_MS);
      };
      try {
        navigator.serviceWorker.register('./sw.js').then((registration) => {
          // Some blockers answer with no registration at all.
          const worker = registration?.installing;
          worker?.addEventListener('statechange', () => {
            const none = !registration.active && !registration.waiting && !registration.installing;
            if (worker.state === 'redundant' && none) again();
          });
        }, again);
      } catch {
        // Workers are switched off here.
      }
    };
    if (document.readyState === 'complete') register(RETRIES);
    else window.addEventListener('load', () => register(RETRIES), { once: true });
  } catch {
    // Offline play is a bonus; the game runs without it.
  }
}
