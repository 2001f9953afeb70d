import './loading-overlay.css';
import { h } from './dom';

/** The spinner shown while a rewarded video loads. */
export interface LoadingOverlay {
  show(): void;
  dismiss(): void;
}

const DOTS = 12;
const SHOWN = 'qv-loading--shown';

/** The overlay as a hidden layer at the end of the page, put there at the first call. */
export class DomLoadingOverlay implements LoadingOverlay {
  private _layer: HTMLElement | null = null;

  constructor(private readonly _parent: HTMLElement) {}

  /** Puts the hidden layer into the page; later calls do nothing. */
  config(): void {
    if (this._layer) return;
    const arms = Array.from({ length: DOTS }, (_, i) =>
      h(
        'span',
        { class: 'qv-loading__arm', style: { '--qv-arm': String(i) } },
        h('span', { class: 'qv-loading__dot' }),
      ),
    );
    this._layer = h(
      'div',
      // Up before any texts are read, so its one label is in English, and says so.
      { id: 'qv-loading', class: 'qv-loading', 'aria-hidden': 'true', lang: 'en' },
      h(
        'div',
        { class: 'qv-loading__box' },
        h(
          'div',
          { class: 'qv-loading__ring', role: 'progressbar', 'aria-label': 'Loading' },
          ...arms,
        ),
      ),
    );
    this._parent.append(this._layer);
  }

  show(): void {
    this.config();
    this._layer?.classList.add(SHOWN);
    this._layer?.setAttribute('aria-hidden', 'false');
  }

  dismiss(): void {
    this._layer?.classList.remove(SHOWN);
    this._layer?.setAttribute('aria-hidden', 'true');
  }
}
