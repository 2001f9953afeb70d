import { SLATE } from '../engine/color';
import { fillRoundRect } from '../engine/draw';
import { SpriteComponent, type StandIn } from '../engine/sprite';
import { ImageStalled, type ImageStore } from '../platform/assets';

/**
 * The gun's own colour, a pale mint: it stands clear of the slate blocks and the coral shots
 * in a full field. The image "quorvel.png" is drawn in it too.
 */
export const GUN_MINT = 0xffd6f5e3;

/** Cells of a 4 × 4 grid, top row first: "#" is a lit cell. */
function cellsStandIn(rows: readonly string[], color: number): StandIn {
  return (ctx, width, height) => {
    const w = width / 4;
    const h = height / 4;
    const inset = Math.max(0.5, Math.min(w, h) * 0.12);
    rows.forEach((row, y) => {
      for (let x = 0; x < 4; x++) {
        if (row[x] !== '#') continue;
        const left = x * w + inset;
        const top = y * h + inset;
        fillRoundRect(ctx, left, top, left + w - 2 * inset, top + h - 2 * inset, 2, color);
      }
    });
  };
}

/** The images the gun and the shots are drawn from. */
export const GUN_IMAGE = 'quorvel.png';
export const SHOT_IMAGE = 'fire.png';

/** The gun as lit cells: a barrel on a base. */
export const gunStandIn = cellsStandIn(['.##.', '.##.', '####', '####'], GUN_MINT);

/** A shot as lit cells: a bar up the middle. */
export const shotStandIn = cellsStandIn(['.##.', '.##.', '.##.', '.##.'], SLATE);

/**
 * A sprite of the named image: at once when the image is already decoded, so that it can be
 * drawn in this very frame. Otherwise, the first time the image is asked for or while it is
 * known, this waits for it (the store retries a failed fetch a few times); when it cannot be
 * had, the sprite draws the stand-in, and the image is fetched again in the background and
 * drawn as soon as it comes. A failure never leaves the caller without its sprite.
 */
export function imageSprite(
  images: ImageStore,
  name: string,
  width: number,
  height: number,
  standIn: StandIn,
): SpriteComponent | Promise<SpriteComponent> {
  const ready = images.ready(name);
  if (ready) return new SpriteComponent(ready, width, height, standIn);
  const sprite = new SpriteComponent(null, width, height, standIn);
  const failedBefore = images.hasFailed(name);
  const loading = images.load(name).then(
    (image) => sprite.setImage(image),
    (error: unknown) => {
      // A stalled image is drawn once it comes; a failed one leaves the stand-in, and the next
      // sprite of it asks again.
      if (error instanceof ImageStalled) {
        error.late.then(
          (image) => sprite.setImage(image),
          () => undefined,
        );
      }
    },
  );
  return failedBefore ? sprite : loading.then(() => sprite);
}

/** Hands the sprites to `use` now if all are there, else once they have all come. */
export function withSprites(
  sprites: Array<SpriteComponent | Promise<SpriteComponent>>,
  use: (sprites: SpriteComponent[]) => void,
): void | Promise<void> {
  if (sprites.every((s) => s instanceof SpriteComponent)) return use(sprites);
  return Promise.all(sprites).then(use);
}
