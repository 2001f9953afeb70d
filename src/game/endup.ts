import { Component } from '../engine/component';
import type { Point, Size } from '../engine/geometry';
import type { GameEnv } from './env';

// Placeholder with the final constructor; the game-over scene is being written.
export class QVGEndupComponent extends Component {
  constructor(
    readonly blockSize: number,
    size: Size,
    readonly origin: Point,
    readonly env: GameEnv,
  ) {
    super();
    this.setSize(size.width, size.height);
  }
}
