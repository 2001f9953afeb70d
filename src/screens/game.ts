import './game.css';
import type { Screen } from '../app/screen';
import { GameView } from '../engine/game-view';
import type { GameEnv, TranslationHandle } from '../game/env';
import { QuorvelGame } from '../game/main';
import type { Clock } from '../platform/clock';
import { readSafeAreaInsets } from '../platform/insets';
import { watchLifecycle } from '../platform/lifecycle';
import { HoldRepeat, KeyHolds, type ControlName } from './hold-repeat';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The glyphs on a 24 × 24 grid: two block arrows and a filled circle. */
function makeGlyph(control: ControlName): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  let shape: SVGElement;
  if (control === 'ctrl') {
    shape = document.createElementNS(SVG_NS, 'circle');
    shape.setAttribute('cx', '12');
    shape.setAttribute('cy', '12');
    shape.setAttribute('r', '8');
  } else {
    shape = document.createElementNS(SVG_NS, 'path');
    shape.setAttribute(
      'd',
      control === 'left' ? 'M3 12 12 3v6h9v6h-9v6z' : 'M21 12 12 3v6H3v6h9v6z',
    );
  }
  svg.appendChild(shape);
  return svg;
}

interface ButtonParts {
  readonly element: HTMLButtonElement;
  /** Pointers pressing the button; a release or slide-off ends only a press it began. */
  readonly pointers: Set<number>;
  /** A mouse has moved onto the button and not left it. */
  hovering: boolean;
}

/**
 * The game screen: the game canvas over the whole screen and, below the cabinet, the left,
 * right and ctrl buttons. A press calls the game at once and every 150 ms while held.
 */
export class QVGamePage implements Screen {
  readonly element: HTMLElement;

  private _game: QuorvelGame | null = null;
  private readonly _translationHandle: TranslationHandle;
  private readonly _env: GameEnv;
  private readonly _strip: HTMLElement;
  private readonly _buttons: ButtonParts[] = [];
  private readonly _leftHold: HoldRepeat;
  private readonly _rightHold: HoldRepeat;
  private readonly _ctrlHold: HoldRepeat;
  private readonly _keys: KeyHolds;
  private _view: GameView | null = null;
  private _resizeObserver: ResizeObserver | null = null;
  private _unwatchLifecycle: (() => void) | null = null;
  private _disposed = false;

  constructor({
    translationHandle,
    env,
    clock,
  }: {
    translationHandle: TranslationHandle;
    env: GameEnv;
    clock: Clock;
  }) {
    this._translationHandle = translationHandle;
    this._env = env;

    const element = document.createElement('div');
    element.className = 'qv-game';
    element.addEventListener('contextmenu', (e) => e.preventDefault());
    // Safari's pinch gesture, which touch-action alone does not always stop.
    element.addEventListener('gesturestart', (e) => e.preventDefault());
    this.element = element;

    const strip = document.createElement('div');
    strip.className = 'qv-game__strip';
    const row = document.createElement('div');
    row.className = 'qv-game__row';
    strip.appendChild(row);
    element.appendChild(strip);
    this._strip = strip;

    const left = this._buildButton(
      'left',
      'Left',
      this._onTapLeftDown,
      this._onTapUpLeft,
      this._onHoverLeft,
    );
    const right = this._buildButton(
      'right',
      'Right',
      this._onTapRightDown,
      this._onTapUpRight,
      this._onHoverRight,
    );
    const ctrl = this._buildButton(
      'ctrl',
      'Fire',
      this._onTapCtrlDown,
      this._onTapUpCtrl,
      this._onHoverCtrl,
    );
    row.append(left, right, ctrl);

    const glow = (button: HTMLElement) => (held: boolean) =>
      button.classList.toggle('is-held', held);
    this._leftHold = new HoldRepeat(clock, () => this._game?.onTapCtrlLeft(), glow(left));
    this._rightHold = new HoldRepeat(clock, () => this._game?.onTapCtrlRight(), glow(right));
    this._ctrlHold = new HoldRepeat(clock, () => this._game?.onTapCtrlButton(), glow(ctrl));
    this._keys = new KeyHolds({
      left: this._leftHold,
      right: this._rightHold,
      ctrl: this._ctrlHold,
    });
  }

  get _leftDown(): boolean {
    return this._leftHold.isDown;
  }

  get _rightDown(): boolean {
    return this._rightHold.isDown;
  }

  get _ctrlDown(): boolean {
    return this._ctrlHold.isDown;
  }

  /** The repeat steps; each schedules itself while its button is held. */
  get _onLoopLeft(): () => void {
    return this._leftHold.step;
  }

  get _onLoopRight(): () => void {
    return this._rightHold.step;
  }

  get _onLoopCtrl(): () => void {
    return this._ctrlHold.step;
  }

  /** Creates the game from the size and insets of this first layout; it is never re-created. */
  attached(): void {
    if (this._game || this._disposed) return;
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
    this._layoutStrip(screenSize.width, insets.top);

    this._resizeObserver = new ResizeObserver(() =>
      this._layoutStrip(element.clientWidth, readSafeAreaInsets().top),
    );
    this._resizeObserver.observe(element);

    window.addEventListener('keydown', this._onKeyDown);
    window.addEventListener('keyup', this._onKeyUp);
    window.addEventListener('blur', this._releaseAll);
    this._unwatchLifecycle = watchLifecycle((state) => {
      if (state === 'inactive') this._releaseAll();
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Ends the repeat chains at their next step.
    this._releaseAll();
    this._view?.dispose();
    this._view = null;
    this._resizeObserver?.disconnect();
    this._resizeObserver = null;
    this._unwatchLifecycle?.();
    this._unwatchLifecycle = null;
    window.removeEventListener('keydown', this._onKeyDown);
    window.removeEventListener('keyup', this._onKeyUp);
    window.removeEventListener('blur', this._releaseAll);
  }

  private readonly _onTapLeftDown = (): void => this._leftHold.press();
  private readonly _onTapUpLeft = (): void => this._leftHold.release();
  private readonly _onHoverLeft = (hovering: boolean): void => this._leftHold.hover(hovering);
  private readonly _onTapRightDown = (): void => this._rightHold.press();
  private readonly _onTapUpRight = (): void => this._rightHold.release();
  private readonly _onHoverRight = (hovering: boolean): void => this._rightHold.hover(hovering);
  private readonly _onTapCtrlDown = (): void => this._ctrlHold.press();
  private readonly _onTapUpCtrl = (): void => this._ctrlHold.release();
  private readonly _onHoverCtrl = (hovering: boolean): void => this._ctrlHold.hover(hovering);

  /** The strip starts right below the cabinet, 80 + 24 blocks under the top inset. */
  private _layoutStrip(width: number, topInset: number): void {
    const blockSize = (width - 60) / 21;
    this._strip.style.setProperty('top', `${topInset + 24 * blockSize + 80}px`);
  }

  private _buildButton(
    control: ControlName,
    label: string,
    onPress: () => void,
    onRelease: () => void,
    onHover: (hovering: boolean) => void,
  ): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `qv-game__button qv-game__button--${control}`;
    button.setAttribute('aria-label', label);
    button.appendChild(makeGlyph(control));

    const pointers = new Set<number>();
    const parts: ButtonParts = { element: button, pointers, hovering: false };
    this._buttons.push(parts);
    const endPress = (e: PointerEvent): void => {
      if (!pointers.delete(e.pointerId)) return;
      if (pointers.size === 0) button.classList.remove('is-pressed');
      onRelease();
    };
    button.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (this._forwardToOffer(e)) return;
      try {
        // Keeps the up and the moves coming here when the pointer slides off.
        button.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel still arrives.
      }
      pointers.add(e.pointerId);
      button.classList.add('is-pressed');
      onPress();
    });
    button.addEventListener('pointerup', endPress);
    button.addEventListener('pointercancel', endPress);
    button.addEventListener('lostpointercapture', endPress);
    button.addEventListener('pointermove', (e) => {
      // A hover begins with a move: content that appears or goes away under a resting mouse
      // sends it an enter, and that must not hold the button.
      if (e.pointerType === 'mouse' && !parts.hovering) {
        parts.hovering = true;
        onHover(true);
      }
      if (!pointers.has(e.pointerId)) return;
      const r = button.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) {
        endPress(e);
      }
    });
    // A finger is never a hover: a tap is one press and one call.
    button.addEventListener('pointerleave', (e) => {
      if (e.pointerType !== 'mouse' || !parts.hovering) return;
      parts.hovering = false;
      onHover(false);
    });
    return button;
  }

  /**
   * The continue offer's buttons reach under the control strip; a touch that lands on one of
   * them chooses it, as it would anywhere else on the canvas.
   */
  private _forwardToOffer(e: PointerEvent): boolean {
    const game = this._game;
    if (!game) return false;
    const box = this.element.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    if (!game.isOfferButtonAt(x, y)) return false;
    game.pointerDown(e.pointerId, x, y);
    game.pointerUp(e.pointerId);
    e.preventDefault();
    return true;
  }

  private readonly _onKeyDown = (e: KeyboardEvent): void => {
    if (e.ctrlKey || e.metaKey || e.altKey || !this._ownsKeyTarget(e.target)) return;
    if (this._keys.keyDown(e.code, e.repeat)) e.preventDefault();
  };

  // Never filtered: a key-up missed here would leave its control held.
  private readonly _onKeyUp = (e: KeyboardEvent): void => {
    if (this._keys.keyUp(e.code)) e.preventDefault();
  };

  /** Keys typed into something shown over the game (an overlay's button) are not controls. */
  private _ownsKeyTarget(target: EventTarget | null): boolean {
    const element = this.element;
    // Not while another screen covers this one or it is on its way out.
    if (!(target instanceof Node) || !element.isConnected || element.closest('[inert]')) {
      return false;
    }
    const doc = element.ownerDocument;
    return target === doc.body || target === doc.documentElement || element.contains(target);
  }

  private readonly _releaseAll = (): void => {
    this._keys.clear();
    for (const parts of this._buttons) {
      parts.pointers.clear();
      parts.hovering = false;
      parts.element.classList.remove('is-pressed');
    }
    this._leftHold.release();
    this._rightHold.release();
    this._ctrlHold.release();
  };
}
