import { h } from '../../platform/dom';
import type { Clock } from '../../platform/clock';
import type { GameLayout } from '../../game/layout';
import { icon } from '../icon';
import { HoldRepeat, pointerHolder, type ControlName } from './hold-repeat';

const ARROWS = { left: 'M3 12 12 3v6h9v6h-9v6z', right: 'M21 12 12 3v6H3v6h9v6z' } as const;

/** The glyphs: two block arrows and a filled circle. */
function makeGlyph(control: ControlName): SVGSVGElement {
  return icon(control === 'ctrl' ? h('circle', { cx: '12', cy: '12', r: '8' }) : ARROWS[control]);
}

export interface RoundButtonActions {
  /** The control's step: at a press and every 150 ms while held. */
  readonly step: (control: ControlName) => void;
  /** Any press of a control, by pointer, key or click. */
  readonly onPress: () => void;
  /** Whether a click with no pointer behind it may take its step now. */
  readonly canClick: () => boolean;
}

/**
 * The strip below the cabinet with the left, right and ctrl buttons. A press calls the game
 * at once and every 150 ms while held. A hovering mouse only lights a button: its press is
 * the mouse button going down, so a click is one step.
 */
export class RoundButtons {
  readonly strip: HTMLElement;
  /** Each control's press-and-repeat, which the keys hold too. */
  readonly holds: Readonly<Record<ControlName, HoldRepeat>>;
  private readonly _row: HTMLElement;
  /** Each button's reset to not pressed, for when its pointers can no longer end. */
  private readonly _resets: (() => void)[] = [];
  private readonly _buttons = new Map<ControlName, HTMLElement>();

  constructor(
    clock: Clock,
    labels: Readonly<Record<ControlName, string>>,
    actions: RoundButtonActions,
  ) {
    this._row = h('div', { class: 'qv-game__row' });
    this.strip = h('div', { class: 'qv-game__strip' }, this._row);
    const build = (control: ControlName) => this._build(clock, control, labels[control], actions);
    this.holds = { left: build('left'), right: build('right'), ctrl: build('ctrl') };
  }

  /** The strip starts right below the cabinet; its row of buttons a little lower. */
  layout(layout: GameLayout): void {
    this.strip.style.top = `${layout.controlsTop}px`;
    const row = this._row.style;
    row.marginTop = `${layout.controlsRowTop - layout.controlsTop}px`;
    row.height = `${layout.controlsRowHeight}px`;
    for (const [control, button] of this._buttons) {
      const { x, y, width, height } = layout.controls[control];
      const style = button.style;
      style.left = `${x}px`;
      style.top = `${y - layout.controlsRowTop}px`;
      style.width = `${width}px`;
      style.height = `${height}px`;
    }
  }

  /** Lets every button go: its pointers' ends may no longer arrive. */
  releaseAll(): void {
    for (const reset of this._resets) reset();
  }

  private _build(
    clock: Clock,
    control: ControlName,
    label: string,
    { step, onPress, canClick }: RoundButtonActions,
  ): HoldRepeat {
    const action = () => step(control);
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
    // The mouse that has moved onto the button and not left it, by its id.
    let hovering: number | null = null;
    const setHovering = (id: number | null): void => {
      hovering = id;
      button.classList.toggle('is-hovered', id !== null);
    };
    this._row.append(button);
    this._buttons.set(control, button);
    this._resets.push(() => {
      pointers.clear();
      setHovering(null);
      button.classList.remove('is-pressed');
      hold.releaseAll();
    });
    // The hold lasts while any finger that pressed the button stays on it.
    const endPress = (e: PointerEvent): void => {
      if (!pointers.delete(e.pointerId)) return;
      if (!pointers.size) button.classList.remove('is-pressed');
      hold.release(pointerHolder(e.pointerId));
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
      onPress();
      hold.press(pointerHolder(e.pointerId));
    });
    // A click with no pointer behind it is a key on the focused button or a screen reader's
    // activation: one step, as a tap is.
    button.addEventListener('click', (e) => {
      if (e.detail !== 0 || !canClick()) return;
      onPress();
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
      // sends it an enter, which is no hover. It lights the button and presses nothing.
      if (e.pointerType === 'mouse' && hovering === null && isOver(e)) setHovering(e.pointerId);
      if (pointers.has(e.pointerId) && !isOver(e)) endPress(e);
    });
    // A finger is never a hover: a tap is one press and one call. WebKit ends a pointer
    // capture with a leave (and an enter) while the mouse stays put, which is no hover change.
    button.addEventListener('pointerleave', (e) => {
      if (e.pointerType !== 'mouse' || hovering === null || isOver(e)) return;
      setHovering(null);
    });
    return hold;
  }
}
