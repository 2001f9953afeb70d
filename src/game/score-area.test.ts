/*
 * Mounts the score strip in a test game and reads back the text it drew on a recording surface.
 * Most tests use a store that answers only when told to, so the time before the saved best score
 * is in can be looked at separately from the time after. The strip counts as loaded only once
 * `setScore` has settled, so the tests release the answer and then run a frame or settle before
 * they expect drawn text.
 */
import { describe, expect, it } from 'vitest';
import { css, SLATE } from '../engine/color';
import { makeTestEnv, SlowScoreStore } from '../testing/game-env';
import { mountGame, settle } from '../testing/harness';
import type { ScoreStore } from './env';
import { gameLayout } from './layout';
import { QVGScoreComponent } from './score-area';

const b = gameLayout(360, 760, { top: 0, bottom: 0 }).blockSize;

/**
 * One frame has run before this returns, so the strip has already offered its 0 to the store, but
 * a slow store has not answered yet.
 */
async function mountStrip(storage: ScoreStore) {
  const { game, surface, context, tick } = await mountGame({ env: { ...makeTestEnv(), storage } });
  const strip = new QVGScoreComponent({ width: 300, height: 2 * b }, context);
  game.add(strip);
  const frame = () => tick();
  await frame();
  // The test that follows each change gets one text per pass from this, so it relies on the
  // recorder holding the latest drawing only.
  const texts = () => surface.recorder.ops('fillText').map((c) => c.args[0]);
  return { strip, frame, texts, surface };
}

describe('QVGScoreComponent', () => {
  it('shows nothing before the first game, though a best score exists', async () => {
    const storage = new SlowScoreStore(120);
    const { strip, frame, texts } = await mountStrip(storage);
    storage.answer();
    await frame();
    await frame();
    expect(strip.isLoaded).toBe(true);
    expect(strip.bestScore).toBe(120);
    // `score` is still null, and `render` returns before it builds the line.
    expect(texts()).toEqual([]);
  });

  it('draws the best and the current score on one line, centred on the strip', async () => {
    const storage = new SlowScoreStore(120);
    const { strip, frame, surface } = await mountStrip(storage);
    storage.answer();
    await frame();
    strip.score = 37;
    await frame();
    const [call] = surface.recorder.ops('fillText');
    // The middle of a strip 300 wide and 2 * b high is (150, b).
    expect(call.args).toEqual(['HI: 120  SCORE: 37', 150, b]);
    expect(call.font).toBe('400 13px "Play", sans-serif');
    expect(call.fillStyle).toBe(css(SLATE));
  });

  it('follows each change of either number', async () => {
    const storage = new SlowScoreStore(9);
    const { strip, frame, texts } = await mountStrip(storage);
    storage.answer();
    // The load must be over before the loop: its late assignment of 9 would otherwise overwrite a
    // best score set below.
    await settle();
    const seen: unknown[] = [];
    // A score of 0 is drawn, unlike null. The repeated last pair changes nothing, and the line
    // must stay as it was.
    for (const [best, score] of [
      [9, 0],
      [9, 1],
      [9, 10],
      [10, 10],
      [10, 10],
    ]) {
      strip.bestScore = best;
      strip.score = score;
      await frame();
      seen.push(...texts());
    }
    expect(seen).toEqual([
      'HI: 9  SCORE: 0',
      'HI: 9  SCORE: 1',
      'HI: 9  SCORE: 10',
      'HI: 10  SCORE: 10',
      'HI: 10  SCORE: 10',
    ]);
  });

  it('offers 0 to the store at loading and takes its best score once it has answered', async () => {
    const storage = new SlowScoreStore(50);
    const { strip, frame } = await mountStrip(storage);
    expect(strip.bestScore).toBe(50);
    expect(storage.offered).toEqual([0]);
    // The saved value turned up while the store was opening.
    storage.score = 80;
    await frame();
    // The 80 is not picked up yet: the strip reads the store again only after `setScore` resolves.
    expect(strip.bestScore).toBe(50);
    expect(strip.isLoaded).toBe(false);
    storage.answer();
    await frame();
    expect(strip.bestScore).toBe(80);
    expect(strip.isLoaded).toBe(true);
  });

  it('keeps its best score and still loads when the store fails', async () => {
    const storage: ScoreStore = {
      score: 40,
      // The strip handles this rejection itself, so loading still completes and the 40 read in the
      // constructor stays.
      setScore: () => Promise.reject(new Error('storage disabled')),
    };
    const { strip, frame, texts } = await mountStrip(storage);
    await frame();
    expect(strip.isLoaded).toBe(true);
    strip.score = 3;
    await frame();
    expect(texts()).toEqual(['HI: 40  SCORE: 3']);
  });
});
