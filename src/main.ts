import './fonts.css';
import './styles.css';
import { MyApp } from './app/app';
import { configLoading } from './app/loading-overlay';
import { BrowserImageStore } from './platform/assets';
import { systemClock } from './platform/clock';
import { systemRandom } from './platform/random';
import { registerServiceWorker } from './platform/service-worker';
import { WebAudioPlayer } from './platform/web-audio';
import { QVAdvertManager } from './services/advert/manager';
import { QVStorage } from './services/storage';

const FONT_WAIT_MS = 1500;

/** Waits for both weights of "Play", but never long: without the font the system one is used. */
async function loadFonts(): Promise<void> {
  if (!document.fonts) return;
  const fonts = Promise.all([
    document.fonts.load('400 12px Play'),
    document.fonts.load('700 12px Play'),
  ]).then(
    () => undefined,
    () => undefined,
  );
  const timeout = new Promise<void>((resolve) => systemClock.setTimeout(resolve, FONT_WAIT_MS));
  await Promise.race([fonts, timeout]);
}

function showStartupError(root: HTMLElement): void {
  const box = document.createElement('div');
  box.className = 'qv-fatal';
  box.setAttribute('role', 'alert');
  const message = document.createElement('p');
  message.textContent = 'Quorvel could not start.';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => location.reload());
  box.append(message, reload);
  root.replaceChildren(box);
}

export async function main(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  try {
    // The system bars are styled by the page's viewport-fit and theme-color metas.
    // Go on with the defaults (best score 0) if the stored values cannot be read.
    const stored = QVStorage.shared.preload().catch(() => undefined);
    // The overlay's style is in place before any screen can show it.
    configLoading();
    const app = new MyApp({
      root,
      clock: systemClock,
      env: {
        clock: systemClock,
        random: systemRandom,
        audio: new WebAudioPlayer(),
        images: new BrowserImageStore(),
        storage: QVStorage.shared,
        adverts: QVAdvertManager.shared,
      },
      storage: QVStorage.shared,
    });
    // The stored values, the fonts and the texts load side by side; the first screen waits for all.
    app.start(Promise.all([stored, loadFonts()])).catch(() => showStartupError(root));
    // The adverts read the install id, so they start once the stored values are in.
    await stored;
    QVAdvertManager.shared.preload().catch(() => undefined);
    registerServiceWorker();
  } catch {
    showStartupError(root);
  }
}

void main();
