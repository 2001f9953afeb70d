/*
 * Checks the framed panel that holds the score strip and the play area: where its parts stand, how
 * its frame is cached, how points speed up the field and how the best score is saved. Helpers
 * build the panel over a test environment, mount it in a harness game and run frames until its
 * children exist. Points are made by calling the panel's own shot handler, so no test has to aim
 * at blocks. The end-of-game tests swap in a score store that answers late or fails, to fix the
 * order of offering, resetting and showing.
 */
import { describe, expect, it } from 'vitest';
import { css, SLATE } from '../engine/color';
import { makeTestEnv, SlowScoreStore } from '../testing/game-env';
import { mountGame, settle, testContext } from '../testing/harness';
import { imageTopLeft, recordingPainter } from '../testing/recording-context';
import type { ScoreStore } from './env';
import type { QVGPlayingComponent } from './playing';
import { gameLayout } from './layout';
import { QVGPortalComponent } from './cabinet';

const W = 360;
/**
 * Expected sizes come from the layout function itself, so the tests follow the block size instead
 * of repeating it.
 */
const { blockSize: b, cabinet } = gameLayout(W, 760, { top: 0, bottom: 0 });
/**
 * The frame colour 0xfe0a0e1a as the context reports it: alpha 0xfe is 254 / 255 = 0.9961, and 0a,
 * 0e, 1a are 10, 14, 26.
 */
const FRAME_FILL = 'rgba(10,14,26,0.9961)';

/**
 * The portal has a size and a frame key but no children yet: those are made in `onLoad`, once a
 * game has taken it in.
 */
function makePortal(storage?: ScoreStore) {
  const base = makeTestEnv();
  const env = storage ? { ...base, storage } : base;
  return { env, portal: new QVGPortalComponent(cabinet, testContext(env, { width: W })) };
}

async function mountPortal(options: { storage?: ScoreStore; pixelRatio?: number } = {}) {
  const { env, portal } = makePortal(options.storage);
  const h = await mountGame({ env, width: W, pixelRatio: options.pixelRatio });
  h.add(portal);
  const frame = () => h.tick();
  await frame();
  await frame();
  return { env, game: h.game, portal, surface: h.surface, frame };
}

/** A game started on the play area, with its field loaded. */
async function playingPortal() {
  const mounted = await mountPortal();
  const play = mounted.portal.playComponent;
  play?.start();
  await mounted.frame();
  // A getter, not a value: a restart replaces the field, and a field kept from before would go on
  // showing its old step interval.
  const field = (): QVGPlayingComponent => play?.playing as QVGPlayingComponent;
  return { ...mounted, field };
}

/**
 * Each call counts as one destroyed block, so `times` is also the number of points added.
 */
function shoot(portal: QVGPortalComponent, times: number): void {
  for (let i = 0; i < times; i++) portal._onShoot();
}

describe('QVGPortalComponent layout', () => {
  it('holds the score strip on top and the play area below it', async () => {
    const { portal } = await mountPortal();
    const { scoreComponent: strip, playComponent: play } = portal;
    expect(portal.children).toEqual([strip, play]);
    expect([strip?.x, strip?.y, strip?.width, strip?.height]).toEqual([0, 0, 300, 2 * b]);
    expect([play?.x, play?.y, play?.width]).toEqual([0, 2 * b, 300]);
    // Close, not equal: the height and 22 * b may be rounded differently in floating point.
    expect(play?.height).toBeCloseTo(22 * b, 9);
  });

  it('blits its frame from one bitmap painted once at device pixels', async () => {
    const { surface, frame } = await mountPortal({ pixelRatio: 3 });
    await frame();
    // The frame bitmap is one logical pixel larger on each side than the 300-wide cabinet, for the
    // outer half of its outline: 302 * 3 = 906 device pixels. The size also tells it from other
    // components' bitmaps.
    const deviceW = Math.ceil(302 * 3);
    const deviceH = Math.ceil((cabinet.height + 2) * 3);
    const frames = surface.layers.filter((l) => l.width === deviceW && l.height === deviceH);
    expect(frames).toHaveLength(1);
    const layer = frames[0];
    expect(layer.ops('fill')).toEqual([expect.objectContaining({ fillStyle: FRAME_FILL })]);
    expect(layer.ops('stroke')).toEqual([
      expect.objectContaining({ strokeStyle: css(SLATE), lineWidth: 2 }),
    ]);
    // Painted one logical pixel in, so the outer half of the outline fits.
    expect(layer.ops('roundRect')).toMatchObject([
      { x: 1, y: 1, args: [0, 0, 300, cabinet.height, 15] },
      { x: 1, y: 1, args: [0, 0, 300, cabinet.height, 15] },
    ]);

    const blits = surface.recorder.ops('drawImage').filter((c) => c.args[0] === layer.canvas);
    expect(blits).toHaveLength(1);
    // At its own device size (never resampled), one pixel out for the outline's outer half.
    expect(blits[0].args).toHaveLength(3);
    expect(imageTopLeft(blits[0], 3)).toEqual([-1, -1]);
  });

  it('paints its frame into a bitmap when drawn by itself', () => {
    const { portal } = makePortal();
    const { painter, surface } = recordingPainter();
    // Works without loading: the frame needs only the size and the key that the constructor sets.
    portal.renderStill!(painter);
    const rec = surface.layers[0];
    expect(rec.ops('fill')).toEqual([expect.objectContaining({ fillStyle: FRAME_FILL })]);
    expect(rec.ops('stroke')).toEqual([
      expect.objectContaining({ strokeStyle: css(SLATE), lineWidth: 2 }),
    ]);
    expect(rec.ops('roundRect')[0].args).toEqual([0, 0, 300, cabinet.height, 15]);
  });
});

describe('QVGPortalComponent score', () => {
  // The long decimals are what taking off 0.1 again and again leaves: 0.8 - 0.1 is
  // 0.7000000000000001. They are compared exactly, so working the interval out as 1 - 0.1 * 3
  // would fail here. From 900 points on it stays at 0.2.
  it.each([
    [1, 1.0],
    [99, 1.0],
    [100, 0.9],
    [199, 0.9],
    [200, 0.8],
    [300, 0.7000000000000001],
    [400, 0.6000000000000001],
    [500, 0.5000000000000001],
    [600, 0.40000000000000013],
    [700, 0.30000000000000016],
    [800, 0.20000000000000015],
    [900, 0.2],
    [1000, 0.2],
    [1100, 0.2],
  ])('after %i points in one game the step interval is %d', async (points, interval) => {
    const { portal, field } = await playingPortal();
    expect(portal.scoreComponent?.score).toBe(0);
    shoot(portal, points);
    expect(portal.scoreComponent?.score).toBe(points);
    expect(field().stepInterval).toBe(interval);
  });

  it('speeds up a field made by a continue only at the next hundred', async () => {
    const { portal, field, frame } = await playingPortal();
    shoot(portal, 150);
    expect(field().stepInterval).toBe(0.9);
    // The score stays at 150 while the new field starts at 1.0. The next speed-up comes when the
    // score divides by 100 again, at 150 + 49 + 1 = 200, not after a hundred points on this field.
    portal.playComponent?.restart();
    await frame();
    expect(field().stepInterval).toBe(1.0);
    shoot(portal, 49);
    expect(portal.scoreComponent?.score).toBe(199);
    expect(field().stepInterval).toBe(1.0);
    shoot(portal, 1);
    expect(field().stepInterval).toBe(0.9);
  });

  it('tells the screen of every point, with the score it makes, across a continue', async () => {
    const { env, portal, frame } = await playingPortal();
    shoot(portal, 2);
    portal.playComponent?.restart();
    await frame();
    shoot(portal, 1);
    expect(env.events.scores).toEqual([1, 2, 3]);
  });

  it('sets the score to 0 when a game starts from idle', async () => {
    const { portal } = await playingPortal();
    shoot(portal, 12);
    portal.playComponent?.stop();
    expect(portal.scoreComponent?.score).toBe(12);
    // Stopping leaves the last score on the strip; it is the next start that clears it.
    portal.playComponent?.start();
    expect(portal.scoreComponent?.score).toBe(0);
  });
});

describe('QVGPortalComponent at the end of a game', () => {
  it.each([
    ['lower than the best', 37, 120],
    ['higher than the best', 150, 150],
  ])(
    'a final score %s: offered as it was, the best shown once the store answers',
    async (_n, finalScore, best) => {
      const storage = new SlowScoreStore(120);
      const { portal, frame } = await mountPortal({ storage });
      storage.answer();
      await frame();
      const strip = portal.scoreComponent!;
      strip.score = finalScore;
      const saved = portal._onEndup();
      // A new game may reset the score before the store answers.
      strip.score = 0;
      // `_onEndup` reads the score before it returns, so the reset just above does not reach the
      // store. The leading 0 was offered earlier, before the game's end.
      expect(storage.offered).toEqual([0, finalScore]);
      await settle();
      // With the offer still unanswered the strip keeps the old best score.
      expect(strip.bestScore).toBe(120);
      storage.answer();
      await saved;
      // The best score is read back from the store, not taken from the final score: after 37 it is
      // still 120.
      expect(strip.bestScore).toBe(best);
      expect(strip.score).toBe(0);
    },
  );

  it('keeps the best score when the store fails', async () => {
    const storage: ScoreStore = { score: 60, setScore: () => Promise.reject(new Error('quota')) };
    const { portal } = await mountPortal({ storage });
    const strip = portal.scoreComponent!;
    strip.score = 99;
    // The rejection is swallowed inside `_saveScore`, so this await must not throw, and the best
    // score is read again as the unchanged 60.
    await portal._onEndup();
    expect([strip.bestScore, strip.score]).toEqual([60, 99]);
  });
});
