import { Component } from '../engine/component';
import type { Size } from '../engine/geometry';
import type { GameEnv, TranslationHandle } from './env';

// Placeholder with the final constructor; the attract scene is being written.
export class QVGIDLEComponent extends Component {
  constructor(
    size: Size,
    readonly blockSize: number,
    readonly translationHandle: TranslationHandle,
    readonly env: GameEnv,
  ) {
    super();
    this.setSize(size.width, size.height);
  }
}
