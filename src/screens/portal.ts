import type { ScreenNavigator } from '../app/navigator';
import type { Screen } from '../app/screen';
import type { TranslationHandle } from '../game/env';
import type { Clock } from '../platform/clock';
import { QVLogoComposite, releaseAnimation } from './logo';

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
 * Opacity where the fade-in starts: just above 0, so the splash's first frame already paints
 * its content (browsers skip fully transparent paints when they time the page's first content),
 * while it still looks like the navy screen it fades in from.
 */
export const FADE_FROM_OPACITY = 0.02;

/** Opacity keyframes of the one step: fade in, hold, fade out, each segment linear. */
const FADE_KEYFRAMES: Keyframe[] = [
  { opacity: FADE_FROM_OPACITY, offset: 0 },
  { opacity: 1, offset: FADE_IN_MS / SPLASH_MS },
  { opacity: 1, offset: (FADE_IN_MS + HOLD_MS) / SPLASH_MS },
  { opacity: 0, offset: 1 },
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
  private readonly _step: HTMLElement;
  private readonly _composite: QVLogoComposite;
  private _fade: Animation | null = null;

  constructor({ navigator, clock, translations }: PortalOptions) {
    this._runner = new SplashRunner(clock, () => navigator.replace('/game'));
    this._composite = new QVLogoComposite(translations, clock);
    this.element = document.createElement('div');
    this.element.className = 'qv-portal';
    this._step = this._buildSplashLogo();
    this.element.append(this._step);
  }

  /** The runner's only step: a slot over the whole area holding the logo composite. */
  _buildSplashLogo(): HTMLElement {
    const slot = document.createElement('div');
    slot.className = 'qv-portal__step';
    slot.append(this._composite.element);
    return slot;
  }

  attached(): void {
    this._runner.start();
    if (typeof this._step.animate === 'function') {
      this._fade = this._step.animate(FADE_KEYFRAMES, {
        duration: SPLASH_MS,
        easing: 'linear',
        fill: 'both',
      });
    }
    this._composite.start();
  }

  dispose(): void {
    this._runner.dispose();
    this._composite.dispose();
    releaseAnimation(this._fade);
    this._fade = null;
  }
}
