import type { Size } from '../engine/geometry';
import { randomInt } from '../platform/random';
import { QVGBlockComponent } from './block';
import { GameComponent, type GameContext } from './context';
import type { QVGFireComponent } from './fire';

const COLUMNS = 19;

/**
 * Slack for comparing positions built by adding `blockSize` step by step: the sums drift by
 * a few ulps, and an edge that should meet exactly must not miss by one.
 */
export function gridTolerance(blockSize: number): number {
  return blockSize * 1e-6;
}

/** One enemy row, 19 cells wide, each cell filled at random when the row is made. */
export class QVGEnemiesComponent extends GameComponent {
  /** The remaining blocks, left to right. */
  readonly blocks: QVGBlockComponent[] = [];

  constructor(size: Size, context: GameContext) {
    super(context);
    this.setSize(size.width, size.height);
    // One blit a frame instead of one per block; repainted only when a block goes.
    this.cacheChildren = true;
    const b = this.blockSize;
    // Filled at once so that a shot can meet the row in the frame it appears; the blocks
    // join the row's children, and are drawn, from its first update on.
    for (let i = 0; i < COLUMNS; i++) {
      if (randomInt(this.env.random, 2) !== 0) continue;
      const block = new QVGBlockComponent(b);
      block.setPosition(i * b, 0);
      this.add(block);
      this.blocks.push(block);
    }
  }

  /**
   * Destroys the block in the shot's column if the shot has reached this row (its top at or
   * above the row's bottom edge). Returns whether a block was destroyed.
   */
  onFire(shot: QVGFireComponent): boolean {
    // From the layout, so that a row made before a new layout tests on the new grid.
    const b = this.blockSize;
    if (shot.y > this.y + b + gridTolerance(b)) return false;
    const cx = shot.centerX;
    const blocks = this.blocks;
    for (let i = 0; i < blocks.length; i++) {
      const block = blocks[i];
      if (block.x < cx && cx < block.x + b) {
        // Marked so that it draws nothing until its removal applies.
        block.isDeleted = true;
        block.markChanged();
        blocks.splice(i, 1);
        this.remove(block);
        return true;
      }
    }
    return false;
  }
}
