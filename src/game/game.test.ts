import { describe, expect, it } from 'vitest';
import { englishHandle, makeTestEnv } from '../testing/game-env';
import { mountGame } from '../testing/harness';
import { ScriptedRandom } from '../testing/seeded-random';
import { QVGEndupComponent } from './endup';
import { gameLayout } from './layout';
import { QuorvelGame } from './main';
import type { QVGPlayingComponent } from './playing';
import { QVGResumeComponent } from './continue-offer';

const W = 360;
const H = 760;
// The offer's buttons on a 360 × 760 canvas: Resume (90, 342)–(270, 402), Cancel 100 lower.
const ON_RESUME = { x: 180, y: 370 };
const ON_CANCEL = { x: 180, y: 470 };

async function startGame(bestScore: number) {
  const base = makeTestEnv();
  base.storage.score = bestScore;
  // Every cell filled: a shot in any column meets the lowest row it has reached.
  const env = { ...base, random: new ScriptedRandom([0.2]) };
  const game = new QuorvelGame({ width: W, height: H }, 24, 0, englishHandle, env);
  const { rec, tick: frame } = await mountGame({
    root: game,
    env,
    width: W,
    height: H,
    top: 24,
    pixelRatio: 3,
  });
  await frame(0);
  await frame();
  const portal = game.portalComponent!;
  const play = portal.playComponent!;
  const strip = portal.scoreComponent!;
  const field = () => play.playing as QVGPlayingComponent;
  const offer = () => game.children.find((c) => c instanceof QVGResumeComponent);
  // The line as the last frame draws it; an offer's frames draw it until its scene is frozen.
  const scoreLine = () =>
    rec.ops('fillText').find((c) => String(c.args[0]).startsWith('HI: '))?.args[0];

  game.onTapCtrlButton();
  await frame();
  await frame();
  // Four rows down from the top line, each with a block in the gun's column.
  for (let step = 0; step < 3; step++) await frame(2000);

  /** Fires one shot and flies it until it has hit. */
  const scorePoint = async () => {
    const before = strip.score;
    game.onTapCtrlButton();
    for (let n = 0; n < 11 && strip.score === before; n++) await frame();
    expect(strip.score).toBe((before ?? 0) + 1);
  };
  const runUntilOffer = async () => {
    while (!field().isHit) await frame(1000);
    await frame();
  };
  return {
    env: base,
    game,
    rec,
    frame,
    play,
    strip,
    field,
    offer,
    scoreLine,
    scorePoint,
    runUntilOffer,
  };
}

describe('Quorvel, one game end to end', () => {
  it('declined: the you-lose scene, a cleared field, then idle with the best score saved', async () => {
    const g = await startGame(2);
    const { env, game, frame, play, strip, field } = g;
    await frame();
    expect(g.scoreLine()).toBe('HI: 2  SCORE: 0');
    for (let i = 0; i < 3; i++) await g.scorePoint();
    await frame();
    expect(g.scoreLine()).toBe('HI: 2  SCORE: 3');

    await g.runUntilOffer();
    const offer = g.offer() as QVGResumeComponent;
    expect(offer).toBeDefined();
    expect(env.events.offer).toBe(offer);
    // The root counts the offer as shown until it is removed.
    expect(game.isOfferShown).toBe(true);
    const lost = field();

    // Presses during the offer only sound.
    env.audio.clear();
    const x = lost.playerX;
    const shots = lost.fires.length;
    game.onTapCtrlButton();
    game.onTapCtrlLeft();
    expect([lost.playerX, lost.fires.length]).toEqual([x, shots]);
    expect(env.audio.log).toEqual(['play fire.mp3 0.1', 'play press.mp3 0.1']);

    // The run's score is in the store from the freeze on; the strip shows the old best until
    // the game is over.
    expect(env.storage.offered).toEqual([0, 3]);
    expect(g.scoreLine()).toBe('HI: 2  SCORE: 3');

    // A touch in the offer's first half second chooses nothing.
    game.pointerDown(1, ON_CANCEL.x, ON_CANCEL.y);
    game.pointerUp(1);
    await frame(500);
    expect(g.offer()).toBe(offer);

    env.audio.clear();
    game.pointerDown(1, ON_CANCEL.x, ON_CANCEL.y);
    game.pointerUp(1);
    expect(env.audio.log).toEqual(['loop you-lose.mp3 1', 'play press.mp3 0.1']);
    expect(offer.isArmed).toBe(false);
    await frame();
    expect(g.offer()).toBeUndefined();
    expect(game.isOfferShown).toBe(false);
    expect(lost.children.some((c) => c instanceof QVGEndupComponent)).toBe(true);
    const rows = lost.enemies.length;
    expect(rows).toBe(22);

    // The frozen rows stay under the scene for 5 s from the choice.
    await frame(4983);
    expect(lost.enemies).toHaveLength(rows);
    await frame(1);
    expect(lost.enemies).toEqual([]);
    expect(play.isIdle).toBe(false);
    env.audio.clear();
    await frame(49);
    expect(play.isIdle).toBe(false);
    await frame(1);
    expect(play.isIdle).toBe(true);
    expect(env.audio.log).toEqual(['loop idle.mp3 1']);
    expect(env.storage.offered).toEqual([0, 3, 3]);
    expect(env.events.log).toEqual(['started', 'offer', 'closed: cancel', 'lost', 'ended']);
    await frame();
    expect(strip.bestScore).toBe(3);
    // The last game's score stays until the next game starts.
    expect(g.scoreLine()).toBe('HI: 3  SCORE: 3');

    game.onTapCtrlButton();
    await frame();
    expect(g.scoreLine()).toBe('HI: 3  SCORE: 0');
    expect(field()).not.toBe(lost);
  });

  it('continued: after the advert a fresh field runs on with the same score', async () => {
    const g = await startGame(50);
    const { env, game, frame, strip, field } = g;
    for (let i = 0; i < 4; i++) await g.scorePoint();
    field().stepInterval = 0.5;
    await g.runUntilOffer();
    const lost = field();
    expect(env.storage.offered).toEqual([0, 4]);

    await frame(500);
    env.audio.clear();
    game.pointerDown(7, ON_RESUME.x, ON_RESUME.y);
    // The music stands still while the advert plays.
    expect(env.audio.log).toEqual(['pause', 'play press.mp3 0.1']);
    expect(env.adverts.pending).toHaveLength(1);
    // Frozen while the advert plays.
    await frame(30_000);
    expect(field()).toBe(lost);
    expect(g.offer()).toBeUndefined();

    env.audio.clear();
    env.adverts.pending[0]();
    expect(env.audio.log).toEqual(['loop bgp.mp3 1', 'play press.mp3 0.1', 'resume']);
    // Offered again as the game goes on.
    expect(env.storage.offered).toEqual([0, 4, 4]);
    await frame();
    await frame();
    const fresh = field();
    expect(fresh).not.toBe(lost);
    expect(lost.isRemoved).toBe(true);
    expect([fresh.isHit, fresh.stepInterval, fresh.enemies.length]).toEqual([false, 1.0, 1]);
    expect(strip.score).toBe(4);
    expect(g.scoreLine()).toBe('HI: 50  SCORE: 4');
    await g.scorePoint();
    expect(strip.score).toBe(5);
    expect(env.storage.offered).toEqual([0, 4, 4]);
    expect(env.events.log).toEqual(['started', 'offer', 'closed: resume', 'continued']);
  });

  it('tells the screen when a game starts, is lost and has ended, once each and in order', async () => {
    const g = await startGame(0);
    const { env, game, frame, play } = g;
    const log = env.events.log;
    expect(log).toEqual(['started']);
    // Fire presses during the game are no new start.
    await g.scorePoint();
    await g.runUntilOffer();
    expect(log).toEqual(['started', 'offer']);
    await frame(500);
    game.pointerDown(1, ON_CANCEL.x, ON_CANCEL.y);
    game.pointerUp(1);
    expect(log).toEqual(['started', 'offer', 'closed: cancel', 'lost']);
    await frame(5000);
    await frame(50);
    expect(play.isIdle).toBe(true);
    expect(log).toEqual(['started', 'offer', 'closed: cancel', 'lost', 'ended']);
    game.onTapCtrlButton();
    expect(log).toEqual(['started', 'offer', 'closed: cancel', 'lost', 'ended', 'started']);
  });
});

describe('Quorvel laid out again for a new screen size', () => {
  /** Every grid position of the field, in blocks; whole numbers on an exact grid. */
  function gridOf(field: QVGPlayingComponent, b: number) {
    return {
      field: [field.x / b, field.y / b, field.width / b, field.height / b],
      gun: [field.playerX / b, field.playerY / b],
      rows: field.enemies.map((row) => [row.y / b, ...row.blocks.map((block) => block.x / b)]),
      shots: field.fires.map((shot) => [shot.x / b, shot.y / b, shot.width / b]),
    };
  }

  const rounded = (v: unknown) =>
    JSON.stringify(v, (_k, n: unknown) => (typeof n === 'number' ? Math.round(n * 1e6) / 1e6 : n));

  it('keeps the game and its grid on the new block size, the cabinet placed from the new width', async () => {
    const g = await startGame(0);
    const { game, frame, strip, field } = g;
    await g.scorePoint();
    game.onTapCtrlRight();
    game.onTapCtrlButton();
    await frame();
    let before = gridOf(field(), game.blockSize);
    let score = strip.score;
    const interval = field().stepInterval;
    const lastStep = field().lastStepTime;

    for (const [width, height, top] of [
      [320, 568, 0],
      [430, 932, 47],
      [W, H, 24],
    ]) {
      game.relayout({ width, height }, top, 0);
      const { blockSize: b, cabinet } = gameLayout(width, height, { top, bottom: 0 });
      expect(game.blockSize).toBe(b);
      const portal = game.portalComponent!;
      expect([portal.width, portal.height]).toEqual([cabinet.width, cabinet.height]);
      const after = gridOf(field(), b);
      expect(after.rows.length).toBe(before.rows.length);
      // The same state on the new grid, to rounding.
      expect(rounded(after)).toBe(rounded(before));
      expect([strip.score, field().stepInterval, field().lastStepTime]).toEqual([
        score,
        interval,
        lastStep,
      ]);
      await frame(0);
      expect([portal.x, portal.y]).toEqual([(width - portal.width) / 2, 80 + top]);
      // A shot fired on the new grid meets a row there.
      await g.scorePoint();
      before = gridOf(field(), b);
      score = strip.score;
    }
    // Back on the first size: the scoring goes on as before.
    await g.scorePoint();
    expect(strip.score).toBe((score ?? 0) + 1);
  });

  it('puts an open offer over the whole new canvas; its countdown goes on', async () => {
    const g = await startGame(0);
    const { game, frame } = g;
    await g.runUntilOffer();
    await frame(1000);
    const offer = g.offer() as QVGResumeComponent;
    expect(offer._countdown).toBe(9);

    game.relayout({ width: 844 - 454, height: 844 }, 0, 0);
    await frame(0);
    expect([offer.width, offer.height]).toEqual([390, 844]);
    expect([offer.resumueButton?.x, offer.resumueButton?.y]).toEqual([105, 0.45 * 844]);
    expect([offer.cancelButton?.x, offer.cancelButton?.y]).toEqual([105, 0.45 * 844 + 100]);
    // Touches and the screen's stand-in buttons find Resume where it is now drawn.
    expect(offer.resumueButton?.containsPoint(195, 0.45 * 844 + 30)).toBe(true);
    expect(offer.geometry.resume).toEqual({ x: 105, y: 0.45 * 844, width: 180, height: 60 });
    await frame(1000);
    expect(offer._countdown).toBe(8);
  });
});
