import type { GamepadHandlers, PadNavigator, PadState, PadWindow } from './gamepad';

/** What the game screen asks of its pad input. */
export interface PadInput {
  start(): void;
  stop(): void;
  setOffer(up: boolean): void;
  reset(): void;
}

/**
 * The pad input, whose code is fetched only once a pad shows up: most players never connect
 * one. Code that cannot be fetched leaves the game without a pad; the next pad asks again.
 */
export class OnDemandGamepad implements PadInput {
  private _input: PadInput | undefined;
  private _loading = false;
  private _started = false;
  private _offer = false;
  private readonly _onConnect = (): void => this._load();

  constructor(
    private readonly _handlers: GamepadHandlers,
    private readonly _win: PadWindow = window,
    private readonly _nav: PadNavigator = navigator,
    private readonly _create: (handlers: GamepadHandlers) => Promise<PadInput> = (handlers) =>
      import('./gamepad').then(({ GamepadInput }) => new GamepadInput(handlers)),
  ) {}

  /** Listens for a pad, and takes one that is already connected. */
  start(): void {
    this._started = true;
    if (this._input) {
      this._input.start();
      return;
    }
    this._win.addEventListener('gamepadconnected', this._onConnect);
    if (this._padThere()) this._load();
  }

  stop(): void {
    this._started = false;
    this._win.removeEventListener('gamepadconnected', this._onConnect);
    this._input?.stop();
  }

  setOffer(up: boolean): void {
    this._offer = up;
    this._input?.setOffer(up);
  }

  reset(): void {
    this._input?.reset();
  }

  private _padThere(): boolean {
    try {
      return (this._nav.getGamepads?.() ?? []).some((pad: PadState | null) => pad?.connected);
    } catch {
      // Refused by a permissions policy: no pads here.
      return false;
    }
  }

  private _load(): void {
    if (this._loading || this._input) return;
    this._loading = true;
    this._create(this._handlers).then(
      (input) => {
        this._win.removeEventListener('gamepadconnected', this._onConnect);
        this._input = input;
        input.setOffer(this._offer);
        if (this._started) input.start();
      },
      () => {
        this._loading = false;
      },
    );
  }
}
