import type { ContinueOffer } from '../../game/events';
import type { Rect } from '../../game/layout';
import { h } from '../../platform/dom';
import type { TranslationHandle } from '../../platform/translation';
import { place } from './band';

/**
 * Two transparent buttons laid over the drawn Resume and Cancel, which give the continue
 * offer to the keyboard and to screen readers. Keys are answered on key-down by the screen;
 * a click is a screen reader's activation.
 */
export class OfferLayer {
  readonly element: HTMLElement;
  private readonly _resume: HTMLButtonElement;
  private readonly _cancel: HTMLButtonElement;
  private _offer?: ContinueOffer;

  constructor(private readonly _texts: TranslationHandle) {
    const button = (resume: boolean) =>
      h('button', {
        type: 'button',
        class: 'qv-game__offer-button',
        on: { click: () => this._offer?.choose(resume) },
      });
    this._resume = button(true);
    this._cancel = button(false);
    this.element = h('div', { class: 'qv-game__offer', hidden: true }, this._resume, this._cancel);
  }

  /** The offer on screen, if any. */
  get offer(): ContinueOffer | undefined {
    return this._offer;
  }

  show(offer: ContinueOffer): void {
    this._offer = offer;
    this.place();
    this.element.hidden = false;
  }

  hide(): void {
    this._offer = undefined;
    this.element.hidden = true;
  }

  /**
   * Lays the buttons over the drawn ones, again after every new layout; returns what the
   * paused panel must cover besides the field (the ring and the buttons), if an offer is up.
   */
  place(): Rect[] {
    const offer = this._offer?.geometry;
    if (!offer) return [];
    const t = this._texts;
    placeOver(this._resume, offer.resume, t.translate('Resume'));
    placeOver(this._cancel, offer.cancel, t.translate('Cancel'));
    // On a short screen the ring's top reaches above the field.
    const { ringCentre: c, ringRadius, ringLineWidth } = offer;
    const r = ringRadius + ringLineWidth / 2;
    const ring = { x: c.x - r, y: c.y - r, width: 2 * r, height: 2 * r };
    return [ring, offer.resume, offer.cancel];
  }

  focusResume(): void {
    this._resume.focus({ preventScroll: true });
  }

  /** The choice that a key on `target` answers: Resume, Cancel, or none for other targets. */
  choiceAt(target: EventTarget | null): boolean | undefined {
    if (target === this._resume) return true;
    if (target === this._cancel) return false;
    return undefined;
  }
}

function placeOver(button: HTMLButtonElement, rect: Rect, name: string): void {
  place(button, rect);
  button.textContent = name;
}
