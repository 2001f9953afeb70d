import './game.css';
import type { Screen } from './screen';
import { GameView } from '../engine/game-view';
import type { GameEnv } from '../game/env';
import type { ContinueOffer, GameEvents } from '../game/events';
import type { TranslationHandle, TranslationKey } from '../platform/translation';
import { QuorvelGame } from '../game/main';
import type { Clock } from '../platform/clock';
import { gameLayout, type Rect } from '../game/layout';
import { h } from '../platform/dom';
import { readSafeAreaInsets, type Insets } from '../platform/insets';
import { watchLifecycle } from '../platform/lifecycle';
import { resetZoom } from '../platform/viewport';
import { Announcer, fillIn } from './announcer';
import { fitsFrame, MIN_FRAME_WIDTH } from './frame-fit';
import type { Vibrate } from '../platform/vibration';
import type { ScreenWake } from '../platform/wake-lock';
import { GameBand, place } from './game-band';
import { icon } from './icon';
import { HoldRepeat, KEY_CONTROLS, KeyHolds, type ControlName } from './hold-repeat';

/** Keys that answer the focused button of the continue offer. */
const ACTIVATION_KEYS: ReadonlySet<string> = new Set(['Enter', 'NumpadEnter', 'Space']);

/** The player's choices that the game screen reads and changes. */
export interface GameSettings {
  readonly sound: boolean;
  setSound(on: boolean): void;
  readonly hintShown: boolean;
  setHintShown(): void;
}

/** A buzz when a game is lost, short enough not to startle. */
const LOSS_VIBRATION_MS = 200;

/** Whether the player is likely to use the round buttons rather than keys. */
function prefersTouch(): boolean {
  return matchMedia('(pointer: coarse)').matches;
}

const ARROWS = { left: 'M3 12 12 3v6h9v6h-9v6z', right: 'M21 12 12 3v6H3v6h9v6z' } as const;

/** The glyphs: two block arrows and a filled circle. */
function makeGlyph(control: ControlName): SVGSVGElement {
  return icon(control === 'ctrl' ? h('circle', { cx: '12', cy: '12', r: '8' }) : ARROWS[control]);
}

/**
 * The game screen: the game canvas over the whole screen and, below the cabinet, the left,
 * right and ctrl buttons. A press calls the game at once and every 150 ms while held.
 *
 * While the continue offer and its advert are up, the round buttons step back: they are
 * hidden and take no input, so the offer's own buttons lie clear. Two transparent buttons
 * laid over the drawn Resume and Cancel give the offer to the keyboard and to screen readers.
 */
export class QVGamePage implements Screen {
  readonly element: HTMLElement;

  private _game?: QuorvelGame;
  private readonly _translationHandle: TranslationHandle;
  private readonly _env: GameEnv;
  private readonly _strip: HTMLElement;
  private readonly _row: HTMLElement;
  /** Shown instead of the game while the frame is too small for it. */
  private readonly _fitMessage: HTMLElement;
  private _fits = true;
  /** Each round button's reset to not pressed, for when its pointers can no longer end. */
  private readonly _buttonResets: (() => void)[] = [];
  private readonly _keys: KeyHolds;
  private _view?: GameView;
  /** What `attached` started and `dispose` stops: observers, watchers, window listeners. */
  private readonly _stops: (() => void)[] = [];
  private _disposed = false;
  private readonly _band: GameBand;
  private readonly _settings: GameSettings;
  private readonly _wake: ScreenWake;
  private readonly _vibrate: Vibrate;
  private _paused = false;
  private readonly _clock: Clock;
  /** When the pause began, so that the offer's count gets the paused time back. */
  private _pausedAt = 0;
  /** Where the focus was when the pause began; it goes back there when play goes on. */
  private _focusBeforePause: Element | null = null;
  /** Where the focus was when the fit message covered the game; it goes back when it fits. */
  private _focusBeforeFit: Element | null = null;
  /** From a game's start until the play area is back on its idle screen. */
  private _running = false;
  private _hidden = false;
  /**
   * The last input was a pointer, not a key: the offer then leaves the focus alone, and focus
   * moved for the pause panel shows no ring.
   */
  private _pointerLast = false;
  /** The field at the last layout. */
  private _field?: Rect;

  private readonly _announcer = new Announcer();
  private readonly _offerLayer: HTMLElement;
  private readonly _resumeButton: HTMLButtonElement;
  private readonly _cancelButton: HTMLButtonElement;
  /** The offer on screen, if any. */
  private _offer?: ContinueOffer;
  /** The round buttons are stepped back: the offer, then its advert, is up. */
  private _steppedBack = false;
  /** Keys down now, by code. */
  private readonly _downKeys = new Set<string>();
  /** Keys already down when the offer appeared: they choose nothing until released. */
  private readonly _staleKeys = new Set<string>();

  constructor({
    translationHandle,
    env,
    clock,
    settings,
    wake,
    vibrate,
  }: {
    translationHandle: TranslationHandle;
    env: GameEnv;
    clock: Clock;
    settings: GameSettings;
    wake: ScreenWake;
    vibrate: Vibrate;
  }) {
    this._translationHandle = translationHandle;
    this._settings = settings;
    this._clock = clock;
    this._wake = wake;
    this._vibrate = vibrate;
    this._env = { ...env, events: this._events };
    env.audio.setMuted(!settings.sound);

    const row = h('div', { class: 'qv-game__row' });
    const strip = h('div', { class: 'qv-game__strip' }, row);
    const element = h('div', { class: 'qv-game' }, strip);
    // The game surface alone refuses zoom, scrolling and long-press menus, so a held button
    // stays held; the rest of the page keeps the browser's zoom. Safari's pinch gesture is
    // refused too: touch-action alone does not always stop it.
    for (const type of ['contextmenu', 'dblclick', 'gesturestart', 'touchmove']) {
      // A touch the browser already pans or zooms cannot be refused, and saying so logs an error.
      element.addEventListener(type, (e) => e.cancelable && e.preventDefault(), { passive: false });
    }
    // A tap prevents its default to keep the focus, so the browser cannot tell a touch
    // player from a keyboard one when the offer takes the focus; this tells it.
    element.addEventListener('pointerdown', () => this._setPointerLast(true), { capture: true });
    this.element = element;
    this._strip = strip;
    this._row = row;

    const t = (key: TranslationKey) => translationHandle.translate(key);
    const left = this._buildButton(clock, 'left', t('Left'), () => this._game?.onTapCtrlLeft());
    const right = this._buildButton(clock, 'right', t('Right'), () => this._game?.onTapCtrlRight());
    const ctrl = this._buildButton(clock, 'ctrl', t('Fire'), () => this._game?.onTapCtrlButton());

    this._band = new GameBand(translationHandle, {
      onPause: () => this._setPaused(!this._paused),
      onSound: () => this._toggleSound(),
      onPlayOn: () => this._setPaused(false),
    });
    this._band.showSound(settings.sound);
    // Before the round buttons: the keyboard reaches the band first, as the eye does.
    strip.before(...this._band.elements);

    this._resumeButton = this._buildOfferButton(true);
    this._cancelButton = this._buildOfferButton(false);
    this._offerLayer = h(
      'div',
      { class: 'qv-game__offer', hidden: true },
      this._resumeButton,
      this._cancelButton,
    );
    this._fitMessage = h('div', { class: 'qv-game__fit', role: 'alert', hidden: true });
    element.append(this._offerLayer, this._announcer.element, this._fitMessage);
    this._keys = new KeyHolds({ left, right, ctrl });
  }

  /**
   * Creates the game from the size and insets of this first layout; it is never re-created,
   * and is laid out again whenever the size or the insets change.
   */
  attached(): void {
    // The game refuses zoom, so a zoom from the screen before would stay for good.
    resetZoom();
    const element = this.element;
    const insets = readSafeAreaInsets();
    const screenSize = { width: element.clientWidth, height: element.clientHeight };
    this._game = new QuorvelGame(
      screenSize,
      insets.top,
      insets.bottom,
      this._translationHandle,
      this._env,
    );
    this._view = new GameView(element, this._game);
    const canvas = this._view.canvas;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', this._translationHandle.translate('GameLabel'));
    this._layoutStrip(screenSize.width, screenSize.height, insets);
    const legend = this._buildLegend();
    // Beside the frame, but inside the page's main landmark with everything else.
    (element.closest('main') ?? element.ownerDocument.body).append(legend);
    if (!this._settings.hintShown) this._band.showHint(prefersTouch());

    const resizes = new ResizeObserver((entries) => {
      // The exact box, as the canvas takes it: client sizes are rounded to whole pixels.
      const { width, height } = entries[entries.length - 1].contentRect;
      const now = readSafeAreaInsets();
      // The canvas follows its size by itself; the insets reach the game from here.
      this._game?.relayout({ width, height }, now.top, now.bottom);
      this._layoutStrip(width, height, now);
    });
    resizes.observe(element);

    const listening = new AbortController();
    const signal = listening.signal;
    window.addEventListener('keydown', this._onKeyDown, { signal });
    window.addEventListener('keyup', this._onKeyUp, { signal });
    window.addEventListener('blur', this._onBlur, { signal });
    watchLifecycle((state) => {
      this._hidden = state === 'inactive';
      if (this._hidden) this._releaseAll();
      this._updateWake();
    }, signal);
    const unwatchBest = this._env.storage.onScoreChange?.((score) =>
      this._game?.showBestScore(score),
    );
    this._stops.push(
      () => legend.remove(),
      () => resizes.disconnect(),
      () => unwatchBest?.(),
      () => listening.abort(),
    );
  }

  private readonly _events: GameEvents = {
    gameStarted: () => {
      this._running = true;
      this._updateWake();
      this._announce('AnnounceStart');
    },
    offerShown: (offer) => this._showOffer(offer),
    // On Resume the round buttons stay back until the advert is over.
    offerClosed: () => this._hideOffer(),
    gameContinued: () => this._stepForward(),
    gameLost: () => {
      this._stepForward();
      if (this._band.isSoundOn) this._vibrate(LOSS_VIBRATION_MS);
      const score = this._game?.score ?? 0;
      const best = Math.max(this._env.storage.score, score);
      this._announce('AnnounceEnd', { score, best });
    },
    gameEnded: () => {
      this._running = false;
      this._updateWake();
    },
  };

  /**
   * Holds the game still as a hidden page does (no steps made up, the music paused) with a
   * panel over the field; the round buttons and control keys do nothing meanwhile.
   */
  private _setPaused(paused: boolean): void {
    // Nothing pauses under the advert (loading, then playing): its video would hide the panel.
    const underAdvert = this._steppedBack && !this._offer;
    if (paused === this._paused || !this._view || (paused && underAdvert)) return;
    const band = this._band;
    const focusInPanel = band.panel.contains(document.activeElement);
    this._paused = paused;
    this._releaseAll();
    // A hidden page's time counts against the offer; the player's own pause does not.
    if (paused) this._pausedAt = this._clock.now();
    else this._offer?.waited(this._clock.now() - this._pausedAt);
    this._view.hold('paused', paused);
    this._updateInert();
    this.element.classList.toggle('is-paused', paused);
    band.showPaused(paused);
    if (paused) {
      this._focusBeforePause = document.activeElement;
      band.playOnButton.focus({ preventScroll: true });
    } else if (this._offer && !this._pointerLast) {
      this._resumeButton.focus({ preventScroll: true });
    } else if (focusInPanel) {
      this._restoreFocus();
    }
    this._updateWake();
  }

  /**
   * Gives the focus back to where the pause found it, as a closing dialog does; on the page
   * itself, Space and Enter fire again rather than clicking the pause button.
   */
  private _restoreFocus(): void {
    const before = this._focusBeforePause;
    this._focusBeforePause = null;
    if (!this._refocus(before)) (document.activeElement as HTMLElement | null)?.blur();
  }

  /** Focuses `before` if it is a control still shown on this screen; returns whether it did. */
  private _refocus(before: Element | null): boolean {
    if (
      !(before instanceof HTMLElement) ||
      !this.element.contains(before) ||
      before.closest('[hidden], [inert]')
    ) {
      return false;
    }
    before.focus({ preventScroll: true });
    return true;
  }

  private _toggleSound(): void {
    // What this screen plays and shows: another tab may have changed the stored choice since.
    const on = !this._band.isSoundOn;
    this._settings.setSound(on);
    this._env.audio.setMuted(!on);
    this._band.showSound(on);
  }

  private _updateWake(): void {
    this._wake.setWanted(
      this._running && !this._paused && !this._hidden && this._fits && !this._disposed,
    );
  }

  /** The hint has done its work at the first press of a control, on this device for good. */
  private _dismissHint(): void {
    if (!this._band.isHintShown) return;
    this._band.showHint(null);
    this._settings.setHintShown();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Ends the repeat chains at their next step.
    this._releaseAll();
    // Held for good, which keeps a new best as a hidden page does; its music ends with it.
    this._view?.hold('gone', true);
    this._view?.dispose();
    this._env.music.stop();
    this._setPointerLast(false);
    this._view = undefined;
    for (const stop of this._stops) stop();
    this._updateWake();
  }

  /**
   * The strip starts right below the cabinet; its row of buttons a little lower. Then the
   * frame is checked for room.
   */
  private _layoutStrip(width: number, height: number, insets: Insets): void {
    const layout = gameLayout(width, height, insets);
    this._strip.style.top = `${layout.controlsTop}px`;
    const row = this._row.style;
    row.marginTop = `${layout.controlsRowTop - layout.controlsTop}px`;
    row.height = `${layout.controlsRowHeight}px`;
    this._field = layout.field;
    this._band.layout(layout);
    this._placeOverField();
    this._checkFit(width, height, insets);
  }

  /**
   * The paused panel covers the field and, while the offer waits, its ring and buttons too;
   * the offer's stand-ins lie over its drawn buttons. Again after every new layout.
   */
  private _placeOverField(): void {
    const field = this._field;
    if (!field) return;
    const offer = this._offer?.geometry;
    if (!offer) return this._band.placePanel(field);
    const t = this._translationHandle;
    placeOver(this._resumeButton, offer.resume, t.translate('Resume'));
    placeOver(this._cancelButton, offer.cancel, t.translate('Cancel'));
    // On a short screen the ring's top reaches above the field.
    const { ringCentre: c, ringRadius, ringLineWidth } = offer;
    const r = ringRadius + ringLineWidth / 2;
    const ring = { x: c.x - r, y: c.y - r, width: 2 * r, height: 2 * r };
    this._band.placePanel(enclosing([field, ring, offer.resume, offer.cancel]));
  }

  /**
   * Where the whole portrait layout does not fit, the game waits, held still like a hidden
   * page, under a message that says how to make room; it goes on when the frame fits again.
   */
  private _checkFit(width: number, height: number, insets: Insets): void {
    const fits = fitsFrame(width, height, insets);
    if (fits === this._fits) return;
    this._fits = fits;
    const message = this._fitMessage;
    if (!fits) {
      this._focusBeforeFit = document.activeElement;
      this._releaseAll();
      // On a desk, browser zoom shrinks the page as a short window does.
      let key: TranslationKey = 'MakeTallerOrZoomOut';
      if (prefersTouch()) {
        key = matchMedia('(orientation: landscape)').matches ? 'TurnUpright' : 'MakeTaller';
      }
      // Narrower than the layout: only a window, never a phone's scaled viewport, gets there.
      if (width < MIN_FRAME_WIDTH - 0.5) key = 'MakeWiderOrZoomOut';
      message.textContent = this._translationHandle.translate(key);
    }
    message.hidden = fits;
    this._updateInert();
    if (fits) {
      // Only where it can still be seen: the offer may have run out meanwhile.
      this._refocus(this._focusBeforeFit);
      this._focusBeforeFit = null;
    }
    this._view?.hold('frame', !fits);
    this._updateWake();
  }

  /** The keys beside the frame on a desk; the stylesheet shows it only where there is room. */
  private _buildLegend(): HTMLElement {
    const t = this._translationHandle;
    const rows: [string[], TranslationKey][] = [
      [['←', '→', 'A', 'D'], 'KeysMove'],
      [['Space', 'Enter'], 'KeysFire'],
      [['P'], 'KeysPause'],
      [['M'], 'KeysSound'],
    ];
    const legend = h('dl', { class: 'qv-legend' });
    for (const [names, key] of rows) {
      // The keys apart by spaces.
      const keys = names.flatMap((name) => [' ', h('kbd', null, name)]).slice(1);
      legend.append(h('dt', null, ...keys), h('dd', null, t.translate(key)));
    }
    return legend;
  }

  /**
   * Adds to the row a round button that runs `action` at a press and every 150 ms while it is
   * held, and returns the control's press-and-repeat.
   */
  private _buildButton(
    clock: Clock,
    control: ControlName,
    label: string,
    action: () => void,
  ): HoldRepeat {
    const button = h(
      'button',
      {
        type: 'button',
        class: `qv-game__button qv-game__button--${control}`,
        'aria-label': label,
      },
      makeGlyph(control),
    );

    const hold = new HoldRepeat(clock, action, (held) => button.classList.toggle('is-held', held));
    // Pointers pressing the button; a release or slide-off ends only a press it began.
    const pointers = new Set<number>();
    // A mouse has moved onto the button and not left it.
    let hovering = false;
    this._row.append(button);
    this._buttonResets.push(() => {
      pointers.clear();
      hovering = false;
      button.classList.remove('is-pressed');
      hold.release();
    });
    // The hold lasts while any finger that pressed the button stays on it.
    const endPress = (e: PointerEvent): void => {
      if (!pointers.delete(e.pointerId) || pointers.size) return;
      button.classList.remove('is-pressed');
      hold.release();
    };
    button.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      try {
        // Keeps the up and the moves coming here when the pointer slides off.
        button.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel still arrives.
      }
      // The press keeps the focus where it was: no focus ring is left after a tap or click.
      e.preventDefault();
      pointers.add(e.pointerId);
      button.classList.add('is-pressed');
      this._dismissHint();
      hold.press();
    });
    // A click with no pointer behind it is a key on the focused button or a screen reader's
    // activation: one step, as a tap is.
    button.addEventListener('click', (e) => {
      if (e.detail !== 0 || !this._fits) return;
      this._dismissHint();
      action();
    });
    button.addEventListener('pointerup', endPress);
    button.addEventListener('pointercancel', endPress);
    button.addEventListener('lostpointercapture', endPress);
    const isOver = (e: PointerEvent): boolean => {
      const r = button.getBoundingClientRect();
      return (
        e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom
      );
    };
    button.addEventListener('pointermove', (e) => {
      // A hover begins with a move: content that appears or goes away under a resting mouse
      // sends it an enter, and that must not hold the button.
      if (e.pointerType === 'mouse' && !hovering && isOver(e)) {
        hovering = true;
        // A mouse over the button holds it like a press.
        hold.press();
      }
      if (pointers.has(e.pointerId) && !isOver(e)) endPress(e);
    });
    // A finger is never a hover: a tap is one press and one call. WebKit ends a pointer
    // capture with a leave (and an enter) while the mouse stays put, which is no hover change.
    button.addEventListener('pointerleave', (e) => {
      if (e.pointerType !== 'mouse' || !hovering || isOver(e)) return;
      hovering = false;
      hold.release();
    });
    return hold;
  }

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    this._downKeys.add(e.code);
    this._setPointerLast(false);
    if (e.ctrlKey || e.metaKey || e.altKey || !this._ownsKeyTarget(e.target)) return;
    if (this._isButtonKey(e)) {
      // A held key clicks the focused button once, not at every repeat.
      if (e.repeat) e.preventDefault();
      return;
    }
    // Then the offer: while it or its advert is up, its keys are answered before the band's.
    if (this._steppedBack && !this._paused && this._offerKeyDown(e)) {
      e.preventDefault();
      return;
    }
    if (this._onBandKey(e) || this._paused) return;
    if (this._keys.keyDown(e.code, e.repeat)) {
      e.preventDefault();
      if (!e.repeat) this._dismissHint();
    }
  };

  /**
   * M toggles the sound; P toggles the pause. Escape pauses while no continue offer waits
   * (with one it cancels, before this) and ends a pause in every case.
   */
  private _onBandKey(e: KeyboardEvent): boolean {
    const escapePauses = this._paused || !this._game?.isOfferShown;
    const pause = e.code === 'KeyP' || (e.code === 'Escape' && escapePauses);
    if (e.code !== 'KeyM' && !pause) return false;
    e.preventDefault();
    if (e.repeat) return true;
    if (pause) this._setPaused(!this._paused);
    else this._toggleSound();
    return true;
  }

  // Never filtered: a key-up missed here would leave its control held.
  private readonly _onKeyUp = (e: KeyboardEvent): void => {
    this._downKeys.delete(e.code);
    this._staleKeys.delete(e.code);
    // Space's key-up is a focused button's click: the screen's take it, the offer's do not,
    // as their key-down has answered.
    if (this._keys.keyUp(e.code) && !this._isButtonKey(e)) e.preventDefault();
  };

  /**
   * A key while the round buttons stand back. Escape cancels the offer; Enter and Space answer
   * the focused offer button. A key held since before the offer does nothing until released,
   * and the game's controls do nothing. Returns whether the key was taken.
   */
  private _offerKeyDown(e: KeyboardEvent): boolean {
    const code = e.code;
    // Enter and Space, which answer the offer's buttons, are among the control keys.
    const taken = code === 'Escape' || KEY_CONTROLS.has(code);
    const offer = this._offer;
    if (!offer || e.repeat || this._staleKeys.has(code)) return taken;
    if (code === 'Escape') {
      offer.choose(false);
    } else if (ACTIVATION_KEYS.has(code)) {
      if (e.target === this._resumeButton) offer.choose(true);
      else if (e.target === this._cancelButton) offer.choose(false);
    }
    return taken;
  }

  /**
   * Space and Enter on a focused button of the screen (the band, the panel, a round button)
   * are that button's; the offer's buttons answer on key-down instead.
   */
  private _isButtonKey(e: KeyboardEvent): boolean {
    const target = e.target;
    return (
      ACTIVATION_KEYS.has(e.code) &&
      target instanceof HTMLButtonElement &&
      this.element.contains(target) &&
      !this._offerLayer.contains(target)
    );
  }

  private _setPointerLast(pointer: boolean): void {
    this._pointerLast = pointer;
    // On the whole page: an advert's own buttons lie outside this screen.
    document.documentElement.classList.toggle('qv-pointer', pointer);
  }

  private _buildOfferButton(resume: boolean): HTMLButtonElement {
    // Keys are answered on key-down; a click is a screen reader's activation.
    return h('button', {
      type: 'button',
      class: 'qv-game__offer-button',
      on: { click: () => this._offer?.choose(resume) },
    });
  }

  private _showOffer(offer: ContinueOffer): void {
    // Whatever the player was holding ends here; it must not answer the offer.
    for (const code of this._downKeys) this._staleKeys.add(code);
    this._releaseAll();
    this._steppedBack = true;
    this._offer = offer;
    this.element.classList.add('is-stepped-back');

    this._placeOverField();
    this._offerLayer.hidden = false;
    // Keyboard players land on Resume; a touch player gets no ring over the drawn button.
    if (!this._pointerLast) this._resumeButton.focus({ preventScroll: true });
    this._announce('AnnounceOffer');
  }

  private _hideOffer(): void {
    this._offer = undefined;
    this._offerLayer.hidden = true;
    this._placeOverField();
    this._updateInert();
  }

  /**
   * Controls that something covers take no focus: all of them under the fit message, the band
   * under the advert's video, the round buttons and the offer's stand-ins under the pause panel.
   */
  private _updateInert(): void {
    const covered = this._paused || !this._fits;
    this._strip.inert = covered;
    this._offerLayer.inert = covered;
    const band = !this._fits || (this._steppedBack && !this._offer);
    for (const element of this._band.elements) element.inert = band;
  }

  private _stepForward(): void {
    this._hideOffer();
    this._steppedBack = false;
    this._staleKeys.clear();
    this.element.classList.remove('is-stepped-back');
    this._updateInert();
  }

  private _announce(
    key: 'AnnounceStart' | 'AnnounceOffer' | 'AnnounceEnd',
    values: Record<string, number> = {},
  ): void {
    this._announcer.say(fillIn(this._translationHandle.translate(key), values));
  }

  /** Keys typed into something shown over the game (an overlay's button) are not controls. */
  private _ownsKeyTarget(target: EventTarget | null): boolean {
    const element = this.element;
    // Not while another screen covers this one or it is on its way out: the navigator makes
    // its page inert then. (The screen listens for keys only while it is in the document.)
    if (!this._fits || !(target instanceof Node) || element.closest('[inert]')) return false;
    const doc = element.ownerDocument;
    return target === doc.body || target === doc.documentElement || element.contains(target);
  }

  private readonly _onBlur = (): void => {
    this._staleKeys.clear();
    this._releaseAll();
  };

  private readonly _releaseAll = (): void => {
    this._keys.clear();
    // Key-ups may no longer arrive; the next key-down is a new press.
    this._downKeys.clear();
    for (const reset of this._buttonResets) reset();
  };
}

function placeOver(button: HTMLButtonElement, rect: Rect, name: string): void {
  place(button, rect);
  button.textContent = name;
}

/** The smallest rectangle that holds all of `rects`. */
function enclosing(rects: readonly Rect[]): Rect {
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
