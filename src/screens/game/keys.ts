import { KeyHolds, type ControlName, type HoldRepeat } from './hold-repeat';
import { routeKey, type ScreenState } from './state';

/** Keys that answer the focused button of the continue offer. */
const ACTIVATION_KEYS: ReadonlySet<string> = new Set(['Enter', 'NumpadEnter', 'Space']);

/** What the keys need of the screen they work. */
export interface KeysHost {
  readonly state: () => ScreenState;
  /** The screen's element: keys typed elsewhere (an overlay's button) are not its own. */
  readonly element: HTMLElement;
  /** The offer's stand-in buttons, whose keys are answered on key-down. */
  readonly offerLayer: HTMLElement;
  /** The offer is on the canvas, from its adding until it has gone. */
  readonly offerDrawn: () => boolean;
  /** Chooses on the offer for Escape (false) or Enter or Space on a stand-in button. */
  readonly chooseOffer: (target: EventTarget | null, escape: boolean) => void;
  readonly togglePause: () => void;
  readonly toggleSound: () => void;
  /** A key went down: the last input is a key. */
  readonly onKey: () => void;
  /** Records a key's press (not its auto-repeat); returns whether it goes on with a run of presses. */
  readonly pressKey: (code: string) => boolean;
  /** A control key's first press. */
  readonly onControl: () => void;
}

/**
 * The keyboard of the game screen: the control keys hold the round buttons' controls, and
 * the offer, the pause and the sound take their keys as `routeKey` says.
 */
export class ScreenKeys {
  private readonly _holds: KeyHolds;
  /** Keys down now, by code. */
  private readonly _down = new Set<string>();
  /** Keys already down when the offer appeared: they choose nothing until released. */
  private readonly _stale = new Set<string>();

  constructor(
    private readonly _host: KeysHost,
    controls: Readonly<Record<ControlName, HoldRepeat>>,
  ) {
    this._holds = new KeyHolds(controls);
  }

  /** Listens on `target` (the window) until `signal` aborts. */
  listen(target: EventTarget, signal: AbortSignal): void {
    target.addEventListener('keydown', this._onKeyDown as EventListener, { signal });
    target.addEventListener('keyup', this._onKeyUp as EventListener, { signal });
  }

  /** Whatever is held now must not answer the offer: those keys wait for their release. */
  staleNow(): void {
    for (const code of this._down) this._stale.add(code);
  }

  /** The offer and its advert are over: every key answers again. */
  freshAgain(): void {
    this._stale.clear();
  }

  /** Forgets the keys down: their key-ups may no longer arrive, the next key-down is a press. */
  clear(): void {
    this._holds.clear();
    this._down.clear();
  }

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    const host = this._host;
    this._down.add(e.code);
    host.onKey();
    // A key tapped again and again since before the offer must not answer it.
    const inRun = !e.repeat && host.pressKey(e.code);
    const route = routeKey(host.state(), {
      code: e.code,
      modified: e.ctrlKey || e.metaKey || e.altKey,
      ownTarget: this._ownsTarget(e.target),
      onScreenButton: this._isButtonKey(e),
      offerDrawn: host.offerDrawn(),
    });
    switch (route) {
      case 'pass':
        return;
      case 'button':
        // A held key clicks the focused button once, not at every repeat.
        if (e.repeat) e.preventDefault();
        return;
      case 'offer':
        e.preventDefault();
        if (!e.repeat && !inRun && !this._stale.has(e.code)) {
          if (e.code === 'Escape') host.chooseOffer(null, true);
          else if (ACTIVATION_KEYS.has(e.code)) host.chooseOffer(e.target, false);
        }
        return;
      case 'pause':
      case 'sound':
        e.preventDefault();
        if (e.repeat) return;
        if (route === 'pause') host.togglePause();
        else host.toggleSound();
        return;
      case 'controls':
        if (this._holds.keyDown(e.code, e.repeat)) {
          e.preventDefault();
          if (!e.repeat) host.onControl();
        }
    }
  };

  // Never filtered: a key-up missed here would leave its control held.
  private readonly _onKeyUp = (e: KeyboardEvent): void => {
    this._down.delete(e.code);
    this._stale.delete(e.code);
    // Space's key-up is a focused button's click: the screen's take it, the offer's do not,
    // as their key-down has answered.
    if (this._holds.keyUp(e.code) && !this._isButtonKey(e)) e.preventDefault();
  };

  /**
   * Space and Enter on a focused button of the screen (the band, the panel, a round button)
   * are that button's; the offer's buttons answer on key-down instead.
   */
  private _isButtonKey(e: KeyboardEvent): boolean {
    const target = e.target;
    return (
      ACTIVATION_KEYS.has(e.code) &&
      target instanceof HTMLButtonElement &&
      this._host.element.contains(target) &&
      !this._host.offerLayer.contains(target)
    );
  }

  /** Keys typed into something shown over the game (an overlay's button) are not controls. */
  private _ownsTarget(target: EventTarget | null): boolean {
    const element = this._host.element;
    // Not while another screen covers this one or it is on its way out: the navigator makes
    // its page inert then. (The screen listens for keys only while it is in the document.)
    if (!(target instanceof Node) || element.closest('[inert]')) return false;
    const doc = element.ownerDocument;
    return target === doc.body || target === doc.documentElement || element.contains(target);
  }
}
