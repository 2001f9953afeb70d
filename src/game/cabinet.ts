import { SLATE } from '../engine/color';
import { fillRoundRect, strokeRoundRect } from '../engine/draw';
import type { Size } from '../engine/geometry';
import { GameComponent, type GameContext } from './context';
import { QVGPlayComponent } from './play-area';
import { QVGScoreComponent } from './score-area';
import type { Painter } from '../engine/painter';

const FRAME_FILL = 0xfe0a0e1a;
const FRAME_RADIUS = 15;
const FRAME_LINE_WIDTH = 2;
/** Half the outline lies outside the cabinet; the cached frame has room for it. */
export const FRAME_MARGIN = FRAME_LINE_WIDTH / 2;

export function paintCabinetFrame(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
): void {
  fillRoundRect(ctx, 0, 0, width, height, FRAME_RADIUS, FRAME_FILL);
  strokeRoundRect(ctx, 0, 0, width, height, FRAME_RADIUS, SLATE, FRAME_LINE_WIDTH);
}

/**
 * The framed panel that holds the score strip and the play area. It owns the score: a point
 * per destroyed block, a speed-up every hundred points, the best score saved when a game ends.
 */
export class QVGPortalComponent extends GameComponent {
  scoreComponent: QVGScoreComponent | null = null;
  playComponent: QVGPlayComponent | null = null;

  private _frameKey = '';

  constructor(size: Size, context: GameContext) {
    super(context);
    this._setCabinetSize(size);
  }

  /** The cabinet of the new layout; the root places it. */
  override onRelayout(_k: number): void {
    this._setCabinetSize(this.context.layout.cabinet);
  }

  private _setCabinetSize(size: Size): void {
    this.setSize(size.width, size.height);
    this._frameKey = `cabinet-frame:${size.width}x${size.height}`;
  }

  override onLoad(): void {
    const { scoreStrip, playArea } = this.context.layout;
    const score = new QVGScoreComponent(scoreStrip, this.context);
    this.scoreComponent = score;
    this.add(score);

    const play = new QVGPlayComponent(playArea, this.context, {
      onShoot: () => this._onShoot(),
      onResetScore: () => {
        score.score = 0;
      },
      onEndup: () => this._onEndup(),
      onSaveScore: () => void this._saveScore(),
    });
    play.setPosition(0, score.height);
    this.playComponent = play;
    this.add(play);
  }

  /** The frame; what it holds moves. */
  override renderStill(painter: Painter): void {
    const m = FRAME_MARGIN;
    const w = this.width + 2 * m;
    const h = this.height + 2 * m;
    painter.drawLayer(painter.layer(this._frameKey, w, h, this._paintFrameLayer), -m, -m);
  }

  _onShoot(): void {
    const strip = this.scoreComponent;
    if (!strip) return;
    const score = (strip.score ?? 0) + 1;
    strip.score = score;
    this.env.events?.scored?.(score);
    // Only the current field: a field after a continue starts again from the top.
    if (score % 100 === 0) this.playComponent?.playing?.speedUp();
  }

  /** Offers the final score to the store; the best score is shown again once it has answered. */
  _onEndup(): Promise<void> {
    const strip = this.scoreComponent;
    if (!strip) return Promise.resolve();
    const storage = this.env.storage;
    return this._saveScore().then(() => {
      strip.bestScore = storage.score;
    });
  }

  /**
   * Offers the current score to the store without changing what the strip shows; the store
   * keeps only a greater one. A failing store changes nothing.
   */
  _saveScore(): Promise<void> {
    const score = this.scoreComponent?.score;
    if (score === null || score === undefined) return Promise.resolve();
    return this.env.storage.setScore(score).then(
      () => {},
      () => {},
    );
  }

  private readonly _paintFrameLayer = (painter: Painter): void => {
    painter.translate(FRAME_MARGIN, FRAME_MARGIN);
    paintCabinetFrame(painter.ctx, this.width, this.height);
  };
}
