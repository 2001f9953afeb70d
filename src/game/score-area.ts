import { SLATE } from '../engine/color';
import { drawTextCentered, type TextStyle } from '../engine/draw';
import type { Size } from '../engine/geometry';
import { GameComponent, type GameContext } from './context';
import type { Painter } from '../engine/painter';

const textStyle: TextStyle = { family: 'Play', size: 13, color: SLATE };

/** The line across the top of the cabinet: the best score and the current game's score. */
export class QVGScoreComponent extends GameComponent {
  private _score: number | null = null;
  private _bestScore: number;
  /** The line as drawn; made again only after one of its numbers changed. */
  private _text: string | null = null;

  constructor(size: Size, context: GameContext) {
    super(context);
    this.setSize(size.width, size.height);
    this._bestScore = this.env.storage.score;
  }

  /** The current game's score; none until the first game starts. */
  get score(): number | null {
    return this._score;
  }

  set score(value: number | null) {
    if (value === this._score) return;
    this._score = value;
    this._text = null;
    this.markChanged();
  }

  get bestScore(): number {
    return this._bestScore;
  }

  set bestScore(value: number) {
    if (value === this._bestScore) return;
    this._bestScore = value;
    this._text = null;
    this.markChanged();
  }

  override onRelayout(_k: number): void {
    const { scoreStrip } = this.context.layout;
    this.setSize(scoreStrip.width, scoreStrip.height);
  }

  override onLoad(): Promise<void> {
    // Waits for the store to be open; a failing store leaves the best score as it was.
    const storage = this.env.storage;
    return storage.setScore(0).then(
      () => {
        this.bestScore = storage.score;
      },
      () => {},
    );
  }

  /** Nothing while there is no score. */
  override render(painter: Painter): void {
    const score = this._score;
    if (score === null) return;
    this._text ??= `HI: ${this._bestScore}  SCORE: ${score}`;
    drawTextCentered(painter.ctx, this._text, this.width * 0.5, this.height * 0.5, textStyle);
  }
}
