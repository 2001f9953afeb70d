/*
 * Exercises one row of enemy blocks: how random draws fill its 19 columns, which block a shot
 * takes out, and how often the row's bitmap is painted. Helpers turn a pattern string into
 * scripted draws and place a shot by column, so a case can name the exact columns expected before
 * and after. Cases about attached children and drawing mount a game; the others work on a detached
 * row and read its blocks directly.
 */
import { describe, expect, it } from 'vitest';
import { makeTestEnv } from '../testing/game-env';
import { mountGame, testContext } from '../testing/harness';
import { ScriptedRandom, SeededRandom } from '../testing/seeded-random';
import type { Random } from '../platform/random';
import { QVGEnemiesComponent } from './enemies';
import type { GameContext } from './context';
import { QVGFireComponent } from './fire';

const b = 300 / 21;
const FILLED = 0.2; // randomInt(…, 2) gives 0: a block
const EMPTY = 0.7;

/** A row made from a pattern of 19 cells, 'x' for a block. */
function makeRow(pattern: string, y = 0) {
  // One draw per cell in column order, so the character at index i decides column i.
  const draws = [...pattern].map((c) => (c === 'x' ? FILLED : EMPTY));
  // The scripted source has to be in the context before the row is built, because the row takes
  // its draws during construction.
  const env = testContext({ ...makeTestEnv(), random: new ScriptedRandom(draws) });
  const row = new QVGEnemiesComponent({ width: 19 * b, height: b }, env);
  row.setPosition(0, y);
  return { row, env };
}

/**
 * The position is the shot's top-left corner; the shot is 2 b wide, so its centre lies at x + b.
 */
function shotAt(env: GameContext, x: number, y: number) {
  const shot = new QVGFireComponent(2 * b, env);
  shot.setPosition(x, y);
  return shot;
}

/** A shot flying in column c, as fired from a gun standing on that column. */
function shotInColumn(env: GameContext, column: number, y: number) {
  // Column 9 gives x = 8.5 b and a centre of 9.5 b, the middle of the cell from 9 b to 10 b.
  // Column 0 puts the shot's left edge half a block outside the row.
  return shotAt(env, (column - 0.5) * b, y);
}

function columnsOf(row: QVGEnemiesComponent): number[] {
  // Rounded because x / b can miss a whole number by a floating-point error.
  return row.blocks.map((block) => Math.round(block.x / b));
}

describe('QVGEnemiesComponent filling', () => {
  it.each([
    ['a full row', 'xxxxxxxxxxxxxxxxxxx'],
    ['an empty row', '...................'],
    ['both ends only', 'x.................x'],
    ['alternate cells', 'x.x.x.x.x.x.x.x.x.x'],
  ])('%s: one draw per column, a block where the draw is 0', (_name, pattern) => {
    const { row } = makeRow(pattern);
    const expected = [...pattern].flatMap((c, i) => (c === 'x' ? [i] : []));
    expect(columnsOf(row)).toEqual(expected);
    for (const block of row.blocks) {
      expect(block.y).toBe(0);
      expect(block.blockSize).toBe(b);
    }
  });

  it('always uses 19 draws, whatever the width', () => {
    let draws = 0;
    const counting: Random = {
      next: () => {
        draws++;
        return FILLED;
      },
    };
    const env = testContext({ ...makeTestEnv(), random: counting });
    // If the count followed the size, a row 30 blocks wide would take 30 draws.
    const row = new QVGEnemiesComponent({ width: 30 * b, height: b }, env);
    expect(draws).toBe(19);
    expect(row.blocks).toHaveLength(19);
  });

  it('fills about half the cells, each column independently', () => {
    // One seeded generator serves all the rows, so the counts come out the same on every run.
    const env = testContext({ ...makeTestEnv(), random: new SeededRandom(7) });
    const rows = 4000;
    const perColumn = Array(19).fill(0);
    for (let n = 0; n < rows; n++) {
      const row = new QVGEnemiesComponent({ width: 19 * b, height: b }, env);
      for (const c of columnsOf(row)) perColumn[c]++;
    }
    for (const count of perColumn) {
      // Over 4000 even draws the share has a standard deviation of about 0.008, so 0.04 to either
      // side is some five deviations.
      expect(count / rows).toBeGreaterThan(0.46);
      expect(count / rows).toBeLessThan(0.54);
    }
  });
});

// A row counts as reached once the shot's top is at or above its bottom edge, with no upper limit.
// Shots climb two blocks at a time and a row is one block high, so a shot can pass a row without
// ever standing inside it.
describe('QVGEnemiesComponent.onFire', () => {
  // The row stands at y = 5 b, so its bottom edge is at 6 b.
  it.each([
    ['still below the bottom edge', 'xxxxxxxxxxxxxxxxxxx', 9, 6 * b + 0.01, null],
    ['top exactly on the bottom edge', 'xxxxxxxxxxxxxxxxxxx', 9, 6 * b, 9],
    ['inside the row', 'xxxxxxxxxxxxxxxxxxx', 9, 5.5 * b, 9],
    ['far above the row', 'xxxxxxxxxxxxxxxxxxx', 9, 0, 9],
    ['in an empty column', 'xxxxxxxxx.xxxxxxxxx', 9, 0, null],
    ['in the leftmost column', 'x..................', 0, 0, 0],
    ['in the rightmost column', '..................x', 18, 0, 18],
  ])('a shot %s', (_name, pattern, column, shotY, destroyed) => {
    const { row, env } = makeRow(pattern, 5 * b);
    const before = columnsOf(row);
    const hit = row.onFire(shotInColumn(env, column, shotY));
    expect(hit).toBe(destroyed !== null);
    // No column equals null, so for a miss the filter removes nothing and the row must be
    // unchanged.
    expect(columnsOf(row)).toEqual(before.filter((c) => c !== destroyed));
  });

  it.each([
    ['the right edge of a block', 'xxx................', 3 * b],
    ['the left edge of a block', '...x...............', 3 * b],
    ['the edge between two blocks', '..xx...............', 3 * b],
  ])('a shot centred exactly on %s hits nothing', (_name, pattern, centre) => {
    const { row, env } = makeRow(pattern);
    // For a centre of 3 b the shot starts at 2 b and points at the line between columns 2 and 3.
    // Both edges of a block are exclusive, so neither neighbour is hit even when both cells are
    // filled.
    const shot = shotAt(env, centre - b, 0);
    expect(shot.centerX).toBe(centre);
    expect(row.onFire(shot)).toBe(false);
    expect(row.blocks).toHaveLength([...pattern].filter((c) => c === 'x').length);
  });

  it('destroys one block per call, marks it deleted and takes it out of the row', async () => {
    const { row, env } = makeRow('xxxxxxxxxxxxxxxxxxx');
    const { add, frame } = await mountGame();
    // Mounted because the children are checked too: the hit shows in the row's blocks at once,
    // while the children are read after one more frame.
    add(row);
    frame(0);
    expect(row.children).toHaveLength(19);
    const target = row.blocks[9];

    expect(row.onFire(shotInColumn(env, 9, 0))).toBe(true);
    // The flag keeps the block from drawing even if it is still attached.
    expect(target.isDeleted).toBe(true);
    expect(row.blocks).not.toContain(target);
    expect(row.blocks).toHaveLength(18);
    frame(16);
    expect(row.children).not.toContain(target);
    expect(row.children).toHaveLength(18);

    // The column is now empty: a second shot there changes nothing.
    expect(row.onFire(shotInColumn(env, 9, 0))).toBe(false);
    expect(row.blocks).toHaveLength(18);
  });

  // Rows step down by adding b and shots climb by subtracting 2 b; the sums drift by a few
  // ulps, yet a shot whose top meets a row's bottom edge must count as having reached it.
  it.each([300, 302, 303, 360, 390, 420])(
    'meets rows whose bottom edge a shot just reached, at screen width %i',
    (screenWidth) => {
      const env = testContext(
        { ...makeTestEnv(), random: new ScriptedRandom([FILLED]) },
        { width: screenWidth },
      );
      const bs = env.layout.blockSize;
      const fieldHeight = env.layout.field.height;
      // In blocks, with a field 22 high, the shot starts at 20. After frame 1 its top is at 18,
      // and the row placed at 17 ends at 18; by frame 9 the shot is at 2 and the row at 1.
      let shotY = fieldHeight - 2 * bs;
      for (let frame = 1; frame <= 9; frame++) {
        shotY -= 2 * bs;
        const steps = 20 - 2 * frame - 1; // the row whose bottom edge is at the shot's top
        let rowY = 0;
        // Repeated addition builds up the rounding error that steps * bs would not show.
        for (let k = 0; k < steps; k++) rowY += bs;
        const row = new QVGEnemiesComponent({ width: 19 * bs, height: bs }, env);
        row.setPosition(0, rowY);
        const shot = new QVGFireComponent(2 * bs, env);
        shot.setPosition(8.5 * bs, shotY);
        expect(row.onFire(shot), `frame ${frame}`).toBe(true);
      }
    },
  );
});

describe('QVGEnemiesComponent drawing', () => {
  it('blits one row bitmap a frame and paints it again only when a block goes', async () => {
    const { row, env } = makeRow('x.x..xxx...........', 3 * b);
    const { add, frame, surface } = await mountGame({ pixelRatio: 3 });
    add(row);
    frame(0);
    frame(16);

    // The row is 814.29 device pixels wide at ratio 3, so its bitmap is 815; that width tells it
    // apart from the bitmaps of single blocks.
    const rowLayers = surface.layers.filter((l) => l.width === Math.ceil(19 * b * 3));
    expect(rowLayers).toHaveLength(1);
    const rowLayer = rowLayers[0];
    // Counts over the bitmap's whole life, so a repaint adds to it: 5 at first, then 4 more for
    // the blocks left after the hit.
    const painted = () => rowLayer.ops('drawImage').length;
    expect(painted()).toBe(5); // the five blocks, once
    const blits = surface.recorder.ops('drawImage');
    // Two frames have run by now, so a single blit means the visible recorder holds just the
    // latest frame.
    expect(blits).toHaveLength(1);
    expect(blits[0].args).toEqual([rowLayer.canvas, 0, Math.round(3 * b * 3)]);

    expect(row.onFire(shotInColumn(env, 5, 3 * b))).toBe(true);
    frame(16);
    expect(painted()).toBe(5 + 4);
    frame(16);
    expect(painted()).toBe(9);
  });
});
