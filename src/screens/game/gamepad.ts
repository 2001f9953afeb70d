import type { ControlName } from './hold-repeat';

/** The part of a Gamepad that is read: its buttons and axes in the standard mapping. */
export interface PadState {
  readonly connected: boolean;
  readonly buttons: readonly { readonly pressed: boolean }[];
  readonly axes: readonly number[];
}

export interface PadNavigator {
  getGamepads?(): readonly (PadState | null)[];
}

export interface PadWindow {
  addEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: () => void): void;
  removeEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: () => void): void;
}

/** Calls `callback` once at the next frame (requestAnimationFrame in the page). */
export type NextFrame = (callback: () => void) => void;

export interface GamepadHandlers {
  /** A control is held down and let go: fed to the same hold machinery as the round buttons. */
  onPress(control: ControlName): void;
  onRelease(control: ControlName): void;
  /** Start was pressed. */
  onPause(): void;
  /** A face button was pressed while the continue offer is up: A resumes, B cancels. */
  onOfferChoice(resume: boolean): void;
  /** The first pad came or the last one went. */
  onConnectedChange(connected: boolean): void;
}

/** Standard mapping: A / Cross, B / Circle, Start, d-pad left and right. */
const SOUTH = 0;
const EAST = 1;
const START = 9;
const DPAD_LEFT = 14;
const DPAD_RIGHT = 15;

/** The stick moves once past this, and lets go only back inside the smaller one. */
export const STICK_ENGAGE = 0.5;
export const STICK_RELEASE = 0.3;

type Input = ControlName | 'start' | 'south' | 'east';

/**
 * Game controllers through the Gamepad API. Pads send no events for their buttons, so while
 * one is connected their state is read once a frame and its changes are passed on; with no
 * pad connected nothing is polled.
 */
export class GamepadInput {
  private _connected = false;
  /** Bumped when polling stops, so a frame already asked for does nothing. */
  private _generation = 0;
  private _polling = false;
  private _offer = false;
  private _stick: -1 | 0 | 1 = 0;
  private readonly _down = new Set<Input>();
  /** Down when they stopped counting (the offer came, a reset): they count again once up. */
  private readonly _stale = new Set<Input>();
  private readonly _onChange = (): void => this._check();

  constructor(
    private readonly _handlers: GamepadHandlers,
    private readonly _win: PadWindow = window,
    private readonly _nav: PadNavigator = navigator,
    private readonly _nextFrame: NextFrame = (callback) => requestAnimationFrame(() => callback()),
  ) {}

  get connected(): boolean {
    return this._connected;
  }

  /** Listens for pads, and takes one that is already connected. */
  start(): void {
    this._win.addEventListener('gamepadconnected', this._onChange);
    this._win.addEventListener('gamepaddisconnected', this._onChange);
    this._check();
  }

  stop(): void {
    this._win.removeEventListener('gamepadconnected', this._onChange);
    this._win.removeEventListener('gamepaddisconnected', this._onChange);
    this._stopPolling();
    this.reset();
  }

  /**
   * The continue offer is up (or gone): the face buttons answer it instead of playing, and
   * the moves rest. A button held from the game answers nothing until let go.
   */
  setOffer(up: boolean): void {
    if (this._offer === up) return;
    this.reset();
    this._offer = up;
  }

  /**
   * Lets go of every held control, for a pause or a hidden page; what is still held counts
   * again only once let go.
   */
  reset(): void {
    for (const input of [...this._down]) {
      this._up(input);
      this._stale.add(input);
    }
  }

  private _pads(): PadState[] {
    let pads: readonly (PadState | null)[] = [];
    try {
      pads = this._nav.getGamepads?.() ?? [];
    } catch {
      // Refused by a permissions policy: no pads here.
    }
    return pads.filter((pad): pad is PadState => pad !== null && pad.connected);
  }

  private _check(): void {
    const connected = this._pads().length > 0;
    if (connected && !this._polling) this._startPolling();
    if (!connected) {
      this._stopPolling();
      this.reset();
      this._stale.clear();
      this._stick = 0;
    }
    if (connected !== this._connected) {
      this._connected = connected;
      this._handlers.onConnectedChange(connected);
    }
  }

  private _startPolling(): void {
    this._polling = true;
    const generation = this._generation;
    const frame = (): void => {
      if (generation !== this._generation) return;
      this._poll();
      if (generation === this._generation) this._nextFrame(frame);
    };
    this._nextFrame(frame);
  }

  private _stopPolling(): void {
    if (!this._polling) return;
    this._polling = false;
    this._generation++;
  }

  private _poll(): void {
    const pads = this._pads();
    if (pads.length === 0) {
      // Gone without its event (some browsers are late with it).
      this._check();
      return;
    }
    const pressed = (index: number): boolean => pads.some((pad) => pad.buttons[index]?.pressed);
    this._stick = nextStick(this._stick, Math.max(-1, Math.min(1, stickX(pads))));
    const now = new Set<Input>();
    if (pressed(START)) now.add('start');
    if (pressed(SOUTH)) now.add('south');
    if (pressed(EAST)) now.add('east');
    if (pressed(DPAD_LEFT) || this._stick < 0) now.add('left');
    if (pressed(DPAD_RIGHT) || this._stick > 0) now.add('right');
    for (const input of this._stale) if (!now.has(input)) this._stale.delete(input);
    for (const input of this._down) if (!now.has(input)) this._up(input);
    for (const input of now) {
      if (!this._down.has(input) && !this._stale.has(input)) this._press(input);
    }
  }

  private _press(input: Input): void {
    const h = this._handlers;
    if (input === 'start') {
      // Pausing is the page's: it lets go of every hold, this pad's too.
      this._stale.add(input);
      h.onPause();
      return;
    }
    if (this._offer) {
      // One answer per press; the moves do nothing on the offer.
      this._stale.add(input);
      if (input === 'south') h.onOfferChoice(true);
      else if (input === 'east') h.onOfferChoice(false);
      return;
    }
    if (input === 'east') return;
    const control: ControlName = input === 'south' ? 'ctrl' : input;
    this._down.add(input);
    h.onPress(control);
  }

  private _up(input: Input): void {
    this._down.delete(input);
    if (input === 'left' || input === 'right') this._handlers.onRelease(input);
    else if (input === 'south') this._handlers.onRelease('ctrl');
  }
}

/** The left stick across; of several pads, the one leaned furthest. */
function stickX(pads: readonly PadState[]): number {
  let x = 0;
  for (const pad of pads) {
    const value = pad.axes[0];
    if (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) > Math.abs(x)) {
      x = value;
    }
  }
  return x;
}

/** The stick's direction: engaged past STICK_ENGAGE, kept until back inside STICK_RELEASE. */
export function nextStick(held: -1 | 0 | 1, x: number): -1 | 0 | 1 {
  if (held !== 0 && x * held > STICK_RELEASE) return held;
  if (x <= -STICK_ENGAGE) return -1;
  if (x >= STICK_ENGAGE) return 1;
  return 0;
}
