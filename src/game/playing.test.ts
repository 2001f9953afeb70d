/*
 * Drives a play field inside a mounted test game and checks it from loading through enemy steps,
 * gun moves and shots to the end of a lost game. `mountField` builds the field with scripted
 * draws, so a test decides which columns of a row hold blocks, and its callbacks write their names
 * to one `log` whose order the tests assert. Time moves only through `frame(ms)`, so a step or
 * delay can be pinned to the millisecond: one frame just short of it, then one of 1 ms. The later
 * groups build on the earlier timing: a field is lost 44 s after its first row, and the offer, the
 * advert and the closing scene are tried from there.
 */
import { describe, expect, it } from 'vitest';
import type { Random } from '../platform/random';
import { makeTestEnv } from '../testing/game-env';
import { mountGame, settle } from '../testing/harness';
import {
  drawnImage,
  imageTopLeft,
  type DrawCall,
  type RecordingContext,
  type RecordingSurface,
} from '../testing/recording-context';
import { ScriptedRandom } from '../testing/seeded-random';
import { QVGEndupComponent } from './endup';
import type { QVGEnemiesComponent } from './enemies';
import { QVGPlayingComponent } from './playing';
import { QVGResumeComponent } from './continue-offer';
import * as lossScenes from './loss';
import type { LossScenes } from './loss-code';
import { onDemand, type OnDemand } from '../platform/on-demand';

/**
 * A draw of 0.2 gives a block and 0.7 a gap. A script of one number is enough to make whole rows
 * alike; the 19-number scripts below give one draw to each column.
 */
const FILLED = 0.2;
const EMPTY = 0.7;
const ALL_FULL = [FILLED];
const ALL_EMPTY = [EMPTY];
/** Rows holding one block, in the gun's starting column. */
const ONLY_COLUMN_9 = Array.from({ length: 19 }, (_, i) => (i === 9 ? FILLED : EMPTY));
/** Full rows but for the gun's starting column. */
const ALL_BUT_COLUMN_9 = Array.from({ length: 19 }, (_, i) => (i === 9 ? EMPTY : FILLED));

/**
 * `load: false` leaves the gun's image still to come. Without `lossCode` the field falls back to
 * its own default, because an undefined argument selects the constructor's default value.
 */
interface Options {
  screenWidth?: number;
  draws?: number[];
  load?: boolean;
  lossCode?: OnDemand<LossScenes>;
}

/** The blit of the gun's bitmap, where it is, and the size its image was painted at. */
function drawnGun(surface: RecordingSurface) {
  const call = surface.recorder
    .ops('drawImage')
    .find(
      (c: DrawCall) =>
        (drawnImage(c.args[0]) as { name?: string } | undefined)?.name === 'quorvel.png',
    );
  // No such blit means the gun was not drawn. Callers read the result with `?.`, so a missing gun
  // fails an expectation instead of throwing here.
  if (!call) return undefined;
  const [x, y] = imageTopLeft(call, 1);
  // The image is painted into a layer first and the layer is then blitted, so the painted size has
  // to be read from the layer's own recording. Dropping the first argument, the image, leaves x,
  // y, width and height.
  const layer = (call.args[0] as { layer: RecordingContext }).layer;
  return { x, y, painted: layer.ops('drawImage')[0].args.slice(1) };
}

/** A field sized as the play area makes it, in a game of its own; loaded but not yet updated. */
async function mountField({
  screenWidth = 360,
  draws = ALL_FULL,
  load = true,
  lossCode,
}: Options = {}) {
  // The game gets a copy of this environment with only `random` replaced. Audio, adverts and clock
  // stay shared objects, so a test can read or alter them through the returned `env`; assigning a
  // whole new member to `env` would not reach the game.
  const base = makeTestEnv();
  const random: Random = new ScriptedRandom(draws);
  const h = await mountGame({ env: { ...base, random }, width: screenWidth });
  const { game, surface, context, frame } = h;
  const b = context.layout.blockSize;
  const log: string[] = [];
  const field = new QVGPlayingComponent(
    context.layout.field,
    context,
    {
      onShoot: () => log.push('shoot'),
      onStop: () => log.push('stop'),
      onRestart: () => log.push('restart'),
      onFreeze: () => log.push('freeze'),
    },
    lossCode,
  );
  game.add(field);
  if (load) await h.tick(0);
  // Looks among the game's children, not the field's, because the offer is laid over the whole
  // canvas. It is a function so that each call sees the current children.
  const offers = () => game.children.filter((c) => c instanceof QVGResumeComponent);
  return { b, env: base, game, field, log, frame, surface, offers };
}

function columns(row: QVGEnemiesComponent, b: number): number[] {
  // Rounding removes the floating-point error of the division, so the columns compare as the
  // integers 0 to 18.
  return row.blocks.map((block) => Math.round(block.x / b));
}

describe('QVGPlayingComponent loading', () => {
  // The field is 19 blocks wide and 22 high and the gun is 2 by 2, so it starts at (19 - 2) / 2 =
  // 8.5 blocks across and 22 - 2 = 20 down. Its centre, 9.5, is the middle of column 9.
  it('puts the gun on the bottom two rows, in the middle column', async () => {
    const { b, env, field, frame, surface } = await mountField();
    expect(env.images.loaded).toEqual(['quorvel.png']);
    expect(field.playerX).toBeCloseTo(8.5 * b, 9);
    expect(field.playerY).toBeCloseTo(20 * b, 9);
    frame();
    const gun = drawnGun(surface);
    expect(gun?.painted).toEqual([0, 0, 2 * b, 2 * b]);
    // Blitted at whole device pixels: within half a pixel of its place.
    expect(gun?.x).toBeCloseTo(8.5 * b, 0);
    expect(gun?.y).toBeCloseTo(20 * b, 0);
  });

  // Both methods return early while there is no gun sprite, and `playerX` keeps its initial 0
  // until the loaded gun is placed.
  it('ignores moves and shots before the gun exists', async () => {
    const { field } = await mountField({ load: false });
    expect(() => {
      field.moveTo(true);
      field.moveTo(false);
      field.fired();
    }).not.toThrow();
    expect(field.fires).toEqual([]);
    expect(field.playerX).toBe(0);
  });
});

describe('QVGPlayingComponent enemy steps', () => {
  // A new field sets its last step 2000 ms in the past, so the first update already counts 2 whole
  // seconds, more than the interval of 1.0, and steps at once.
  it('adds the first row on the first update, on the top line', async () => {
    const { field, frame } = await mountField();
    expect(field.enemies).toHaveLength(0);
    frame();
    expect(field.enemies).toHaveLength(1);
    expect(field.enemies[0].y).toBe(0);
  });

  // Elapsed time is cut to whole seconds and must exceed the interval. At 1.0, 1999 ms counts as 1
  // and is not enough, while 2000 ms counts as 2. At 0.9 and at 0.2 alike, 999 ms counts as 0 and
  // 1000 ms as 1, so both step after one second.
  it.each([
    ['not sped up', 1.0, 2000],
    ['sped up once', 0.9, 1000],
    ['at the fastest', 0.2, 1000],
  ])('%s, steps once %i whole seconds have passed', async (_name, interval, stepMs) => {
    const { b, field, frame } = await mountField();
    frame();
    field.stepInterval = interval;
    frame(stepMs - 1);
    expect(field.enemies).toHaveLength(1);
    frame(1);
    expect(field.enemies).toHaveLength(2);
    expect(field.enemies[0].y).toBeCloseTo(b, 9);
    expect(field.enemies[1].y).toBe(0);
    // Measured from the frame of the step.
    frame(stepMs - 1);
    expect(field.enemies).toHaveLength(2);
    frame(1);
    expect(field.enemies).toHaveLength(3);
  });

  // Thirty seconds still give a single step, since the step sets the last step time to now and
  // does not catch up. After it, 16 + 1968 = 1984 ms is one whole second and too little; 16 ms
  // more makes 2000.
  it('makes one step after a long stand-still, and measures the next from it', async () => {
    const { field, frame } = await mountField();
    frame();
    frame(30_000);
    expect(field.enemies).toHaveLength(2);
    frame(16);
    expect(field.enemies).toHaveLength(2);
    frame(1968);
    expect(field.enemies).toHaveLength(2);
    frame(16);
    expect(field.enemies).toHaveLength(3);
  });

  // A row's y is a running sum of block sizes, so the bottom test allows a small tolerance, and
  // several widths check that rounding doesn't shift the hit. At 20 b the row's next place ends at
  // 22 b, the field's height, so step 21 moves it; at 21 b it would end at 23 b, so step 22
  // freezes the field.
  it.each([360, 390, 420])(
    'at width %i a row reaches the bottom line after 21 steps and stops the game at the 22nd',
    async (screenWidth) => {
      const { b, field, frame, offers, log } = await mountField({ screenWidth });
      frame();
      const first = field.enemies[0];
      for (let step = 1; step <= 21; step++) {
        frame(2000);
        expect(field.isHit, `step ${step}`).toBe(false);
        expect(first.y).toBeCloseTo(step * b, 6);
      }
      frame(1999);
      expect(field.isHit).toBe(false);
      expect(log).toEqual([]);
      frame(1);
      // The score is offered to the store in the frame of the freeze, and only then.
      expect(log).toEqual(['freeze']);
      // 44 s after the row appeared; nothing moved and no row was added at the hit.
      expect(field.isHit).toBe(true);
      expect(first.y).toBeCloseTo(21 * b, 6);
      // The first row plus one for each of the 21 completed steps; the hit returns before a new
      // row is made.
      expect(field.enemies).toHaveLength(22);
      frame();
      expect(offers()).toHaveLength(1);
      frame(5000);
      expect(offers()).toHaveLength(1);
      expect(log).toEqual(['freeze']);
    },
  );
});

describe('QVGPlayingComponent gun', () => {
  // The gun is two blocks wide and aims from its centre, so it may overhang each side by half a
  // block: 8.5 - 9 = -0.5 puts the centre on column 0, and 8.5 + 9 = 17.5 puts it on column 18.
  // The tenth press is clamped to the same place.
  it.each([
    ['three left', true, 3, 5.5],
    ['nine left, to column 0', true, 9, -0.5],
    ['ten left, the tenth stays', true, 10, -0.5],
    ['nine right, to column 18', false, 9, 17.5],
    ['ten right, the tenth stays', false, 10, 17.5],
  ])('%s', async (_name, left, presses, expectedBlocks) => {
    const { b, field } = await mountField();
    for (let i = 0; i < presses; i++) field.moveTo(left);
    expect(field.playerX).toBeCloseTo(expectedBlocks * b, 9);
  });

  // `moveTo` changes only `playerX`; the sprite takes it over when the field renders, here 8.5 - 1
  // = 7.5 blocks.
  it('draws the gun where it moved at the next frame', async () => {
    const { b, field, frame, surface } = await mountField();
    field.moveTo(true);
    frame();
    expect(drawnGun(surface)?.x).toBeCloseTo(7.5 * b, 0);
  });
});

describe('QVGPlayingComponent shots', () => {
  // The shot starts at 20 b and is kept while its new y is at least -b. The tenth frame brings it
  // to 0; the eleventh would bring it to -2 b, so it is dropped. The rows are empty, so nothing
  // stops it on the way.
  it('climbs two blocks a frame from the gun and leaves in the eleventh frame', async () => {
    const { b, field, frame, game } = await mountField({ draws: ALL_EMPTY });
    frame();
    field.fired();
    const shot = field.fires[0];
    expect([shot.x, shot.y]).toEqual([field.playerX, field.playerY]);
    expect(shot.fireSize).toBe(2 * b);
    const heights: number[] = [];
    for (let n = 1; n <= 10; n++) {
      frame();
      heights.push(Math.round(shot.y / b));
      expect(field.fires).toEqual([shot]);
    }
    expect(heights).toEqual([18, 16, 14, 12, 10, 8, 6, 4, 2, 0]);
    frame();
    expect(field.fires).toEqual([]);
    frame();
    expect(field.children).not.toContain(shot);
    expect(shot.isRemoved).toBe(true);
    expect(game.children).toContain(field);
  });

  it('destroys the lowest block in its column, scores, sounds and is removed', async () => {
    const { b, env, field, frame, log } = await mountField();
    frame();
    frame(2000);
    frame(2000);
    // Rows are kept oldest first, which is also lowest first: they stand at 2 b, b and 0.
    const [lowest, middle, top] = field.enemies;
    expect(lowest.y).toBeCloseTo(2 * b, 9);
    field.fired();
    const shot = field.fires[0];
    env.audio.clear();
    // The lowest row's bottom edge is at 3 b: reached at the ninth frame (shot at 2 b).
    for (let n = 1; n <= 8; n++) frame();
    expect(log).toEqual([]);
    frame();
    expect(log).toEqual(['shoot']);
    expect(env.audio.log).toEqual(['play hit.mp3 0.2']);
    expect(field.fires).toEqual([]);
    // The search ends at the first row that takes the shot, so the rows above keep their block in
    // the same column.
    expect(columns(lowest, b)).not.toContain(9);
    expect(columns(middle, b)).toContain(9);
    expect(columns(top, b)).toContain(9);
    frame();
    expect(field.children).not.toContain(shot);
  });

  // The shots fly in columns 9 and 10 and both stand at 2 b in the ninth frame, where the search
  // stops at the older one. In the tenth the younger is at 0, level with the top row, yet still
  // takes its block from the lowest row because that row is asked first.
  it('destroys at most one block per frame, oldest shot first', async () => {
    const { b, field, frame, log } = await mountField();
    frame();
    frame(2000);
    frame(2000);
    const lowest = field.enemies[0];
    field.fired();
    field.moveTo(false);
    field.fired();
    const [older, younger] = field.fires;
    const perFrame: number[] = [];
    for (let n = 1; n <= 10; n++) {
      const before = log.length;
      frame();
      perFrame.push(log.length - before);
      // Both reach the lowest row at the ninth frame; the younger one waits a frame.
      if (n === 9) expect(field.fires).toEqual([younger]);
    }
    expect(perFrame).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1, 1]);
    expect(field.fires).toEqual([]);
    expect(older.x).not.toBe(younger.x);
    // Each took the block in its own column of the lowest row: the younger one a frame later.
    expect(columns(lowest, b)).toEqual([...Array(19).keys()].filter((c) => c !== 9 && c !== 10));
  });

  // A shot moves before it is matched, so it is already at 18 b when first tested, above the row
  // at 21 b. That row is still hit, and ahead of the one at 20 b, because rows are asked from the
  // lowest up.
  it('reaches every row below it: a block on the bottom line goes in the first frame', async () => {
    const { b, field, frame, log } = await mountField();
    frame();
    for (let step = 1; step <= 21; step++) frame(2000);
    const bottom = field.enemies[0];
    expect(bottom.y).toBeCloseTo(21 * b, 6);
    field.fired();
    frame();
    expect(log).toEqual(['shoot']);
    expect(columns(bottom, b)).not.toContain(9);
    expect(columns(field.enemies[1], b)).toContain(9);
  });

  it('keeps a row emptied on the top line until the next step moves it down', async () => {
    const { b, field, frame, game } = await mountField({ draws: ONLY_COLUMN_9 });
    frame();
    const row = field.enemies[0];
    field.fired();
    // At 0 the shot reaches the top line's row.
    for (let n = 1; n <= 10; n++) frame();
    // An emptied row is dropped only when its y is above 0, so this one stays in the list although
    // it has no blocks.
    expect(row.blocks).toEqual([]);
    expect(field.enemies).toEqual([row]);
    frame(1000);
    expect(field.enemies).toEqual([row]);
    // The step frame moves it to b and drops it; the new top row stays.
    frame(1000);
    expect(row.y).toBeCloseTo(b, 9);
    expect(field.enemies).toHaveLength(1);
    expect(field.enemies[0]).not.toBe(row);
    frame();
    expect(field.children).not.toContain(row);
    expect(game.children).toContain(field);
  });
});

describe('QVGPlayingComponent with the loss scenes fetched on demand', () => {
  /** Scenes whose fetch the test settles; asked for once the field is made. */
  function fetched() {
    // Each fetch adds an entry, so the length counts the fetches and a test settles each one by
    // its index.
    const calls: Array<{ resolve: (m: LossScenes) => void; reject: (e: Error) => void }> = [];
    const code = onDemand(
      () => new Promise<LossScenes>((resolve, reject) => calls.push({ resolve, reject })),
    );
    return { code, calls };
  }

  /** Runs the field until its rows reach the bottom, 44 s after its first row. */
  function loseField(frame: (ms?: number) => void): void {
    frame();
    for (let step = 1; step <= 22; step++) frame(2000);
  }

  it('stays frozen while they are still coming and shows the offer once they are in', async () => {
    const { code, calls } = fetched();
    const mounted = await mountField({ draws: ALL_FULL, lossCode: code });
    const { field, frame, env, offers } = mounted;
    // The field asks for the scenes in its constructor, long before a loss can need them.
    expect(calls).toHaveLength(1);
    loseField(frame);
    expect(field.isHit).toBe(true);
    expect(offers()).toEqual([]);
    // The field waits on this same first fetch. `settle` lets the promise callbacks run, and the
    // next frame brings the offer into the game.
    calls[0].resolve(lossScenes);
    await settle();
    frame();
    expect(offers()).toHaveLength(1);
    expect(env.events.log).toContain('offer');
  });

  // A failed fetch takes the path of a refused offer: the music and both delays run as usual, but
  // with no scene to add.
  it('ends the game as a declined offer, undrawn, when they cannot be fetched', async () => {
    const { code, calls } = fetched();
    const { field, frame, env, log, offers } = await mountField({
      draws: ALL_FULL,
      lossCode: code,
    });
    // The first fetch failed; the loss asks again, and that one fails too.
    calls[0].reject(new Error('offline'));
    await settle();
    loseField(frame);
    expect(calls).toHaveLength(2);
    env.audio.clear();
    calls[1].reject(new Error('offline'));
    await settle();
    expect(env.audio.log).toEqual(['loop you-lose.mp3 1']);
    frame();
    expect(offers()).toEqual([]);
    expect(field.children.some((c) => c instanceof QVGEndupComponent)).toBe(false);
    frame(5000);
    frame(50);
    expect(log).toEqual(['freeze', 'stop']);
    expect(field.enemies).toEqual([]);
  });
});

describe('QVGPlayingComponent after the rows reach the bottom', () => {
  /** A field frozen 44 s after its first row, with one shot in flight in an empty column. */
  async function hitField() {
    const mounted = await mountField({ draws: ALL_BUT_COLUMN_9 });
    const { field, frame } = mounted;
    frame();
    for (let step = 1; step <= 21; step++) frame(2000);
    frame(1999);
    field.fired();
    frame(1);
    expect(field.isHit).toBe(true);
    expect(field.fires).toHaveLength(1);
    frame();
    const offer = mounted.offers()[0] as QVGResumeComponent;
    expect(mounted.log).toEqual(['freeze']);
    // Emptied in place, because the field's callbacks keep pushing to this same array.
    mounted.log.length = 0;
    return { ...mounted, offer };
  }

  it('freezes: no steps, no shots moving, moves and shots ignored', async () => {
    const { field, frame } = await hitField();
    const rows = field.enemies.map((row) => row.y);
    const [shot] = field.fires;
    const shotY = shot.y;
    const x = field.playerX;
    field.moveTo(true);
    field.moveTo(false);
    field.fired();
    // Ten seconds would be enough for a step in a running field; here the update returns at once.
    frame(10_000);
    frame();
    expect(field.fires).toEqual([shot]);
    expect(shot.y).toBe(shotY);
    expect(field.playerX).toBe(x);
    expect(field.enemies.map((row) => row.y)).toEqual(rows);
  });

  it('declined: plays the you-lose music and the scene for 5 s, clears, then stops 50 ms later', async () => {
    const { b, env, field, frame, log, offer } = await hitField();
    env.audio.clear();
    offer._callback(false);
    expect(env.audio.log).toEqual(['loop you-lose.mp3 1']);
    frame();
    const endup = field.children.find((c) => c instanceof QVGEndupComponent);
    expect(endup).toBeInstanceOf(QVGEndupComponent);
    expect(field.children[field.children.length - 1]).toBe(endup);
    const origin = (endup as QVGEndupComponent)._blastOrigin;
    expect(origin.x).toBeCloseTo(field.playerX - 0.5 * b, 9);
    expect(origin.y).toBeCloseTo(field.playerY - 0.5 * b, 9);
    expect([endup?.width, endup?.height]).toEqual([field.width, field.height]);

    // The frozen rows and shot stay under the scene until it goes.
    const rows = [...field.enemies];
    const shots = [...field.fires];
    // The 5000 ms run from the answer: the plain frame above gives 16 ms, and 4900 + 83 bring it
    // to 4999. The 1 ms frame below then clears the field, and 16 + 33 + 1 make the last 50 ms
    // before the stop.
    frame(4900);
    frame(83);
    expect(field.enemies).toEqual(rows);
    expect(field.fires).toEqual(shots);
    expect(field.children).toContain(endup);
    frame(1);
    expect(field.enemies).toEqual([]);
    expect(field.fires).toEqual([]);
    frame(16);
    // Only the gun is left.
    expect(field.children).toHaveLength(1);
    expect(log).toEqual([]);
    frame(33);
    expect(log).toEqual([]);
    frame(1);
    expect(log).toEqual(['stop']);
    frame(10_000);
    expect(log).toEqual(['stop']);
  });

  // Each case ends the advert in its own way: through the pending callback, or by a replaced
  // `showAdvert` that rejects or throws. The last two leave nothing pending, so their `endAdvert`
  // does nothing.
  it.each<[string, (pending: Array<() => void>) => void, (() => Promise<void>) | null]>([
    ['the advert ends', (pending) => pending[0](), null],
    [
      'the advert reports its end twice',
      (pending) => {
        pending[0]();
        pending[0]();
      },
      null,
    ],
    ['the advert request fails', () => {}, () => Promise.reject(new Error('no fill'))],
    [
      'the advert request throws',
      () => {},
      () => {
        throw new Error('sdk missing');
      },
    ],
  ])('accepted and %s: restarts once', async (_name, endAdvert, showAdvert) => {
    const { env, log, offer } = await hitField();
    if (showAdvert) env.adverts.showAdvert = showAdvert;
    env.audio.clear();
    offer._callback(true);
    endAdvert(env.adverts.pending);
    // A rejected request reaches the field through a promise handler, so the restart is not there
    // until pending promises have run.
    await settle();
    expect(log).toEqual(['restart']);
    // A second answer from the offer is ignored.
    offer._callback(false);
    offer._callback(true);
    await settle();
    expect(log).toEqual(['restart']);
    // The music stood still for the advert and plays on with the fresh field.
    expect(env.audio.log).toEqual(['pause', 'resume']);
  });

  // The field holds the cancel of its latest delay: at 1000 ms that is the 5 s scene, at 5010 ms
  // the 50 ms wait that follows it. Removing the field must cancel whichever is running, or `stop`
  // would come from a discarded game.
  it.each([
    ['the scene', 1000],
    ['the last 50 ms', 5010],
  ])('declined, then discarded during %s: nothing more happens', async (_name, after) => {
    const { env, field, frame, game, log, offer } = await hitField();
    offer._callback(false);
    frame(after);
    game.remove(field);
    frame();
    expect(field.isRemoved).toBe(true);
    expect(env.clock.pendingTimers).toBe(0);
    frame(10_000);
    expect(log).toEqual([]);
  });

  it('waits, frozen and silent, until the advert is over', async () => {
    const { env, log, offer, frame } = await hitField();
    env.audio.clear();
    offer._callback(true);
    expect(env.adverts.pending).toHaveLength(1);
    expect(env.audio.log).toEqual(['pause']);
    frame(60_000);
    expect(log).toEqual([]);
    // Still held for the advert: no resume yet.
    expect(env.audio.log).toEqual(['pause']);
    env.adverts.pending[0]();
    expect(log).toEqual(['restart']);
    expect(env.audio.log).toEqual(['pause', 'resume']);
  });

  // The advert and the hidden page hold the music under separate names, and it resumes only when
  // the last hold is released. The restart itself does not wait for the page to be shown.
  it('an advert that ends while the page is hidden leaves the music paused', async () => {
    const { env, log, offer } = await hitField();
    offer._callback(true);
    env.music.hold('hidden');
    env.audio.clear();
    env.adverts.pending[0]();
    expect(log).toEqual(['restart']);
    expect(env.audio.log).toEqual([]);
    env.music.release('hidden');
    expect(env.audio.log).toEqual(['resume']);
  });
});
