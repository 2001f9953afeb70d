import { FOOTER_ROOM, gameLayout } from '../../game/layout';
import type { Insets } from '../../platform/insets';

/** The narrowest portrait layout the game is laid out for. */
export const MIN_FRAME_WIDTH = 320;

/**
 * The height a portrait game screen `width` wide needs: the title band and the cabinet, the
 * buttons' row right below it, and the footer line under the row.
 */
export function requiredHeight(width: number, insets: Pick<Insets, 'top' | 'bottom'>): number {
  // The rows above the footer do not depend on the height.
  const layout = gameLayout(width, 0, insets);
  return layout.controlsRowTop + layout.controlsRowHeight + FOOTER_ROOM + insets.bottom;
}

/** Whether the game can be laid out whole in a frame of this size. */
export function fitsFrame(
  width: number,
  height: number,
  insets: Pick<Insets, 'top' | 'bottom'>,
): boolean {
  return width >= MIN_FRAME_WIDTH - 0.5 && height >= requiredHeight(width, insets) - 0.5;
}
