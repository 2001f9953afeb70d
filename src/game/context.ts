import { Component } from '../engine/component';
import type { TranslationHandle } from '../platform/translation';
import type { GameEnv } from './env';
import type { ContinueOffer } from './events';
import type { GameLayout } from './layout';
import type { Painter } from '../engine/painter';

/** Something laid over the whole canvas and answered by the player: the continue offer. */
export interface CanvasOverlay extends Component, ContinueOffer {
  /** Its parts that the tint leaves as they are, for the root to paint once under it. */
  renderUnderTint(painter: Painter): void;
  /** Set by the root while it paints those parts itself, under the tint. */
  underTintPainted: boolean;
}

/**
 * What every game component may need, built once by the root and handed down: the layout
 * (and so the block size and screen size), the translated texts and the platform services.
 * Sizes are read from here, not copied, so that a later layout for a new size reaches all.
 */
export interface GameContext {
  layout: GameLayout;
  readonly translationHandle: TranslationHandle;
  readonly env: GameEnv;
  /** Puts `overlay` over the whole canvas, above the cabinet and under the title lines. */
  readonly showOverlay: (overlay: CanvasOverlay) => void;
}

/** A game component made with the game's context, with the context's names at hand. */
export class GameComponent extends Component {
  constructor(readonly context: GameContext) {
    super();
  }

  get blockSize(): number {
    return this.context.layout.blockSize;
  }

  get translationHandle(): TranslationHandle {
    return this.context.translationHandle;
  }

  get env(): GameEnv {
    return this.context.env;
  }

  /** Takes the field's place in the current layout: one block in from the play area's left. */
  protected _fillField(): void {
    const { field, blockSize } = this.context.layout;
    this.setSize(field.width, field.height);
    this.setPosition(blockSize, 0);
  }
}
