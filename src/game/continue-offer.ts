import { CORAL, css, NAVY, withOpacity } from '../engine/color';
import { Component } from '../engine/component';
import { DragComponent } from '../engine/drag';
import { drawTextCentered, fillRoundRect, strokeRoundRect, type TextStyle } from '../engine/draw';
import type { Painter } from '../engine/painter';
import type { TranslationHandle } from '../platform/translation';
import type { CanvasOverlay, GameContext } from './context';
import { OFFER_BUTTON, type GameLayout } from './layout';

const { width: BUTTON_WIDTH, height: BUTTON_HEIGHT } = OFFER_BUTTON;
const FRAME_LINE_WIDTH = 3;
const FRAME_MARGIN = FRAME_LINE_WIDTH / 2;
const TICK_MS = 1000;
const TINT_MAX = 0.25;
const FULL_TURN = 2 * Math.PI;

/** Touches that begin this soon after the offer appears choose nothing. */
export const OFFER_ARM_MS = 500;
/** The tint held still when the player asks for less motion: the pulse's own peak. */
const STILL_TINT = TINT_MAX;

const countdownStyle: TextStyle = { family: 'Play', size: 80, color: CORAL };
const captionStyle: TextStyle = { family: 'Play', size: 20, color: CORAL };
const hintStyle: TextStyle = { family: 'Play', size: 14, color: CORAL };
const coralCss = css(CORAL);

// Made once so that drawing the count allocates nothing.
const DIGITS = Array.from({ length: 11 }, (_, i) => String(i));

/**
 * The continue offer over the whole canvas: a pulsing coral tint, a ten-second countdown in a
 * ring, a line saying what Resume does and the Resume and Cancel buttons. It ends with exactly
 * one call of `_callback`: true for Resume, false for Cancel or when the count runs out.
 *
 * Only a touch that begins at least `OFFER_ARM_MS` after the offer appeared can choose, and
 * only one that is not part of a run of presses at its place: a player still tapping the
 * arrows when the rows reach the bottom must stop and look before a tap answers the offer.
 */
export class QVGResumeComponent extends DragComponent implements CanvasOverlay {
  _tint = 0;
  _tintRising = true;
  _countdown = 10;
  _lastTick: number;
  resumueButton: QVGResumeButtonComponent | null = null;
  cancelButton: QVGResumeButtonComponent | null = null;

  /**
   * Set while the root paints `renderUnderTint` itself, between the scene and this offer;
   * the offer's own drawing then leaves those parts out.
   */
  underTintPainted = false;

  // Our removal only takes effect at the root's next update; until then drags and ticks
  // still reach us, and none of them may choose a second time.
  private _dismissed = false;
  private readonly _shownAt: number;
  /** Pointers whose touch began once the offer was armed; only they can choose. */
  private readonly _armedPointers = new Set<number>();
  private readonly _hint: string;

  constructor(
    readonly _callback: (resume: boolean) => void,
    readonly context: GameContext,
  ) {
    super();
    this._fit();
    this._lastTick = context.env.clock.now();
    this._shownAt = this._lastTick;
    this._hint = context.translationHandle.translate('ResumeHint');
  }

  waited(ms: number): void {
    // Only the count: the offer has been in sight all the while, so it stays armed.
    this._lastTick += ms;
  }

  /** Whether a new input may choose now, half a second after the offer appeared. */
  get isArmed(): boolean {
    return !this._dismissed && this.context.env.clock.now() - this._shownAt >= OFFER_ARM_MS;
  }

  get geometry(): GameLayout['offer'] {
    return this.context.layout.offer;
  }

  get translationHandle(): TranslationHandle {
    return this.context.translationHandle;
  }

  override onLoad(): void {
    const resume = new QVGResumeButtonComponent(this.translationHandle.translate('Resume'));
    const cancel = new QVGResumeButtonComponent(this.translationHandle.translate('Cancel'));
    this.resumueButton = resume;
    this.cancelButton = cancel;
    this._fit();
    this.add(resume);
    this.add(cancel);
  }

  /** The countdown goes on over the new screen. */
  override onRelayout(_k: number): void {
    this._fit();
  }

  /** Covers the screen, the buttons where its layout puts them. */
  private _fit(): void {
    const { screenSize, offer } = this.context.layout;
    this.setSize(screenSize.width, screenSize.height);
    this.resumueButton?.setPosition(offer.resume.x, offer.resume.y);
    this.cancelButton?.setPosition(offer.cancel.x, offer.cancel.y);
  }

  override update(_dt: number): void {
    if (this._dismissed) return;
    const still = this.context.env.motion.reduced;
    if (!still) {
      // The tint pulses once per frame.
      this.markChanged();
      this.requestFrame();
    }

    // Kept on whole hundredths so that the pulse turns after exactly 25 frames each way.
    if (still) {
      this._tint = STILL_TINT;
    } else if (this._tintRising) {
      this._tint = Math.round(this._tint * 100 + 1) / 100;
      if (this._tint >= TINT_MAX) {
        this._tint = TINT_MAX;
        this._tintRising = false;
      }
    } else {
      this._tint = Math.round(this._tint * 100 - 1) / 100;
      if (this._tint <= 0) {
        this._tint = 0;
        this._tintRising = true;
      }
    }

    const now = this.context.env.clock.now();
    if (Math.trunc(now - this._lastTick) >= TICK_MS) {
      this._lastTick = now;
      this._countdown -= 1;
      this.markChanged();
      if (this._countdown <= 0) this._dismiss(false);
    }
    // A still tint leaves only the count to draw.
    if (still) this.wakeAt(this._lastTick + TICK_MS);
  }

  override render(painter: Painter): void {
    const ctx = painter.ctx;
    ctx.fillStyle = css(withOpacity(CORAL, this._tint));
    ctx.fillRect(0, 0, this.width, this.height);
    if (!this.underTintPainted) this.renderUnderTint(painter);

    // Drawn only while shown: from 10 down to 1.
    const { ringCentre } = this.geometry;
    const count = DIGITS[this._countdown];
    drawTextCentered(ctx, count, ringCentre.x, ringCentre.y, countdownStyle);
  }

  /**
   * The ring and the hint. They are in the tint's own colour, and a coral tint leaves coral as
   * it is, so they look the same drawn under the tint as over it.
   */
  renderUnderTint({ ctx }: Painter): void {
    const { ringCentre, ringRadius, ringLineWidth, hint } = this.geometry;
    ctx.beginPath();
    ctx.arc(ringCentre.x, ringCentre.y, ringRadius, 0, FULL_TURN);
    ctx.strokeStyle = coralCss;
    ctx.lineWidth = ringLineWidth;
    ctx.stroke();
    drawTextCentered(ctx, this._hint, hint.x, hint.y, hintStyle);
  }

  override onDragStart(pointerId: number, _x: number, _y: number): void {
    if (this.isArmed && !this.context.env.pressInRun?.()) this._armedPointers.add(pointerId);
  }

  override onDragEnd(pointerId: number): void {
    this._armedPointers.delete(pointerId);
  }

  override onDragCancel(pointerId: number): void {
    this._armedPointers.delete(pointerId);
  }

  override onDragUpdate(pointerId: number, x: number, y: number): void {
    if (this._dismissed || !this._armedPointers.has(pointerId)) return;
    let choice: boolean;
    if (this.resumueButton?.containsPoint(x, y)) choice = true;
    else if (this.cancelButton?.containsPoint(x, y)) choice = false;
    else return;
    this._choose(choice);
  }

  /**
   * Chooses for a key or an assistive technology, under the same half-second rule as a
   * touch. Returns whether the choice was taken.
   */
  choose(resume: boolean): boolean {
    if (!this.isArmed) return false;
    this._choose(resume);
    return true;
  }

  private _choose(resume: boolean): void {
    this._dismiss(resume);
    this.context.env.audio.play('press.mp3');
  }

  /** Hands the outcome to `_callback` and removes the offer; only the first call counts. */
  _dismiss(resume: boolean): void {
    if (this._dismissed) return;
    this._dismissed = true;
    // Gone at once, even during the frame before its removal applies.
    this.visible = false;
    this.markChanged();
    this._callback(resume);
    this.removeFromParent();
  }
}

/** One button of the offer; it only draws, the offer does the hit tests. */
export class QVGResumeButtonComponent extends Component {
  constructor(readonly text: string) {
    super();
    this.setSize(BUTTON_WIDTH, BUTTON_HEIGHT);
  }

  /** Of one size on every screen; the offer places it. */
  override onRelayout(_k: number): void {}

  override render(painter: Painter): void {
    // The frame is the same for every button: drawn once into a bitmap with room for the
    // half of the outline that lies outside the rectangle.
    const layer = painter.layer(
      'resume-button',
      BUTTON_WIDTH + 2 * FRAME_MARGIN,
      BUTTON_HEIGHT + 2 * FRAME_MARGIN,
      paintFramedLayer,
    );
    painter.drawLayer(layer, -FRAME_MARGIN, -FRAME_MARGIN);
    drawTextCentered(painter.ctx, this.text, BUTTON_WIDTH / 2, BUTTON_HEIGHT / 2, captionStyle);
  }
}

function paintFramedLayer(painter: Painter): void {
  painter.translate(FRAME_MARGIN, FRAME_MARGIN);
  const ctx = painter.ctx;
  fillRoundRect(ctx, 0, 0, BUTTON_WIDTH, BUTTON_HEIGHT, 15, withOpacity(NAVY, 0.6));
  strokeRoundRect(ctx, 0, 0, BUTTON_WIDTH, BUTTON_HEIGHT, 15, NAVY, FRAME_LINE_WIDTH);
}
