/*
 * Runs the idle scene frame by frame against scripted draws and a stepped clock, and reads the
 * result mostly from the recorded canvas calls. A shared mount helper loads the scene and draws it
 * once with no time passed; small finders then pick the sprites, blocks and prompt out of a
 * frame's calls. The tests cover the first picture, the random formation, the timing of shot and
 * blink, the swap of formations, the opacity steps and the translated prompt.
 */
import { describe, expect, it } from 'vitest';
import { css, SLATE } from '../engine/color';
import type { Random } from '../platform/random';
import {
  drawnImage,
  imageTopLeft,
  type DrawCall,
  type RecordingContext,
} from '../testing/recording-context';
import { ScriptedRandom } from '../testing/seeded-random';
import { makeTestEnv } from '../testing/game-env';
import { mountGame } from '../testing/harness';
import type { TranslationHandle } from '../platform/translation';
import { QVGIDLEComponent } from './idle';

const FILLED = 0.2; // randomInt(…, 2) gives 0: a block
const EMPTY = 0.7; // gives 1: no block

async function mountIdle(
  options: { random?: Random; screenWidth?: number; handle?: TranslationHandle } = {},
) {
  // The copy replaces only the random source, so the returned `env` still shares its image store
  // with the scene and can report what was loaded.
  const env = makeTestEnv();
  const testEnv = options.random ? { ...env, random: options.random } : env;
  const h = await mountGame({ env: testEnv, width: options.screenWidth, handle: options.handle });
  const { game, rec, frame, context } = h;
  const b = context.layout.blockSize;
  const size = { width: context.layout.field.width, height: context.layout.field.height };
  const idle = new QVGIDLEComponent(size, context);
  game.add(idle);
  // Loading has to finish before the first draw, since gun, shot, prompt and blocks are added only
  // once both images are there. The zero-length frame then gives the tests a picture to compare
  // with before any step is due.
  await h.tick(0);
  frame(0);
  return { b, env, game, idle, rec, frame, size };
}

/**
 * Undefined when the source leads to no named image, which is how `drawnBlocks` tells blocks from
 * sprites.
 */
function imageName(call: DrawCall): string | undefined {
  return (drawnImage(call.args[0]) as { name?: string } | undefined)?.name;
}

/** Where the sprite of the named image was blitted, and the size its bitmap was painted at. */
function drawnSprite(calls: DrawCall[], name: string) {
  // Takes the first match, so the calls passed in must belong to one frame; with older frames
  // among them a moving shot would seem to stand still.
  const found = calls.find((c) => c.op === 'drawImage' && imageName(c) === name);
  if (!found) throw new Error(`${name} not drawn`);
  const [x, y] = imageTopLeft(found, 1);
  const layer = (found.args[0] as { layer: RecordingContext }).layer;
  return { x, y, painted: layer.ops('drawImage')[0].args.slice(1) };
}

/** Blocks and sprites blit from cached bitmaps; only a sprite's is painted from an image. */
function drawnBlocks(calls: DrawCall[]): DrawCall[] {
  return calls.filter((c) => c.op === 'drawImage' && imageName(c) === undefined);
}

function promptCall(calls: DrawCall[]): DrawCall {
  const found = calls.find((c) => c.op === 'fillText');
  if (!found) throw new Error('prompt not drawn');
  return found;
}

/**
 * Swaps the alpha byte of the slate colour. From 128 up, the shift by 24 bits gives a negative
 * number, and `>>> 0` turns it back into an unsigned colour.
 */
const slateAt = (alpha: number) => css(((alpha << 24) | (SLATE & 0xffffff)) >>> 0);

describe('QVGIDLEComponent', () => {
  it('shows the gun, the shot over it, the opaque prompt and a formation right after loading', async () => {
    const alternating = new ScriptedRandom([FILLED, EMPTY]);
    const { b, env, rec, size } = await mountIdle({ random: alternating });
    expect(env.images.loaded).toEqual(['quorvel.png', 'fire.png']);

    const calls = rec.calls;
    const gun = drawnSprite(calls, 'quorvel.png');
    const shot = drawnSprite(calls, 'fire.png');
    // Blitted at whole device pixels: within half a pixel of their places.
    expect(gun.x).toBeCloseTo((size.width - 2 * b) / 2, 0);
    expect(gun.y).toBeCloseTo(size.height - 2 * b, 0);
    expect(gun.painted).toEqual([0, 0, 2 * b, 2 * b]);
    // The shot has not climbed yet, so it covers the gun exactly.
    expect([shot.x, shot.y]).toEqual([gun.x, gun.y]);
    expect(shot.painted).toEqual([0, 0, 2 * b, 2 * b]);

    const prompt = promptCall(calls);
    expect(prompt.args[0]).toBe('Start');
    expect([prompt.x, prompt.y]).toEqual([size.width / 2, size.height / 2]);
    expect(prompt.font).toBe('400 35px "Play", sans-serif');
    expect(prompt.fillStyle).toBe(slateAt(255));

    // Gun, shot and prompt first; the formation over them.
    const order = calls
      .filter((c) => c.op === 'drawImage' || c.op === 'fillText')
      .map((c) => (c.op === 'fillText' ? 'prompt' : (imageName(c) ?? 'block')));
    expect(order.slice(0, 4)).toEqual(['quorvel.png', 'fire.png', 'prompt', 'block']);
  });

  it.each([
    // Draws alternate over the 38 cells, row 0 first: row 0 gets the even columns, row 1 the odd.
    {
      name: 'alternating draws',
      draws: [FILLED, EMPTY],
      cells: [
        ...[0, 2, 4, 6, 8, 10, 12, 14, 16, 18].map((c) => [c, 0]),
        ...[1, 3, 5, 7, 9, 11, 13, 15, 17].map((c) => [c, 1]),
      ],
    },
    {
      name: 'every draw a block',
      draws: [FILLED],
      cells: [0, 1].flatMap((r) => Array.from({ length: 19 }, (_, c) => [c, r])),
    },
    { name: 'no draw a block', draws: [EMPTY], cells: [] },
  ])('lays out the formation cell by cell: $name', async ({ draws, cells }) => {
    const { b, rec } = await mountIdle({ random: new ScriptedRandom(draws) });
    const drawn = drawnBlocks(rec.calls).map((c) => imageTopLeft(c, 1));
    // Order counts as well as place: blocks are drawn as they were added, along row 0 and then row
    // 1. With 19 columns, row 1 starts at draw 19, an odd one, which is why alternating draws
    // shift by a column there.
    expect(drawn.map(([x, y]) => [Math.round(x / b), Math.round(y / b)])).toEqual(cells);
    // Blits snap to whole device pixels: each block within half a pixel of its cell.
    for (const [x, y] of drawn) {
      expect(Math.abs(x - Math.round(x / b) * b)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(y - Math.round(y / b) * b)).toBeLessThanOrEqual(0.5);
    }
  });

  it('fills about half the cells over many formations', async () => {
    const { idle, frame } = await mountIdle();
    let blocks = 0;
    const formations = 50;
    for (let i = 0; i < formations * 20; i++) {
      frame(100);
      // Each 100 ms frame takes one shot step, and the offset returns to 0 on every 20th, just as
      // a new formation is made. The 1000 frames thus count 50 formations, without the one made on
      // loading.
      if (idle._fireOffset === 0) blocks += idle._blocks.length;
    }
    // 1900 fair cells: a share outside 0.45..0.55 is more than four standard deviations out.
    expect(blocks / (formations * 38)).toBeGreaterThan(0.45);
    expect(blocks / (formations * 38)).toBeLessThan(0.55);
  });

  it.each([
    // frame length ms, shot step every nth frame, blink step every nth frame
    [16.7, 4, 5],
    [20, 3, 5], // 80 ms after four frames is not more than 80
    [50, 2, 2],
    [81, 1, 1],
    [120, 1, 1],
  ])(
    'at %s ms frames steps the shot every %i and the prompt every %i frames',
    async (ms, shotEvery, blinkEvery) => {
      // Steps need more than 50 or 80 whole milliseconds. At 16.7 ms, three frames make 50.1, cut
      // to 50, so the shot waits for the fourth; five frames make 83.5, enough for a blink. Each
      // step restarts its timer from the current time, so no remainder carries over and the
      // spacing stays even.
      const { rec, frame } = await mountIdle();
      let shotY = drawnSprite(rec.calls, 'fire.png').y;
      let promptStyle = promptCall(rec.calls).fillStyle;
      const shotFrames: number[] = [];
      const blinkFrames: number[] = [];
      for (let n = 1; n <= 30; n++) {
        frame(ms);
        const y = drawnSprite(rec.calls, 'fire.png').y;
        const style = promptCall(rec.calls).fillStyle;
        // Any step shows as a change: the shot moves by a block or drops back to the gun, and the
        // opacity moves by a tenth.
        if (y !== shotY) shotFrames.push(n);
        if (style !== promptStyle) blinkFrames.push(n);
        shotY = y;
        promptStyle = style;
      }
      const every = (k: number) =>
        Array.from({ length: Math.floor(30 / k) }, (_, i) => (i + 1) * k);
      expect(shotFrames).toEqual(every(shotEvery));
      expect(blinkFrames).toEqual(every(blinkEvery));
    },
  );

  it.each([360, 390, 420])(
    'climbs 19 rows and replaces the formation exactly at the 20th shot step (width %i)',
    async (screenWidth) => {
      // The first formation alternates (19 blocks), the next is full (38 blocks).
      const draws = [...Array.from({ length: 38 }, (_, i) => (i % 2 ? EMPTY : FILLED))];
      draws.push(...Array(38).fill(FILLED));
      const { b, idle, rec, frame } = await mountIdle({
        random: new ScriptedRandom(draws),
        screenWidth,
      });
      // Copied because the scene empties and refills the same array when it replaces the
      // formation.
      const first = [...idle._blocks];
      const seen: Array<[number, number]> = [];
      for (let step = 1; step <= 21; step++) {
        frame(100);
        seen.push([
          Math.round(
            (drawnSprite(rec.calls, 'quorvel.png').y - drawnSprite(rec.calls, 'fire.png').y) / b,
          ),
          drawnBlocks(rec.calls).length,
        ]);
      }
      // Rows climbed and blocks drawn after each step: the old formation is still drawn in the
      // frame of the 20th step and replaced whole in the next one.
      const expected = Array.from({ length: 19 }, (_, i) => [i + 1, 19]);
      expected.push([0, 19], [1, 38]);
      expect(seen).toEqual(expected);
      expect(first.every((block) => block.isRemoved)).toBe(true);
      expect(idle._blocks).toHaveLength(38);
      expect(idle._blocks.every((block) => block.parent === idle)).toBe(true);
    },
  );

  it('blinks the prompt in tenths between 1.0 and 0.2 with the rounded alpha table', async () => {
    const { rec, frame } = await mountIdle();
    // Alpha is the opacity times 255, rounded: 0.9 gives 229.5, so 230, and 0.3 gives 76.5, so 77.
    const alphas = [255, 230, 204, 179, 153, 128, 102, 77, 51]; // 1.0, 0.9, … 0.2
    const down = alphas.slice(1);
    const up = [...alphas].reverse().slice(1);
    // Both runs leave out their starting value, so 1.0 and 0.2 show for one step at each turn.
    // Five runs of eight steps make 40 frames.
    const expected = [...down, ...up, ...down, ...up, ...down];
    const seen: unknown[] = [];
    for (let i = 0; i < expected.length; i++) {
      frame(100);
      seen.push(promptCall(rec.calls).fillStyle);
    }
    expect(seen).toEqual(expected.map(slateAt));
  });

  it('keeps the opacity on exact tenths over a long idle period', async () => {
    const { idle, frame } = await mountIdle();
    let low = 1;
    let high = 0;
    // A full blink takes 16 steps, eight down and eight up, so this covers 50 blinks.
    for (let i = 0; i < 16 * 50; i++) {
      frame(100);
      // Strict equality is meant: plain subtraction of 0.1 already gives 0.7000000000000001 on the
      // third step.
      expect(Math.round(idle._opacity * 10) / 10).toBe(idle._opacity);
      low = Math.min(low, idle._opacity);
      high = Math.max(high, idle._opacity);
    }
    expect([low, high]).toEqual([0.2, 1]);
  });

  it('shows the translated prompt', async () => {
    // Given at mounting because the scene translates the prompt once, when it adds its children.
    const handle: TranslationHandle = { translate: (key) => (key === 'Start' ? '开始' : key) };
    const { rec } = await mountIdle({ handle });
    expect(promptCall(rec.calls).args[0]).toBe('开始');
  });
});
