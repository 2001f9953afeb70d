import './game.css';
import type { Screen } from '../screen';
import { GameView } from '../../engine/game-view';
import type { GameEnv } from '../../game/env';
import type { ContinueOffer, GameEvents } from '../../game/events';
import type { TranslationHandle, TranslationKey } from '../../platform/translation';
import { QuorvelGame } from '../../game/main';
import type { Clock } from '../../platform/clock';
import { gameLayout, type Rect } from '../../game/layout';
import { h } from '../../platform/dom';
import { onDemand } from '../../platform/on-demand';
import { readSafeAreaInsets, type Insets } from '../../platform/insets';
import { watchLifecycle } from '../../platform/lifecycle';
import { resetZoom } from '../../platform/viewport';
import { gameVibrations, type GameVibrations, type Vibrate } from '../../platform/vibration';
import type { ScreenWake } from '../../platform/wake-lock';
import type { GameStats } from '../../services/storage';
import { Announcer, fillIn } from './announcer';
import { GameBand } from './band';
import { fitsFrame, MIN_FRAME_WIDTH } from './frame-fit';
import { ScreenKeys } from './keys';
import { PAD_HOLDER, type ControlName } from './hold-repeat';
import { Legend } from './legend';
import { OfferLayer } from './offer-layer';
import { OnDemandGamepad, type PadInput } from './pad-on-demand';
import { PressRhythm } from './press-rhythm';
import { ResultsPanel } from './results';
import { RoundButtons } from './round-buttons';
import {
  acceptsPadChoice,
  acceptsPadControls,
  canSetPaused,
  holds,
  inertRegions,
  INITIAL_STATE,
  wantsWake,
  type HoldReason,
  type ScreenState,
} from './state';
import type { ShareScore } from './share';
import { watchViewport, type Viewport } from './viewport';

/** The player's choices that the game screen reads and changes. */
export interface GameSettings {
  readonly sound: boolean;
  setSound(on: boolean): void;
  readonly hintShown: boolean;
  setHintShown(): void;
}

/** The counts of games that the results panel shows, kept by the store. */
export interface GameRecords {
  readonly stats: GameStats;
  /** A game begins: its end is a new best only against the best as it stands now. */
  beginGame(): void;
  /** A game ended with `score`; completes with whether it was a new best. */
  recordGame(score: number): Promise<boolean>;
  /** Calls the listener when another tab finishes a game; returns the unsubscribe. */
  onStatsChange(listener: (stats: GameStats) => void): () => void;
}

/** The results keep this far from the round buttons' row and from the footer line's centre. */
const RESULTS_GAP_TOP = 4;
const RESULTS_GAP_FOOTER = 12;

/** What the fit message asks for, for a frame `width` wide that does not hold the game. */
function fitMessageKey(width: number): TranslationKey {
  // Narrower than the layout: only a window, never a phone's scaled viewport, gets there.
  if (width < MIN_FRAME_WIDTH - 0.5) return 'MakeWiderOrZoomOut';
  // On a desk, browser zoom shrinks the page as a short window does.
  if (!prefersTouch()) return 'MakeTallerOrZoomOut';
  return matchMedia('(orientation: landscape)').matches ? 'TurnUpright' : 'MakeTaller';
}

/** Whether the player is likely to use the round buttons rather than keys. */
function prefersTouch(): boolean {
  return matchMedia('(pointer: coarse)').matches;
}

/**
 * The game screen: the game canvas over the whole screen and, below the cabinet, the left,
 * right and ctrl buttons. It builds its parts, keeps the one state they are decided from and
 * forwards the game's events to them.
 *
 * While the continue offer and its advert are up, the round buttons step back: they are
 * hidden and take no input, so the offer's own buttons lie clear. Two transparent buttons
 * laid over the drawn Resume and Cancel give the offer to the keyboard and to screen readers.
 */
export class QVGamePage implements Screen {
  readonly element: HTMLElement;

  private _game?: QuorvelGame;
  private _view?: GameView;
  private _state: ScreenState = INITIAL_STATE;
  private readonly _translationHandle: TranslationHandle;
  private readonly _env: GameEnv;
  private readonly _settings: GameSettings;
  private readonly _wake: ScreenWake;
  private readonly _vibrations: GameVibrations;
  private readonly _records: GameRecords;
  private readonly _results: ResultsPanel;
  /** Fetches the share code ahead of the press that needs it. */
  private readonly _loadSharer: () => void;
  /** The player's presses on the game surface, which tell the offer a run from a choice. */
  private readonly _rhythm = new PressRhythm();
  private readonly _pad: PadInput;
  private readonly _clock: Clock;
  private readonly _buttons: RoundButtons;
  private readonly _keys: ScreenKeys;
  private readonly _band: GameBand;
  private readonly _offerLayer: OfferLayer;
  private readonly _announcer = new Announcer();
  /** Shown instead of the game while the frame is too small for it. */
  private readonly _fitMessage: HTMLElement;
  /** Ends what `attached` started: the viewport and page watchers, window listeners. */
  private readonly _listening = new AbortController();
  private _legend?: Legend;
  /** When the pause began, so that the offer's count gets the paused time back. */
  private _pausedAt = 0;
  /** Where the focus was when the pause began; it goes back there when play goes on. */
  private _focusBeforePause: Element | null = null;
  /** Where the focus was when the fit message covered the game; it goes back when it fits. */
  private _focusBeforeFit: Element | null = null;
  /** The field at the last layout. */
  private _field?: Rect;

  constructor({
    translationHandle,
    env,
    clock,
    settings,
    wake,
    vibrate,
    records,
  }: {
    translationHandle: TranslationHandle;
    env: GameEnv;
    clock: Clock;
    settings: GameSettings;
    wake: ScreenWake;
    vibrate: Vibrate;
    records: GameRecords;
  }) {
    this._translationHandle = translationHandle;
    this._settings = settings;
    this._clock = clock;
    this._wake = wake;
    this._records = records;
    this._vibrations = gameVibrations(vibrate, () => this._band.isSoundOn);
    const rhythm = this._rhythm;
    this._env = { ...env, events: this._events, pressInRun: () => rhythm.latestInRun };
    env.audio.setMuted(!settings.sound);

    const t = (key: TranslationKey) => translationHandle.translate(key);
    this._buttons = new RoundButtons(
      clock,
      { left: t('Left'), right: t('Right'), ctrl: t('Fire') },
      {
        step: (control) => {
          const game = this._game;
          if (control === 'left') game?.onTapCtrlLeft();
          else if (control === 'right') game?.onTapCtrlRight();
          else game?.onTapCtrlButton();
        },
        onPress: () => this._dismissHint(),
        canClick: () => this._state.fits,
      },
    );
    const strip = this._buttons.strip;
    const element = h('div', { class: 'qv-game' }, strip);
    // The game surface alone refuses zoom, scrolling and long-press menus, so a held button
    // stays held; the rest of the page keeps the browser's zoom. Safari's pinch gesture is
    // refused too: touch-action alone does not always stop it.
    for (const type of ['contextmenu', 'dblclick', 'gesturestart', 'touchmove']) {
      // A touch the browser already pans or zooms cannot be refused, and saying so logs an error.
      element.addEventListener(type, (e) => e.cancelable && e.preventDefault(), { passive: false });
    }
    // A tap prevents its default to keep the focus, so the browser cannot tell a touch
    // player from a keyboard one when the offer takes the focus; this tells it. Before the
    // canvas hears of the press, its place in the player's rhythm is known.
    element.addEventListener(
      'pointerdown',
      (e) => {
        this._setPointerLast(true);
        rhythm.press({ x: e.clientX, y: e.clientY }, clock.now());
      },
      { capture: true },
    );
    this.element = element;

    // The share code is fetched once a game has ended and Share shows; a press then calls it
    // at once, within the press's activation, which the share sheet needs.
    const sharer = onDemand(() =>
      import('./share').then(({ scoreSharer }) => scoreSharer(translationHandle)),
    );
    this._loadSharer = () => void sharer.load().catch(() => {});
    const share: ShareScore = (score) =>
      sharer.value?.(score) ?? sharer.load().then((s) => s(score));
    this._results = new ResultsPanel(translationHandle, share, clock);
    strip.append(this._results.element);
    this._results.show(records.stats);

    this._band = new GameBand(translationHandle, {
      onPause: () => this._setPaused(!this._state.paused),
      onSound: () => this._toggleSound(),
      onPlayOn: () => this._setPaused(false),
    });
    this._band.showSound(settings.sound);
    // Before the round buttons: the keyboard reaches the band first, as the eye does.
    strip.before(...this._band.elements);

    this._offerLayer = new OfferLayer(translationHandle);
    this._fitMessage = h('div', { class: 'qv-game__fit', role: 'alert', hidden: true });
    element.append(this._offerLayer.element, this._announcer.element, this._fitMessage);

    this._keys = new ScreenKeys(
      {
        state: () => this._state,
        element,
        offerLayer: this._offerLayer.element,
        offerDrawn: () => this._game?.isOfferShown ?? false,
        chooseOffer: (target, escape) => {
          const offer = this._offerLayer.offer;
          const resume = escape ? false : this._offerLayer.choiceAt(target);
          if (offer && resume !== undefined) offer.choose(resume);
        },
        togglePause: () => this._setPaused(!this._state.paused),
        toggleSound: () => this._toggleSound(),
        onKey: () => this._setPointerLast(false),
        pressKey: (code) => rhythm.press(code, clock.now()),
        onControl: () => this._dismissHint(),
      },
      this._buttons.holds,
    );

    const hold = (control: ControlName) => this._buttons.holds[control];
    this._pad = new OnDemandGamepad({
      onPress: (control) => {
        if (!acceptsPadControls(this._state)) return;
        this._dismissHint();
        hold(control).press(PAD_HOLDER);
      },
      // Never refused: a release missed here would leave its control held.
      onRelease: (control) => hold(control).release(PAD_HOLDER),
      onPause: () => this._setPaused(!this._state.paused),
      onOfferChoice: (resume) => {
        if (acceptsPadChoice(this._state)) this._offerLayer.offer?.choose(resume);
      },
      onConnectedChange: (connected) => this._legend?.showPad(connected),
    });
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
    this._layoutParts(screenSize.width, screenSize.height, insets);
    const legend = new Legend(this._translationHandle);
    // Beside the frame, but inside the page's main landmark with everything else.
    (element.closest('main') ?? element.ownerDocument.body).append(legend.element);
    this._legend = legend;
    if (!this._settings.hintShown) this._band.showHint(prefersTouch());

    const signal = this._listening.signal;
    watchViewport(canvas, this._onViewport, readSafeAreaInsets, signal);
    this._keys.listen(window, signal);
    window.addEventListener('blur', this._onBlur, { signal });
    const stopStats = this._records.onStatsChange((stats) => this._results.show(stats));
    signal.addEventListener('abort', stopStats);
    // Polls only while a pad is connected.
    this._pad.start();
    watchLifecycle((state) => {
      const hidden = state === 'inactive';
      if (hidden) this._releaseAll();
      this._update({ hidden });
    }, signal);
  }

  private readonly _events: GameEvents = {
    gameStarted: () => {
      this._records.beginGame();
      this._update({ running: true });
      this._announce('AnnounceStart');
    },
    offerShown: (offer) => this._showOffer(offer),
    // On Resume the round buttons and the results stay back until the advert is over.
    offerClosed: (resume) => {
      this._pad.setOffer(false);
      this._hideOffer();
      if (!resume) this._results.setCovered(false);
    },
    gameContinued: () => this._stepForward(),
    gameLost: () => {
      this._stepForward();
      this._vibrations.buzz();
      const score = this._game?.score ?? 0;
      const best = Math.max(this._env.storage.score, score);
      this._announce('AnnounceEnd', { score, best });
      const records = this._records;
      this._loadSharer();
      void records.recordGame(score).then(
        (newBest) => this._results.gameEnded(records.stats, newBest),
        () => undefined,
      );
    },
    gameEnded: () => this._update({ running: false }),
    scored: () => this._vibrations.tick(),
  };

  /**
   * The state changes, and with it what it decides: the view's holds, the covered controls
   * and the wake lock.
   */
  private _update(change: Partial<ScreenState>): void {
    const state = { ...this._state, ...change };
    this._state = state;
    const view = this._view;
    if (view) {
      const held = holds(state);
      for (const reason of Object.keys(held) as HoldReason[]) view.hold(reason, held[reason]);
    }
    const inert = inertRegions(state);
    this._buttons.strip.inert = inert.strip;
    this._offerLayer.element.inert = inert.offer;
    for (const element of this._band.elements) element.inert = inert.band;
    this._wake.setWanted(wantsWake(state));
  }

  /**
   * Holds the game still as a hidden page does (no steps made up, the music paused) with a
   * panel over the field; the round buttons and control keys do nothing meanwhile.
   */
  private _setPaused(paused: boolean): void {
    if (!this._view || !canSetPaused(this._state, paused)) return;
    const band = this._band;
    const focusInPanel = band.panel.contains(document.activeElement);
    this._releaseAll();
    // A hidden page's time counts against the offer; the player's own pause does not.
    const offer = this._offerLayer.offer;
    if (paused) this._pausedAt = this._clock.now();
    else offer?.waited(this._clock.now() - this._pausedAt);
    this._update({ paused });
    this.element.classList.toggle('is-paused', paused);
    band.showPaused(paused);
    if (paused) {
      this._focusBeforePause = document.activeElement;
      band.playOnButton.focus({ preventScroll: true });
    } else if (offer && this._state.lastInput === 'key') {
      this._offerLayer.focusResume();
    } else if (focusInPanel) {
      this._restoreFocus();
    }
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

  /** The hint has done its work at the first press of a control, on this device for good. */
  private _dismissHint(): void {
    if (!this._band.isHintShown) return;
    this._band.showHint(null);
    this._settings.setHintShown();
  }

  dispose(): void {
    if (this._state.gone) return;
    // Ends the repeat chains at their next step.
    this._releaseAll();
    // Held for good, which keeps a new best as a hidden page does; its music ends with it.
    this._update({ gone: true });
    this._view?.dispose();
    this._game?.dispose();
    this._env.music.stop();
    this._setPointerLast(false);
    this._view = undefined;
    this._legend?.element.remove();
    this._listening.abort();
    this._pad.stop();
  }

  /**
   * One viewport change, its size and insets read together: the root is laid out once for
   * them, then the canvas takes the size (the root finds its layout current) and the
   * screen's own parts follow.
   */
  private readonly _onViewport = ({ width, height, box, insets }: Viewport): void => {
    this._game?.relayout({ width, height }, insets.top, insets.bottom);
    this._view?.resize(width, height, box);
    this._layoutParts(width, height, insets);
  };

  /** The parts over the canvas follow the game's layout; then the frame is checked for room. */
  private _layoutParts(width: number, height: number, insets: Insets): void {
    const layout = gameLayout(width, height, insets);
    this._buttons.layout(layout);
    // The room between the buttons' row and the footer line the canvas draws.
    const resultsTop = layout.controlsRowTop + layout.controlsRowHeight + RESULTS_GAP_TOP;
    const room = Math.max(0, layout.footer.y - RESULTS_GAP_FOOTER - resultsTop);
    const results = this._results.element.style;
    results.marginTop = `${RESULTS_GAP_TOP}px`;
    results.height = `${room}px`;
    this._results.fit(room);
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
    const covered = this._offerLayer.place();
    this._band.placePanel(covered.length ? enclosing([field, ...covered]) : field);
  }

  /**
   * Where the whole portrait layout does not fit, the game waits, held still like a hidden
   * page, under a message that says how to make room; it goes on when the frame fits again.
   */
  private _checkFit(width: number, height: number, insets: Insets): void {
    const fits = fitsFrame(width, height, insets);
    const message = this._fitMessage;
    // Still too small, but maybe for another reason now (short, then narrow; turned): the
    // message follows.
    if (!fits) message.textContent = this._translationHandle.translate(fitMessageKey(width));
    if (fits === this._state.fits) return;
    if (!fits) {
      this._focusBeforeFit = document.activeElement;
      this._releaseAll();
    }
    message.hidden = fits;
    this._update({ fits });
    if (fits) {
      // Only where it can still be seen: the offer may have run out meanwhile.
      this._refocus(this._focusBeforeFit);
      this._focusBeforeFit = null;
    }
  }

  private _setPointerLast(pointer: boolean): void {
    this._state = { ...this._state, lastInput: pointer ? 'pointer' : 'key' };
    // On the whole page: an advert's own buttons lie outside this screen.
    document.documentElement.classList.toggle('qv-pointer', pointer);
  }

  private _showOffer(offer: ContinueOffer): void {
    // Whatever the player was holding ends here; it must not answer the offer.
    this._keys.staleNow();
    this._releaseAll();
    this._update({ offer: 'waiting' });
    this.element.classList.add('is-stepped-back');
    this._results.setCovered(true);
    this._pad.setOffer(true);
    this._offerLayer.show(offer);
    this._placeOverField();
    // Keyboard players land on Resume; a touch player gets no ring over the drawn button.
    if (this._state.lastInput === 'key') this._offerLayer.focusResume();
    this._announce('AnnounceOffer');
  }

  /** The offer is answered: its advert, if any, is under way until the game goes on. */
  private _hideOffer(): void {
    this._offerLayer.hide();
    this._placeOverField();
    if (this._state.offer !== 'none') this._update({ offer: 'advert' });
  }

  private _stepForward(): void {
    this._offerLayer.hide();
    this._placeOverField();
    this._keys.freshAgain();
    this.element.classList.remove('is-stepped-back');
    this._results.setCovered(false);
    this._update({ offer: 'none' });
  }

  private _announce(
    key: 'AnnounceStart' | 'AnnounceOffer' | 'AnnounceEnd',
    values: Record<string, number> = {},
  ): void {
    this._announcer.say(fillIn(this._translationHandle.translate(key), values));
  }

  private readonly _onBlur = (): void => {
    this._keys.freshAgain();
    this._releaseAll();
  };

  private readonly _releaseAll = (): void => {
    this._keys.clear();
    this._buttons.releaseAll();
    this._pad.reset();
  };
}

/** The smallest rectangle that holds all of `rects`. */
function enclosing(rects: readonly Rect[]): Rect {
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
