import type { Screen, ScreenNavigator } from './screen';
import './splash-screen.css';
import type { TranslationHandle } from '../platform/translation';
import type { Clock } from '../platform/clock';
import { h } from '../platform/dom';
import { QVLogoComposite } from './logo';

export const FADE_IN_MS = 750;
export const HOLD_MS = 2000;
export const FADE_OUT_MS = 450;
export const SPLASH_MS = FADE_IN_MS + HOLD_MS + FADE_OUT_MS;

/**
 * The splash's timing: one timer of the whole length, independent of the content's fades,
 * calls the finish handler once. A splash that was disposed first no longer finishes.
 */
export class SplashRunner {
  private _started = false;
  private _done = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _onFinish: () => void,
  ) {}

  start(): void {
    if (this._started) return;
    this._started = true;
    this._clock.setTimeout(() => {
      if (this._done) return;
      this._done = true;
      this._onFinish();
    }, SPLASH_MS);
  }

  dispose(): void {
    this._done = true;
  }
}

/**
 * The one step's fade, as the opacity of a navy veil over it: fade in, hold, fade out, each
 * segment linear (an animation's default easing). Content at opacity a over navy looks
 * exactly like navy at 1 - a over the content, but the content itself is painted in full from
 * the first frame, so the browser counts it as the page's first and largest content.
 */
const VEIL_KEYFRAMES: Keyframe[] = [
  { opacity: 1 },
  { opacity: 0, offset: FADE_IN_MS / SPLASH_MS },
  { opacity: 0, offset: (FADE_IN_MS + HOLD_MS) / SPLASH_MS },
  { opacity: 1 },
];

export interface PortalOptions {
  navigator: ScreenNavigator;
  clock: Clock;
  translations: TranslationHandle;
}

/** The opening splash: the animated logo on navy for 3.2 s, then the game screen. No input. */
export class QVPortalPage implements Screen {
  readonly element: HTMLElement;
  private readonly _runner: SplashRunner;
  private readonly _veil: HTMLElement;
  private readonly _composite: QVLogoComposite;
  private _fade: Animation | null = null;

  constructor({ navigator, clock, translations }: PortalOptions) {
    this._runner = new SplashRunner(clock, () => navigator.replace('/game'));
    this._composite = new QVLogoComposite(translations);
    this._veil = h('div', { class: 'qv-portal__veil' });
    this.element = h('div', { class: 'qv-portal' }, this._buildSplashLogo(), this._veil);
  }

  /** The runner's only step: a slot over the whole area holding the logo composite. */
  _buildSplashLogo(): HTMLElement {
    return h('div', { class: 'qv-portal__step' }, this._composite.element);
  }

  attached(): void {
    this._runner.start();
    this._fade = this._veil.animate(VEIL_KEYFRAMES, { duration: SPLASH_MS, fill: 'both' });
    this._composite.start();
  }

  dispose(): void {
    this._runner.dispose();
    this._composite.dispose();
    // Held where it stands, as the slides are.
    this._fade?.pause();
    this._fade = null;
  }
}
