import { SLATE } from '../engine/color';
import { fillRoundRect } from '../engine/draw';
import { SpriteComponent, type StandIn } from '../engine/sprite';
import type { ImageStore } from '../platform/assets';

/** Cells of a 4 × 4 grid, top row first: "#" is a lit cell. */
function cellsStandIn(rows: readonly string[]): StandIn {
  return (ctx, width, height) => {
    const w = width / 4;
    const h = height / 4;
    const inset = Math.max(0.5, Math.min(w, h) * 0.12);
    rows.forEach((row, y) => {
      for (let x = 0; x < 4; x++) {
        if (row[x] !== '#') continue;
        const left = x * w + inset;
        const top = y * h + inset;
        fillRoundRect(ctx, left, top, left + w - 2 * inset, top + h - 2 * inset, 2, SLATE);
      }
    });
  };
}

/** The gun as lit cells: a barrel on a base. */
export const gunStandIn = cellsStandIn(['.##.', '.##.', '####', '####']);

/** A shot as lit cells: a bar up the middle. */
export const shotStandIn = cellsStandIn(['.##.', '.##.', '.##.', '.##.']);

/**
 * A sprite of the named image if it has already loaded, made at once so that it can be drawn
 * in this very frame; null if it has not.
 */
export function readySprite(
  images: ImageStore,
  name: string,
  width: number,
  height: number,
  standIn: StandIn,
  cached = false,
): SpriteComponent | null {
  const image = images.ready(name);
  return image ? new SpriteComponent(image, width, height, cached, standIn) : null;
}

/**
 * A sprite of the named image. The first time the image is asked for, or while it is
 * known, this waits for it (the store retries a failed fetch a few times); when it cannot be
 * had, the sprite draws the stand-in, and the image is fetched again in the background and
 * drawn as soon as it comes. A failure never leaves the caller without its sprite.
 */
export async function imageSprite(
  images: ImageStore,
  name: string,
  width: number,
  height: number,
  standIn: StandIn,
  cached = false,
): Promise<SpriteComponent> {
  const sprite = new SpriteComponent(null, width, height, cached, standIn);
  const failedBefore = images.hasFailed(name);
  const loading = images.load(name).then(
    (image) => sprite.setImage(image),
    () => {
      // The stand-in stays; the next sprite of this image asks again.
    },
  );
  if (!failedBefore) await loading;
  return sprite;
}
