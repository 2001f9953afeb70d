import './logo.css';
import type { TranslationHandle } from '../platform/translation';
import { assetUrl } from '../platform/assets';
import { h } from '../platform/dom';
import { animateMotion } from '../platform/motion';

/** A slide from an offset, in multiples of the element's own width, to its place. */
export interface Slide {
  readonly fromX: number;
  readonly easing: string;
}

export const TEXT_SLIDE_MS = 500;
export const LOGO_SLIDE_MS = 800;

/** The logo and the name standing together in the middle, and the copyright line at the bottom. */
export class QVAnimatedLogo {
  readonly element: HTMLElement;
  readonly logoElement: HTMLImageElement;
  readonly nameElement: HTMLElement;

  constructor(translations: TranslationHandle) {
    const src = assetUrl('assets/images/logo.png');
    // The file has three pixels per CSS pixel: it shows at its natural size of 96 sharply.
    const logo = h('img', {
      class: 'qv-logo__image',
      alt: '',
      decoding: 'async',
      src,
      srcset: `${src} 3x`,
    });
    logo.addEventListener('error', () => logo.classList.add('is-missing'));
    const name = h('span', { class: 'qv-logo__name' }, translations.translate('AppName'));
    const year = new Date().getFullYear();
    const element = h(
      'div',
      { class: 'qv-logo' },
      h('div', { class: 'qv-logo__row' }, logo, name),
      h('div', { class: 'qv-logo__copyright' }, `Copyright \u00a9 ${year} Quorvel`),
    );
    this.element = element;
    this.logoElement = logo;
    this.nameElement = name;
  }
}

function slideIn(element: HTMLElement, slide: Slide, durationMs: number): Animation | null {
  return animateMotion(
    element,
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

  constructor(translations: TranslationHandle) {
    this._logo = new QVAnimatedLogo(translations);
    this.element = this._logo.element;
  }

  /** Called once, when the composite is first shown: the splash's attach. */
  start(): void {
    this.logoController = slideIn(this._logo.logoElement, this.logoSlide, LOGO_SLIDE_MS);
    this.textController = slideIn(this._logo.nameElement, this.textSlide, TEXT_SLIDE_MS);
  }

  /**
   * Stops the slides where they stand: a paused animation keeps showing its current look, so
   * nothing jumps while the screen is still on its way out. (Writing the look to the style
   * would need commitStyles(), which in WebKit writes the style attribute that the page's
   * security policy forbids.)
   */
  dispose(): void {
    this.textController?.pause();
    this.logoController?.pause();
    this.textController = null;
    this.logoController = null;
  }
}
