/*
 * Mounts one shot on a recorded canvas at three device pixels per unit, moves it after loading and
 * checks a single frame, both the painting of its cached layer and the copy of that layer to the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { mountGame } from '../testing/harness';
import { imageTopLeft } from '../testing/recording-context';
import { QVGFireComponent } from './fire';

describe('QVGFireComponent', () => {
  it('draws "fire.png" scaled to its square at its own origin once loaded', async () => {
    const { env, context, add, tick, frame, surface } = await mountGame({ pixelRatio: 3 });
    const shot = new QVGFireComponent(30, context);
    shot.setPosition(40, 200);
    add(shot);
    await tick(0);
    expect(env.images.loaded).toEqual(['fire.png']);
    shot.y = 170;
    frame(16);
    // The image is scaled once into a bitmap at device pixels, which every frame blits.
    const [layer] = surface.layers;
    expect([layer.width, layer.height]).toEqual([90, 90]);
    const [scaling] = layer.ops('drawImage');
    expect((scaling.args[0] as { name: string }).name).toBe('fire.png');
    expect(scaling.args.slice(1)).toEqual([0, 0, 30, 30]);
    const [call] = surface.recorder.ops('drawImage');
    // Device pixels: 40 × 3 = 120 and 170 × 3 = 510, so the copy follows the move made after
    // loading.
    expect(call.args).toEqual([layer.canvas, 120, 510]);
    expect(imageTopLeft(call, 3)).toEqual([40, 170]);
    expect([shot.width, shot.height, shot.centerX]).toEqual([30, 30, 55]);
  });
});
