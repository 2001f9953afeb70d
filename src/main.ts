import './fonts.css';
import './styles.css';
// The stand-in advert's styles ride with the page's, so its code loads as one plain chunk.
import './services/advert/stand-in-video.css';
import { MyApp } from './app/app';
import { MusicHolds } from './game/music-holds';
import { GUN_IMAGE, SHOT_IMAGE } from './game/stand-ins';
import { BrowserImageStore } from './platform/assets';
import { atMost, systemClock } from './platform/clock';
import { h } from './platform/dom';
import { DomLoadingOverlay } from './platform/loading-overlay';
import { systemRandom } from './platform/random';
import { browserMotionPreference } from './platform/motion';
import { browserVibrate } from './platform/vibration';
import { BrowserScreenWake } from './platform/wake-lock';
import { registerServiceWorker } from './platform/service-worker';
import { fitViewport } from './platform/viewport';
import { WebAudioPlayer } from './platform/web-audio';
import { OnDemandAdverts } from './services/advert/on-demand';
import { QVSettings } from './services/settings';
import { QVStorage } from './services/storage';

const FONT_WAIT_MS = 1500;
const STYLES_WAIT_MS = 5000;

/**
 * Waits for the regular weight of "Play", but never long: without the font the system one is
 * used. The bold one ("You Lose", the consent dialog's accept button) loads after it, unwaited
 * for: it is in long before the first game can end, and the splash need not wait for it.
 */
async function loadFonts(): Promise<void> {
  const regular = document.fonts.load('400 12px Play').then(
    () => undefined,
    () => undefined,
  );
  void regular.then(() => document.fonts.load('700 12px Play')).catch(() => undefined);
  await atMost(systemClock, FONT_WAIT_MS, regular);
}

/** Whether the page's stylesheet is in force: only it names the navy at the root. */
function styled(): boolean {
  return getComputedStyle(document.documentElement).getPropertyValue('--qv-navy') !== '';
}

/**
 * A stylesheet whose one request failed (a line dropped for a moment) is asked for once more.
 * Unstyled, the page is blank and the canvas would size itself from its own growing store.
 */
async function loadStyles(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
  if (styled() || !link) return;
  const again = link.cloneNode() as HTMLLinkElement;
  const loaded = new Promise((resolve) => {
    again.addEventListener('load', resolve);
    again.addEventListener('error', resolve);
  });
  link.replaceWith(again);
  await atMost(systemClock, STYLES_WAIT_MS, loaded);
  if (!styled()) throw new Error('The stylesheet did not load');
}

function showStartupError(root: HTMLElement): void {
  const reload = h('button', { type: 'button', on: { click: () => location.reload() } }, 'Reload');
  root.replaceChildren(
    h(
      'div',
      { class: 'qv-fatal', role: 'alert' },
      h('p', null, 'Quorvel could not start.'),
      reload,
    ),
  );
}

export async function main(): Promise<void> {
  const root = document.getElementById('app') ?? document.body;
  document.getElementById('qv-boot')?.remove();
  try {
    fitViewport();
    const overlay = new DomLoadingOverlay(document.body);
    // The advert code comes with the first registration, once the stored values are in.
    const adverts = new OnDemandAdverts({
      load: () =>
        import('./services/advert/stack').then(({ createAdvertManager }) =>
          createAdvertManager(overlay, QVStorage.shared),
        ),
      overlay,
      clock: systemClock,
    });
    // The system bars are styled by the page's viewport-fit and theme-color metas.
    // Go on with the defaults (best score 0) if the stored values cannot be read.
    const stored = QVStorage.shared.preload().catch(() => undefined);
    // The overlay's style is in place before any screen can show it.
    overlay.config();
    const audio = new WebAudioPlayer();
    // The player's sound and hint choices; the defaults hold until they are read.
    const settings = new QVSettings();
    const choices = settings.preload();
    const images = new BrowserImageStore(systemClock);
    const app = new MyApp({
      root,
      clock: systemClock,
      env: {
        clock: systemClock,
        random: systemRandom,
        audio,
        images,
        storage: QVStorage.shared,
        adverts,
        music: new MusicHolds(audio),
        motion: browserMotionPreference(),
      },
      storage: QVStorage.shared,
      settings,
      records: QVStorage.shared,
      wake: new BrowserScreenWake(),
      vibrate: browserVibrate(),
    });
    // The stored values, the fonts, the texts and a stylesheet asked for again load side by
    // side; the first screen waits for all.
    app.start(Promise.all([stored, choices, loadFonts(), loadStyles()])).then(
      () => {
        // The game screen's images load during the splash, while the line is otherwise idle:
        // once the page has loaded (the bold font may still be coming), so that an image that
        // never answers holds up no load event.
        const preload = () => {
          for (const name of [GUN_IMAGE, SHOT_IMAGE]) images.load(name).catch(() => undefined);
        };
        if (document.readyState === 'complete') preload();
        else window.addEventListener('load', preload, { once: true });
      },
      () => showStartupError(root),
    );
    // The adverts read the install id, so they start once the stored values are in.
    await stored;
    void adverts.preload();
    registerServiceWorker();
  } catch {
    showStartupError(root);
  }
}

void main();
