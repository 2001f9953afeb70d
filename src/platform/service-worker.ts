/**
 * Registers the offline worker of the production build, once the page has loaded so that
 * precaching does not compete with start-up. Does nothing in development, outside a secure
 * context or where service workers are unavailable, and never throws.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  try {
    if (!('serviceWorker' in navigator)) return;
    // Browsers refuse workers outside HTTPS and localhost; do not ask.
    if (!window.isSecureContext) return;
    const register = () => {
      navigator.serviceWorker.register('./sw.js').catch(() => undefined);
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  } catch {
    // Offline play is a bonus; the game runs without it.
  }
}
