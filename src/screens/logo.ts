import type { TranslationHandle } from '../game/env';
import { assetUrl } from '../platform/assets';
import type { Clock } from '../platform/clock';

/** A slide from an offset, in multiples of the element's own width, to its place. */
export interface Slide {
  readonly fromX: number;
  readonly easing: string;
}

export const TEXT_SLIDE_MS = 500;
export const LOGO_SLIDE_MS = 800;

/**
 * Stops an animation where it stands: its current look is written to the element's style, so
 * releasing it mid-way makes nothing jump.
 */
export function releaseAnimation(animation: Animation | null): void {
  if (!animation) return;
  try {
    animation.commitStyles();
  } catch {
    // A detached or hidden element has no style to keep.
  }
  animation.cancel();
}

export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** The logo and the name standing together in the middle, and the copyright line at the bottom. */
export class QVAnimatedLogo {
  readonly element: HTMLElement;
  readonly logoElement: HTMLImageElement;
  readonly nameElement: HTMLElement;

  constructor(
    readonly textSlide: Slide,
    readonly logoSlide: Slide,
    translations: TranslationHandle,
    clock: Clock,
  ) {
    const element = document.createElement('div');
    element.className = 'qv-logo';

    const row = document.createElement('div');
    row.className = 'qv-logo__row';
    const logo = document.createElement('img');
    logo.className = 'qv-logo__image';
    logo.alt = '';
    logo.decoding = 'async';
    // A logo that cannot load leaves its place empty rather than a broken-image mark.
    logo.addEventListener('error', () => (logo.style.visibility = 'hidden'));
    logo.src = assetUrl('assets/images/logo.png');
    // The file has three pixels per CSS pixel: it shows at its natural size of 96 sharply.
    logo.srcset = `${logo.src} 3x`;
    const name = document.createElement('span');
    name.className = 'qv-logo__name';
    name.textContent = translations.translate('AppName');
    row.append(logo, name);

    const copyright = document.createElement('div');
    copyright.className = 'qv-logo__copyright';
    copyright.textContent = `Copyright \u00a9 ${new Date(clock.now()).getFullYear()} Quorvel`;

    element.append(row, copyright);
    this.element = element;
    this.logoElement = logo;
    this.nameElement = name;
  }
}

function slideIn(element: HTMLElement, slide: Slide, durationMs: number): Animation | null {
  if (typeof element.animate !== 'function' || prefersReducedMotion()) return null;
  return element.animate(
    [{ transform: `translateX(${slide.fromX * 100}%)` }, { transform: 'translateX(0)' }],
    { duration: durationMs, easing: slide.easing, fill: 'both' },
  );
}

/** Owns the two slide clocks of the splash logo: started together, run once, released on dispose. */
export class QVLogoComposite {
  readonly element: HTMLElement;
  textController: Animation | null = null;
  logoController: Animation | null = null;
  readonly textSlide: Slide = { fromX: -0.3, easing: 'linear' };
  readonly logoSlide: Slide = { fromX: 1.15, easing: 'cubic-bezier(0, 0, 0.58, 1)' };
  private readonly _logo: QVAnimatedLogo;
  private _started = false;

  constructor(translations: TranslationHandle, clock: Clock) {
    this._logo = new QVAnimatedLogo(this.textSlide, this.logoSlide, translations, clock);
    this.element = this._logo.element;
  }

  /** Runs once, when the composite is first shown. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this.logoController = slideIn(this._logo.logoElement, this.logoSlide, LOGO_SLIDE_MS);
    this.textController = slideIn(this._logo.nameElement, this.textSlide, TEXT_SLIDE_MS);
  }

  dispose(): void {
    releaseAnimation(this.textController);
    releaseAnimation(this.logoController);
    this.textController = null;
    this.logoController = null;
  }
}
