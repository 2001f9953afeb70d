/*
 * Checks how the play area swaps its single child between the idle screen and a field, and which
 * sounds and cabinet callbacks go with each swap. The mounting helper gathers the callbacks as
 * words in `calls`, while the test environment's audio log gathers music and effects. Mode,
 * current field, sounds and callbacks change within the call itself, so tests read them at once;
 * the child list is read after a further frame.
 */
import { describe, expect, it } from 'vitest';
import { makeTestEnv } from '../testing/game-env';
import { mountGame, testContext } from '../testing/harness';
import { gameLayout } from './layout';
import { QVGIDLEComponent } from './idle';
import { QVGPlayComponent } from './play-area';
import { QVGPlayingComponent } from './playing';

const W = 360;
const b = gameLayout(W, 760, { top: 0, bottom: 0 }).blockSize;

async function mountPlayArea() {
  const { env, game, context, tick: frame } = await mountGame({ width: W });
  const calls: string[] = [];
  const play = new QVGPlayComponent(context.layout.playArea, context, {
    onShoot: () => calls.push('shoot'),
    onResetScore: () => calls.push('reset'),
    onEndup: () => calls.push('endup'),
    onSaveScore: () => calls.push('save'),
  });
  game.add(play);
  // A frame of no time lets the load finish, so the idle screen and its music are in place when a
  // test begins.
  await frame(0);
  return { env, game, play, calls, frame };
}

/** A started game whose field has loaded and run its first update. */
async function playingArea() {
  const mounted = await mountPlayArea();
  mounted.play.start();
  await mounted.frame();
  await mounted.frame();
  // What the start itself caused, the music, the press sound and `reset`, is dropped, so a test
  // sees just its own effects.
  mounted.env.audio.clear();
  mounted.calls.length = 0;
  return { ...mounted, field: mounted.play.playing as QVGPlayingComponent };
}

/** Freezes the field as if the rows had reached the bottom. */
function freeze(field: QVGPlayingComponent) {
  field.isHit = true;
}

describe('QVGPlayComponent', () => {
  it('loads in idle mode: the idle screen one block in, and the idle music', async () => {
    const { env, play } = await mountPlayArea();
    expect(play.isIdle).toBe(true);
    expect(play.playing).toBeNull();
    expect(play.children).toEqual([play.idleComponent]);
    const idle = play.idleComponent as QVGIDLEComponent;
    expect(idle).toBeInstanceOf(QVGIDLEComponent);
    expect([idle.x, idle.y]).toEqual([b, 0]);
    expect(idle.width).toBeCloseTo(19 * b, 9);
    expect(idle.height).toBeCloseTo(22 * b, 9);
    expect(env.audio.log).toEqual(['loop idle.mp3 1']);
  });

  it('start in idle mode replaces the idle screen by a field, starts the music, resets the score', async () => {
    const { env, play, calls, frame } = await mountPlayArea();
    env.audio.clear();
    const idle = play.idleComponent;
    play.start();
    expect(play.isIdle).toBe(false);
    // Setting up the field starts the loop before `start` plays the press sound, hence this order.
    expect(env.audio.log).toEqual(['loop bgp.mp3 1', 'play press.mp3 0.1']);
    expect(calls).toEqual(['reset']);
    await frame();
    const field = play.playing as QVGPlayingComponent;
    expect(play.children).toEqual([field]);
    expect(idle?.isRemoved).toBe(true);
    expect([field.x, field.y]).toEqual([b, 0]);
    expect(field.width).toBeCloseTo(19 * b, 9);
    expect(field.height).toBeCloseTo(22 * b, 9);
  });

  // `start` hands the press to the field's `fired`, which returns early while `isHit` is set, but
  // plays the sound regardless: three presses give two shots and three sounds.
  it('start in playing mode fires, and sounds even when the field is frozen', async () => {
    const { env, play, field, calls } = await playingArea();
    play.start();
    play.start();
    expect(field.fires).toHaveLength(2);
    freeze(field);
    play.start();
    expect(field.fires).toHaveLength(2);
    expect(env.audio.log).toEqual(Array(3).fill('play fire.mp3 0.1'));
    expect(calls).toEqual([]);
  });

  it('stop in idle mode does nothing', async () => {
    const { env, play, calls, frame } = await mountPlayArea();
    env.audio.clear();
    const idle = play.idleComponent;
    // `stop` returns first thing in idle mode, so no second idle screen replaces this one and no
    // `endup` is heard.
    play.stop();
    await frame();
    expect(play.isIdle).toBe(true);
    expect(play.idleComponent).toBe(idle);
    expect(play.children).toEqual([idle]);
    expect(env.audio.log).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('the field stopping brings a new idle screen and its music, then saves the score', async () => {
    const { env, play, field, calls, frame } = await playingArea();
    const firstIdle = play.idleComponent;
    field.onStop();
    expect(play.isIdle).toBe(true);
    expect(env.audio.log).toEqual(['loop idle.mp3 1']);
    expect(calls).toEqual(['endup']);
    await frame();
    expect(play.idleComponent).not.toBe(firstIdle);
    expect(play.children).toEqual([play.idleComponent]);
    // The last field stays known, frozen or not, until the next game replaces it.
    expect(play.playing).toBe(field);
  });

  it('the field restarting brings a fresh field, the game music again and keeps the score', async () => {
    const { env, play, field, calls, frame } = await playingArea();
    // Both this interval and the freeze differ from a new field's state, so the last check shows
    // that the game goes on in a new field, not in the old one thawed.
    field.stepInterval = 0.5;
    freeze(field);
    field.onRestart();
    const fresh = play.playing as QVGPlayingComponent;
    expect(fresh).not.toBe(field);
    expect(play.isIdle).toBe(false);
    expect(env.audio.log).toEqual(['loop bgp.mp3 1', 'play press.mp3 0.1']);
    // The score that goes on is offered again, in case the page closes before the game ends.
    expect(calls).toEqual(['save']);
    await frame();
    await frame();
    expect(play.children).toEqual([fresh]);
    expect(field.isRemoved).toBe(true);
    // A new field dates its last step 2000 ms back, so its first update brings one row without a
    // wait.
    expect([fresh.isHit, fresh.stepInterval, fresh.enemies.length]).toEqual([false, 1.0, 1]);
  });

  it('a field that freezes has the score offered at once', async () => {
    const { play, field, calls } = await playingArea();
    field.onFreeze();
    expect(calls).toEqual(['save']);
    expect(play.playing).toBe(field);
  });

  it('ignores a field that is no longer the current one', async () => {
    const { env, play, field, calls } = await playingArea();
    field.onRestart();
    const fresh = play.playing;
    env.audio.clear();
    calls.length = 0;
    // `playing` already points at the fresh field, so the old field's closures do nothing. Without
    // that comparison a late call from the old field would end or replace the new game.
    field.onRestart();
    field.onStop();
    expect(play.playing).toBe(fresh);
    expect(play.isIdle).toBe(false);
    expect(env.audio.log).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('does not start before it has loaded', async () => {
    const env = makeTestEnv();
    const play = new QVGPlayComponent({ width: 300, height: 22 * b }, testContext(env), {
      onShoot: () => {},
      onResetScore: () => {},
      onEndup: () => {},
      onSaveScore: () => {},
    });
    // This play area was never added to a game, so `isLoaded` is false and `start` returns before
    // making a field or a sound.
    play.start();
    expect(play.playing).toBeNull();
    expect(env.audio.log).toEqual([]);
  });
});
