/*
 * Checks that a sprite falls back to drawn cells while its image is late or missing, and that the
 * image takes over once it arrives. A noting context replaces the canvas and logs fill colours and
 * drawn images, which shows which of the two a render used. Some tests pass `imageSprite` a small
 * literal store that fixes its answers; others use `FakeImages` to go from loading to drawing.
 */
import { describe, expect, it } from 'vitest';
import { css, SLATE } from '../engine/color';
import { Painter } from '../engine/painter';
import { FakeImages, settle } from '../testing/game-env';
import { drawnImage, RecordingSurface } from '../testing/recording-context';
import { ImageStalled } from '../platform/assets';
import { GUN_MINT, gunStandIn, imageSprite, shotStandIn } from './stand-ins';

/** A context that notes the colour of each fill and each image drawn, through a bitmap or not. */
function notingContext() {
  const fills: string[] = [];
  const images: unknown[] = [];
  const ctx = {
    fillStyle: '',
    beginPath() {},
    roundRect() {},
    setTransform() {},
    fill() {
      // Copied at the moment of the fill, so a later change of `fillStyle` cannot alter what was
      // noted.
      fills.push(String(ctx.fillStyle));
    },
    drawImage(image: unknown) {
      images.push(drawnImage(image));
    },
  };
  const context = ctx as unknown as CanvasRenderingContext2D;
  const painter = new Painter(context, new RecordingSurface(), 1);
  return { ctx: context, painter, fills, images };
}

describe('stand-in sprites', () => {
  it.each([
    ['the gun', gunStandIn, 12, GUN_MINT],
    ['a shot', shotStandIn, 8, SLATE],
  ])('%s is drawn as lit cells inside its square', (_name, standIn, cells, color) => {
    const { ctx, fills } = notingContext();
    standIn(ctx, 28, 28);
    // One fill per "#": the gun's rows give 2 + 2 + 4 + 4 = 12, the shot's 4 × 2 = 8.
    expect(fills).toEqual(Array<string>(cells).fill(css(color)));
  });

  it('does not wait for an image known to fail', async () => {
    const store = {
      // Never settles, so the await below would hang if `imageSprite` waited for the load despite
      // `hasFailed`.
      load: () => new Promise<never>(() => {}),
      hasFailed: () => true,
      ready: () => null,
    };
    const sprite = await imageSprite(store, 'fire.png', 28, 28, shotStandIn);
    expect(sprite.image).toBeNull();
  });

  it('draws a stalled image as soon as it comes, with no second request', async () => {
    let arrive: (image: CanvasImageSource) => void = () => undefined;
    // The executor runs at once, so `arrive` is already the real resolver when the store is first
    // asked.
    const late = new Promise<CanvasImageSource>((resolve) => (arrive = resolve));
    let asked = 0;
    const store = {
      load: () => {
        asked++;
        // The rejection ends the wait for the sprite, while `late` stays open until `arrive` is
        // called.
        return Promise.reject(new ImageStalled(late));
      },
      hasFailed: () => false,
      ready: () => null,
    };
    const sprite = await imageSprite(store, 'quorvel.png', 28, 28, gunStandIn);
    expect(sprite.image).toBeNull();
    const image = { name: 'quorvel.png' } as unknown as CanvasImageSource;
    arrive(image);
    // The image is set in a promise callback, which has not run yet when `arrive` returns.
    await settle();
    expect(sprite.image).toBe(image);
    expect(asked).toBe(1);
  });

  it('waits for an image that loads and draws it', async () => {
    const images = new FakeImages();
    const sprite = await imageSprite(images, 'quorvel.png', 28, 28, gunStandIn);
    const { painter, fills, images: drawn } = notingContext();
    sprite.render(painter);
    expect(drawn).toEqual([{ name: 'quorvel.png', width: 16, height: 16 }]);
    expect(fills).toEqual([]);
  });

  it('draws the stand-in for a missing image, at once once it is known to fail, and the image when it comes', async () => {
    const images = new FakeImages();
    images.missing.add('fire.png');
    const first = await imageSprite(images, 'fire.png', 28, 28, shotStandIn);
    const seen = notingContext();
    first.render(seen.painter);
    expect(seen.images).toEqual([]);
    expect(seen.fills.length).toBeGreaterThan(0);

    // Known to fail: the next sprite does not wait, and fetches again behind the scenes.
    images.missing.delete('fire.png');
    const sprite = await imageSprite(images, 'fire.png', 28, 28, shotStandIn);
    await settle();
    const later = notingContext();
    sprite.render(later.painter);
    expect(later.images).toEqual([{ name: 'fire.png', width: 16, height: 16 }]);
    // One request per sprite: the failure was not kept as an answer, so the second sprite asked
    // again.
    expect(images.loaded).toEqual(['fire.png', 'fire.png']);
  });
});
