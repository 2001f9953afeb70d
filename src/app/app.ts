import type { GameEnv } from '../game/env';
import { loadText } from '../platform/assets';
import { atMost, type Clock } from '../platform/clock';
import type { Vibrate } from '../platform/vibration';
import type { ScreenWake } from '../platform/wake-lock';
import { QVGamePage, type GameRecords, type GameSettings } from '../screens/game/page';
import { QVPortalPage } from '../screens/splash-screen';
import { QVSplashPage, type PolicyRecorder } from '../screens/consent';
import { loadTexts, matchLocale, Translations, type TextFetcher } from './i18n';
import { AppNavigator, type RouteTable } from './navigator';
import { applyTheme, buildTheme, type Theme } from './theme';

export interface AppOptions {
  /** The element every screen is placed in. */
  root: HTMLElement;
  clock: Clock;
  /** The platform and services of the game screen. */
  env: GameEnv;
  /** The store that records the consent flag. */
  storage: PolicyRecorder;
  /** The player's sound and hint choices. */
  settings: GameSettings;
  /** The counts of games played on this device. */
  records: GameRecords;
  /** Keeps the screen on during a game. */
  wake: ScreenWake;
  vibrate: Vibrate;
  fetchText?: TextFetcher;
}

/** The longest the first screen waits for the texts; later ones still reach later screens. */
const TEXTS_WAIT_MS = 5000;

/** The application frame: theme, translations, routes and the screen stack. */
export class MyApp {
  private readonly _theme: Theme;
  private readonly _translations = new Translations();
  private readonly _navigator: AppNavigator;
  private readonly _fetchText: TextFetcher;
  private readonly _clock: Clock;
  private _loads = 0;

  constructor({
    root,
    clock,
    env,
    storage,
    settings,
    records,
    wake,
    vibrate,
    fetchText = loadText,
  }: AppOptions) {
    this._fetchText = fetchText;
    this._clock = clock;
    this._theme = buildTheme();
    const translations = this._translations;
    const routes: RouteTable = {
      '/': (navigator) => new QVPortalPage({ navigator, clock, translations }),
      '/game': () =>
        new QVGamePage({
          translationHandle: translations,
          env,
          clock,
          settings,
          wake,
          vibrate,
          records,
        }),
      '/splash': (navigator) => new QVSplashPage({ navigator, storage, loadText: fetchText }),
    };
    this._navigator = new AppNavigator(root, routes);
  }

  /**
   * Applies the theme, loads the texts of the device's language and shows the first screen once
   * they and `ready` (whatever else the first screen needs, loaded meanwhile) are in.
   */
  async start(ready: Promise<unknown> = Promise.resolve()): Promise<void> {
    applyTheme(document.documentElement, this._theme);
    window.addEventListener('languagechange', () => void this._loadLanguage());
    // A file that never answers must not keep every screen away.
    await Promise.all([atMost(this._clock, TEXTS_WAIT_MS, this._loadLanguage()), ready]);
    this._navigator.start();
  }

  /** A later change of language wins over a load still under way. */
  private async _loadLanguage(): Promise<void> {
    const load = ++this._loads;
    const locale = matchLocale(navigator.languages);
    const texts = await loadTexts(locale, this._fetchText);
    if (load !== this._loads) return;
    document.documentElement.lang = locale;
    this._translations.texts = texts;
  }
}
