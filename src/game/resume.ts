import { DragComponent } from '../engine/drag';
import type { Size } from '../engine/geometry';
import type { GameEnv, TranslationHandle } from './env';

// Placeholder with the final constructor; the continue offer is being written.
export class QVGResumeComponent extends DragComponent {
  constructor(
    screenSize: Size,
    readonly _callback: (resume: boolean) => void,
    readonly translationHandle: TranslationHandle,
    readonly env: GameEnv,
  ) {
    super();
    this.setSize(screenSize.width, screenSize.height);
  }
}
