import { SLATE } from '../engine/color';
import { Component } from '../engine/component';
import { drawTextCentered, type TextStyle } from '../engine/draw';
import type { Size } from '../engine/geometry';
import type { GameContext } from './context';
import type { ScoreStore } from './env';
import type { Painter } from '../engine/painter';

const textStyle: TextStyle = { family: 'Play', size: 13, color: SLATE };

/** The line across the top of the cabinet: the best score and the current game's score. */
export class QVGScoreComponent extends Component {
  private _score: number | null = null;
  private _bestScore: number;

  // The line is rebuilt only when one of its numbers changes.
  private _text = '';
  private _textScore: number | null = null;
  private _textBest = -1;

  private readonly _storage: ScoreStore;

  constructor(
    size: Size,
    private readonly _context: GameContext,
  ) {
    super();
    this.setSize(size.width, size.height);
    this._storage = _context.env.storage;
    this._bestScore = this._storage.score;
  }

  /** The current game's score; none until the first game starts. */
  get score(): number | null {
    return this._score;
  }

  set score(value: number | null) {
    if (value === this._score) return;
    this._score = value;
    this.markChanged();
  }

  get bestScore(): number {
    return this._bestScore;
  }

  set bestScore(value: number) {
    if (value === this._bestScore) return;
    this._bestScore = value;
    this.markChanged();
  }

  override onRelayout(_k: number): void {
    const { scoreStrip } = this._context.layout;
    this.setSize(scoreStrip.width, scoreStrip.height);
  }

  override onLoad(): Promise<void> {
    // Waits for the store to be open; a failing store leaves the best score as it was.
    return this._storage.setScore(0).then(
      () => {
        this.bestScore = this._storage.score;
      },
      () => {},
    );
  }

  /** The line as drawn, or null while there is no score. */
  get text(): string | null {
    const score = this.score;
    if (score === null) return null;
    if (score !== this._textScore || this.bestScore !== this._textBest) {
      this._textScore = score;
      this._textBest = this.bestScore;
      this._text = `HI: ${this.bestScore}  SCORE: ${score}`;
    }
    return this._text;
  }

  override render(painter: Painter): void {
    const text = this.text;
    if (text === null) return;
    drawTextCentered(painter.ctx, text, this.width * 0.5, this.height * 0.5, textStyle);
  }
}
