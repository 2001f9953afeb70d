/*
 * Checks how one block reaches the screen, using a mounted test game that records canvas calls.
 * Each case draws a single frame, then reads the block's own bitmap for the outline and core, or
 * the visible context for the blit. The block has to be added before that frame, or there is
 * nothing to read.
 */
import { describe, expect, it } from 'vitest';
import { CORAL } from '../engine/color';
import { mountGame } from '../testing/harness';
import { QVGBlockComponent } from './block';

async function drawBlock(block: QVGBlockComponent, pixelRatio = 3) {
  const { add, frame, surface } = await mountGame({ pixelRatio });
  add(block);
  frame(0);
  return surface;
}

describe('QVGBlockComponent', () => {
  it('paints its outline and core once into a bitmap at device pixels, then blits it', async () => {
    // A side of 300 / 21 ≈ 14.29 is 42.86 device pixels at ratio 3, which the bitmap rounds up to
    // 43.
    const block = new QVGBlockComponent(300 / 21);
    const surface = await drawBlock(block);
    expect(surface.layers).toHaveLength(1);
    const layer = surface.layers[0];
    expect([layer.width, layer.height]).toEqual([43, 43]);
    expect(layer.ops('stroke')[0]).toMatchObject({
      strokeStyle: 'rgba(107,119,141,0.502)',
      lineWidth: 1,
    });
    expect(layer.ops('fill')[0]).toMatchObject({ fillStyle: 'rgb(107,119,141)' });
    const blits = surface.recorder.ops('drawImage');
    expect(blits).toHaveLength(1);
    // At its own device size, never resampled.
    expect(blits[0].args).toEqual([layer.canvas, 0, 0]);
  });

  it('reduces the core radius to half its side, so small cores are dots', async () => {
    const s = 300 / 21;
    const surface = await drawBlock(new QVGBlockComponent(s));
    const radii = surface.layers[0].ops('roundRect').map((c) => c.args[4]);
    // Outline (12.29 across) keeps radius 5; the core (6.29 across) is drawn with half its side.
    expect(radii).toEqual([5, (s - 8) / 2]);
  });

  it('draws coral blocks with a half-transparent coral outline', async () => {
    // The bitmap's key holds the colour as well as the size, so a coral block cannot pick up a
    // slate one's bitmap.
    const surface = await drawBlock(new QVGBlockComponent(20, CORAL));
    const layer = surface.layers[0];
    expect(layer.ops('stroke')[0].strokeStyle).toBe('rgba(255,103,104,0.502)');
    expect(layer.ops('fill')[0].fillStyle).toBe('rgb(255,103,104)');
  });

  it('draws nothing once deleted, even while still attached', async () => {
    const block = new QVGBlockComponent(20);
    // Set before the first frame, so render returns before it asks for a bitmap.
    block.isDeleted = true;
    const surface = await drawBlock(block);
    expect(surface.recorder.ops('drawImage')).toHaveLength(0);
  });
});
