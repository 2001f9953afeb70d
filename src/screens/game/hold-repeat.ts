import type { Clock } from '../../platform/clock';

export const REPEAT_INTERVAL_MS = 150;

/** The press that the hand-driven callers of one control share unless they name their own. */
const ANY_HOLDER = '';

/**
 * One on-screen control: a held flag, and the action called at the press and every 150 ms
 * while the flag stays true. A control has at most one chain and one pending step: a press
 * while a step is pending calls the action and restarts the chain from that press, so taps
 * in quick succession never pile up chains that would multiply the rate of a later hold.
 *
 * Each press names its holder (a pointer, a key); the control is let go only when its last
 * holder lets go, so a key's release cannot end a finger's hold on the same control.
 */
export class HoldRepeat {
  private _down = false;
  private readonly _holders = new Set<string>();
  /** Cancels the chain's pending step, if one is scheduled. */
  private _cancelStep: (() => void) | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _action: () => void,
    private readonly _onHeldChange: (held: boolean) => void,
  ) {}

  get isDown(): boolean {
    return this._down;
  }

  press(holder: string = ANY_HOLDER): void {
    this._holders.add(holder);
    this._setDown(true);
    this._call();
  }

  release(holder: string = ANY_HOLDER): void {
    this._holders.delete(holder);
    if (this._holders.size === 0) this._setDown(false);
  }

  /** Lets go for every holder, for when their releases can no longer arrive. */
  releaseAll(): void {
    this._holders.clear();
    this._setDown(false);
  }

  private readonly _step = (): void => {
    this._cancelStep = null;
    this._call();
  };

  /** Calls the action and starts the chain again from now. */
  private _call(): void {
    this._action();
    this._cancelStep?.();
    this._cancelStep = this._clock.setTimeout(this._step, REPEAT_INTERVAL_MS);
  }

  private _setDown(down: boolean): void {
    if (this._down === down) return;
    this._down = down;
    if (!down) {
      this._cancelStep?.();
      this._cancelStep = null;
    }
    this._onHeldChange(down);
  }
}

/** A key's name among a control's holders. */
export const keyHolder = (code: string): string => `key ${code}`;

/** A pointer's name among a control's holders. */
export const pointerHolder = (pointerId: number): string => `pointer ${pointerId}`;

/** A gamepad's name among a control's holders: its moves and fire come from one poll. */
export const PAD_HOLDER = 'pad';

export type ControlName = 'left' | 'right' | 'ctrl';

/** Keyboard keys (KeyboardEvent.code) that hold the on-screen controls. */
export const KEY_CONTROLS: ReadonlyMap<string, ControlName> = new Map<string, ControlName>([
  ['ArrowLeft', 'left'],
  ['KeyA', 'left'],
  ['ArrowRight', 'right'],
  ['KeyD', 'right'],
  ['Space', 'ctrl'],
  ['Enter', 'ctrl'],
  ['NumpadEnter', 'ctrl'],
]);

/**
 * Keys acting as holding their control: key down presses it once (the key's own auto-repeat
 * is ignored, the control repeats by itself), key up releases it.
 */
export class KeyHolds {
  private readonly _held = new Set<string>();

  constructor(private readonly _controls: Readonly<Record<ControlName, HoldRepeat>>) {}

  /** Returns whether the key belongs to a control, so that its default action is stopped. */
  keyDown(code: string, repeat: boolean): boolean {
    const control = KEY_CONTROLS.get(code);
    if (control === undefined) return false;
    if (repeat || this._held.has(code)) return true;
    this._held.add(code);
    this._controls[control].press(keyHolder(code));
    return true;
  }

  keyUp(code: string): boolean {
    const control = KEY_CONTROLS.get(code);
    if (control === undefined) return false;
    if (this._held.delete(code)) this._controls[control].release(keyHolder(code));
    return true;
  }

  /** Forgets every held key, for when key-up events can no longer arrive (focus lost). */
  clear(): void {
    this._held.clear();
  }
}
