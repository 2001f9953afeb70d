import type { TranslationHandle } from '../../platform/translation';
import { h } from '../../platform/dom';
import { icon } from '../icon';

const SPEAKER = 'M3 9v6h4l5 5V4L7 9H3z';
const WAVES =
  'M16.5 12A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z';
const CROSS =
  'M15.6 9.4 17 8l2.1 2.1L21.2 8l1.4 1.4-2.1 2.1 2.1 2.1-1.4 1.4-2.1-2.1-2.1 2.1-1.4-1.4 2.1-2.1z';
const BARS = 'M6 5h4v14H6zM14 5h4v14h-4z';

export interface SlotRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the band's buttons and hint go, in CSS pixels of the game screen: the part of the
 * game's layout that they read. The screen places the paused panel itself.
 */
export interface BandLayout {
  /** The icon places left and right of the title line. */
  readonly titleSlots: { readonly left: SlotRect; readonly right: SlotRect };
  /** Top of the controls' strip; the hint sits in the gap above the round buttons. */
  readonly controlsTop: number;
}

/** Puts an absolutely positioned element over a rectangle of the game screen. */
export function place(element: HTMLElement, { x, y, width, height }: SlotRect): void {
  Object.assign(element.style, {
    left: `${x}px`,
    top: `${y}px`,
    width: `${width}px`,
    height: `${height}px`,
  });
}

export interface BandActions {
  readonly onPause: () => void;
  readonly onSound: () => void;
  readonly onPlayOn: () => void;
}

/**
 * What the game screen shows besides the canvas and the round buttons: the pause and sound
 * buttons beside the title, the panel over a paused field and the first-time controls hint.
 * It only shows states; the screen decides them.
 */
export class GameBand {
  readonly pauseButton: HTMLButtonElement;
  private readonly _soundButton: HTMLButtonElement;
  readonly panel: HTMLElement;
  readonly playOnButton: HTMLButtonElement;
  private readonly _hint: HTMLElement;
  /** Every element of the band, to be added to the screen. */
  readonly elements: readonly HTMLElement[];

  private readonly _panelTitle: HTMLElement;
  private _sound = true;
  private _paused = false;
  private _touch = true;

  constructor(
    private readonly _texts: TranslationHandle,
    actions: BandActions,
  ) {
    // A press keeps the focus where it was, so no focus ring is left after a tap or click.
    const bandButton = (kind: string, onClick: () => void, ...glyph: SVGSVGElement[]) =>
      h(
        'button',
        {
          type: 'button',
          class: `qv-band__button qv-band__button--${kind}`,
          on: { click: onClick, pointerdown: (e) => e.preventDefault() },
        },
        ...glyph,
      );
    this.pauseButton = bandButton('pause', actions.onPause, icon(BARS));
    this._soundButton = bandButton('sound', actions.onSound);
    this._panelTitle = h('p', { class: 'qv-paused__title', id: 'qv-paused-title' });
    this.playOnButton = h('button', {
      type: 'button',
      class: 'qv-paused__button',
      on: { click: actions.onPlayOn },
    });
    this.panel = h(
      'div',
      {
        class: 'qv-paused',
        role: 'dialog',
        'aria-labelledby': 'qv-paused-title',
        hidden: true,
      },
      this._panelTitle,
      this.playOnButton,
    );
    this._hint = h('p', { class: 'qv-hint', hidden: true });
    this.elements = [this.pauseButton, this._soundButton, this.panel, this._hint];
    this._refreshTexts();
  }

  showSound(on: boolean): void {
    this._sound = on;
    this._refreshTexts();
  }

  showPaused(paused: boolean): void {
    this._paused = paused;
    this.panel.hidden = !paused;
    this._refreshTexts();
  }

  /** Shows the hint for touch controls or for keys; `null` hides it. */
  showHint(touch: boolean | null): void {
    this._hint.hidden = touch === null;
    if (touch !== null) this._touch = touch;
    this._refreshTexts();
  }

  /** The sound as shown; the screen keeps it what it plays. */
  get isSoundOn(): boolean {
    return this._sound;
  }

  get isHintShown(): boolean {
    return !this._hint.hidden;
  }

  /** Texts in the current language, which may have changed since the last call. */
  private _refreshTexts(): void {
    const t = (key: Parameters<TranslationHandle['translate']>[0]) => this._texts.translate(key);
    const sound = this._soundButton;
    sound.setAttribute('aria-label', t(this._sound ? 'SoundOn' : 'SoundOff'));
    sound.replaceChildren(icon(SPEAKER, this._sound ? WAVES : CROSS));
    const pause = this.pauseButton;
    pause.setAttribute('aria-label', t('Pause'));
    pause.setAttribute('aria-pressed', String(this._paused));
    this._panelTitle.textContent = t('Paused');
    this.playOnButton.textContent = t('PlayOn');
    this._hint.textContent = t(this._touch ? 'HintTouch' : 'HintKeys');
  }

  /** Where the paused panel lies: the field, and more while something else must be covered. */
  placePanel(rect: SlotRect): void {
    place(this.panel, rect);
  }

  layout({ titleSlots, controlsTop }: BandLayout): void {
    place(this.pauseButton, titleSlots.left);
    place(this._soundButton, titleSlots.right);
    this._hint.style.top = `${controlsTop}px`;
  }
}
