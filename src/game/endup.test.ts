/*
 * Plays the losing scene frame by frame and compares what each frame draws with worked-out
 * positions. A helper mounts the scene and draws its first frame; two readers then pull the block
 * corners and the height of the words out of the recorded calls. Time moves only through the
 * milliseconds given to each frame, so flashes land on exact frame numbers. A block added during
 * an update shows one frame later, and the expected frame numbers include that delay.
 */
import { describe, expect, it } from 'vitest';
import { CORAL, css } from '../engine/color';
import { imageTopLeft, type DrawCall } from '../testing/recording-context';
import { mountGame } from '../testing/harness';
import { QVGEndupComponent } from './endup';

const B = 300 / 21;
const FIELD = { width: 19 * B, height: 22 * B };
// Half a block up and left of the gun in column 9 on the bottom two rows.
const ORIGIN = { x: 8.5 * B - 0.5 * B, y: 20 * B - 0.5 * B };

// Drawn at a pixel ratio of 1, where blits snap to whole pixels.
const CORNERS = [
  [ORIGIN.x, ORIGIN.y],
  [ORIGIN.x + 2 * B, ORIGIN.y],
  [ORIGIN.x, ORIGIN.y + 2 * B],
  [ORIGIN.x + 2 * B, ORIGIN.y + 2 * B],
].map((p) => p.map(Math.round));
/**
 * One block right and down of the origin: (128.57, 292.86) rounds to (129, 293).
 */
const CENTRE = [[ORIGIN.x + B, ORIGIN.y + B].map(Math.round)];

/**
 * The motion preference is set before the first frame because every update reads it. That frame at
 * 0 ms already counts as an update, so the words stand at 1 when the helper returns.
 */
async function showEndup(height = FIELD.height, reducedMotion = false) {
  const { env, game, rec, frame, context } = await mountGame();
  env.motion.reduced = reducedMotion;
  const endup = new QVGEndupComponent({ width: FIELD.width, height }, ORIGIN, context);
  game.add(endup);
  frame(0);
  return { env, game, endup, rec, frame };
}

/**
 * The words go through fillText, so each drawImage call left here is one block.
 */
function blocksDrawn(calls: DrawCall[]): number[][] {
  return calls.filter((c) => c.op === 'drawImage').map((c) => imageTopLeft(c, 1));
}

/**
 * The y passed to fillText is relative to the recorded translation, so the two are added.
 */
function textY(calls: DrawCall[]): number {
  const text = calls.find((c) => c.op === 'fillText');
  if (!text) throw new Error('no text drawn');
  return text.y + (text.args[2] as number);
}

describe('QVGEndupComponent', () => {
  it('shows only the text for the first quarter second, then the four corners', async () => {
    const { rec, frame } = await showEndup();
    const shown: number[][][] = [blocksDrawn(rec.calls)];
    for (let n = 1; n <= 16; n++) {
      frame(16.7);
      shown.push(blocksDrawn(rec.calls));
    }
    // The flash falls on frame 15 (250.5 ms); its blocks join the frame after.
    expect(shown.slice(0, 16).every((blocks) => blocks.length === 0)).toBe(true);
    // Order counts here: update adds the top pair before the bottom pair, and CORNERS lists them
    // the same way.
    expect(shown[16]).toEqual(CORNERS);
  });

  it('alternates corners and centre, changing every 15th frame at 16.7 ms frames', async () => {
    const { rec, frame } = await showEndup();
    // Serialized so that positions compare by value; the arrays are built anew each frame and
    // would differ under !== every time.
    let previous = JSON.stringify(blocksDrawn(rec.calls));
    const changes: Array<[number, number[][]]> = [];
    // A hundred frames last 1670 ms, enough for six changes; a seventh would show on frame 106.
    for (let n = 1; n <= 100; n++) {
      frame(16.7);
      const blocks = blocksDrawn(rec.calls);
      const key = JSON.stringify(blocks);
      if (key !== previous) changes.push([n, blocks]);
      previous = key;
    }
    expect(changes).toEqual(
      [16, 31, 46, 61, 76, 91].map((n, i) => [n, i % 2 === 0 ? CORNERS : CENTRE]),
    );
  });

  it('draws "You Lose" in bold coral at the middle column, under the blocks', async () => {
    const { rec, frame } = await showEndup();
    // The frame at 0 ms and these 16 make 17 updates of one pixel each, hence the y of 17 below.
    for (let n = 0; n < 16; n++) frame(16.7);
    const drawn = rec.calls.filter((c) => c.op === 'fillText' || c.op === 'drawImage');
    expect(drawn.map((c) => c.op)).toEqual(['fillText', ...Array(4).fill('drawImage')]);
    expect(drawn[0]).toMatchObject({
      args: ['You Lose', FIELD.width / 2, 17],
      font: '700 35px "Play", sans-serif',
      fillStyle: css(CORAL),
    });
  });

  it.each([
    [FIELD.height, 158], // h / 2 ≈ 157.14
    [300, 150],
    [301, 151],
  ])('slides the text down a pixel a frame and stops it for h = %d at %d', async (h, stop) => {
    // The words move on while y is below h / 2, so they stop at the first whole number that is
    // not: for 301 the limit is 150.5, and 150 still steps to 151.
    const { rec, frame } = await showEndup(h);
    const ys = [textY(rec.calls)];
    for (let n = 0; n < 400; n++) {
      frame(16.7);
      ys.push(textY(rec.calls));
    }
    const expected = ys.map((_, i) => Math.min(i + 1, stop));
    expect(ys).toEqual(expected);
  });

  it('freezes while the engine is paused and makes one flash step after it resumes', async () => {
    const { game, rec, frame } = await showEndup();
    for (let n = 0; n < 16; n++) frame(16.7);
    expect(blocksDrawn(rec.calls)).toEqual(CORNERS);
    const before = textY(rec.calls);

    // The clock runs on for 5 s, twenty flash periods, while the scene stands still. A flash
    // stores the current time instead of adding one period to the old one, so a single step
    // follows the pause and not a burst of them.
    game.pauseEngine();
    frame(2500);
    frame(2500);
    game.resumeEngine();

    const shown: number[][][] = [];
    const ys: number[] = [];
    // Stops just short of the next flash, which comes due on the 16th frame after resuming.
    for (let n = 0; n < 15; n++) {
      frame(16.7);
      shown.push(blocksDrawn(rec.calls));
      ys.push(textY(rec.calls));
    }
    // The step falls on the first frame back; its centre block shows from the next frame
    // and holds until the next quarter second has passed.
    expect(shown[0]).toEqual(CORNERS);
    expect(shown.slice(1)).toEqual(Array(14).fill(CENTRE));
    expect(ys).toEqual(ys.map((_, i) => before + i + 1));
  });
});

describe('QVGEndupComponent with reduced motion', () => {
  it('shows the centre block steadily from the first frame on, while the text still slides', async () => {
    const { rec, frame } = await showEndup(FIELD.height, true);
    const shown: string[] = [];
    const ys: number[] = [];
    // The last reading comes after 101 updates, still below the limit of 157.14, so the words are
    // moving throughout.
    for (let n = 1; n <= 100; n++) {
      frame(16.7);
      shown.push(JSON.stringify(blocksDrawn(rec.calls)));
      ys.push(textY(rec.calls));
    }
    expect(new Set(shown)).toEqual(new Set([JSON.stringify(CENTRE)]));
    expect(ys[99]).toBe(ys[0] + 99);
  });

  it('flashes again, corners first, once the preference is lifted', async () => {
    const { env, rec, frame } = await showEndup(FIELD.height, true);
    frame(16.7);
    expect(blocksDrawn(rec.calls)).toEqual(CENTRE);
    // Steady frames leave the flash time and the pattern flag alone. The time still dates from
    // construction, so the next update finds 266.7 ms gone and puts up the corners, the flag's
    // starting choice, at once.
    env.motion.reduced = false;
    frame(250);
    frame(16.7);
    expect(blocksDrawn(rec.calls)).toEqual(CORNERS);
  });
});
