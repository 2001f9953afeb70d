import { describe, expect, it, vi } from 'vitest';
import { css, NAVY, SLATE } from '../engine/color';
import { englishHandle, makeTestEnv } from '../testing/game-env';
import { mountGame as mountHarness, settle } from '../testing/harness';
import { imageTopLeft, type DrawCall } from '../testing/recording-context';
import { FROZEN_BANDS, QuorvelGame } from './main';
import { QVGResumeComponent } from './continue-offer';

interface Screen {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** The offer's full-canvas coral tint. */
const isTint = (c: DrawCall) =>
  c.op === 'fillRect' && String(c.fillStyle).startsWith('rgba(255,103,104,');

function createGame({ width, height, top, bottom }: Screen) {
  const env = makeTestEnv();
  const game = new QuorvelGame({ width, height }, top, bottom, englishHandle, env);
  return { env, game };
}

async function mountGame(
  screen: Screen = { width: 360, height: 760, top: 24, bottom: 0 },
  split = false,
) {
  const { env, game } = createGame(screen);
  const h = await mountHarness({ root: game, env, ...screen, split });
  return { env, game, rec: h.rec, surface: h.surface, frame: h.tick };
}

describe('QuorvelGame layout', () => {
  it.each([
    // width, height, top, bottom, blockSize, cabinet height, title centre, footer centre
    [360, 760, 24, 0, 14.2857142857, 342.857142857, [180, 64], [180, 730]],
    [420, 760, 24, 0, 17.1428571429, 411.428571429, [210, 64], [210, 730]],
    [390, 844, 47, 34, 15.7142857143, 377.142857143, [195, 87], [195, 780]],
  ])(
    'at %i × %i with insets %i and %i',
    async (width, height, top, bottom, blockSize, cabinetHeight, title, footer) => {
      const { game, rec, frame } = await mountGame({ width, height, top, bottom });
      await frame(0);
      expect(game.blockSize).toBeCloseTo(blockSize, 9);
      const portal = game.portalComponent!;
      expect(portal.width).toBe(width - 60);
      expect(portal.height).toBeCloseTo(cabinetHeight, 6);
      expect([portal.x, portal.y]).toEqual([30, 80 + top]);
      // The cabinet is in place from the very first frame; its frame bitmap reaches one pixel
      // out for the outer half of the outline.
      const cabinetFrame = rec.ops('drawImage')[0];
      expect(imageTopLeft(cabinetFrame, 1)).toEqual([29, 79 + top]);

      const texts = rec.ops('fillText');
      expect(texts.slice(-2).map((c) => [c.args, c.font, c.fillStyle])).toEqual([
        [['Perlu Game', ...title], '400 30px "Play", sans-serif', css(SLATE)],
        [['Quorvel test', ...footer], '400 12px "Play", sans-serif', css(SLATE)],
      ]);
    },
  );

  it('draws the backdrop, then the cabinet, then the offer, and the title and footer over all', async () => {
    const { game, rec, surface, frame } = await mountGame();
    await frame(0);
    game.context.showOverlay(new QVGResumeComponent(() => {}, game.context));
    await frame();
    // The offer's first frame draws the scene on the canvas, in the order of any frame: the
    // navy fill, the backdrop's grid, then the cabinet's frame.
    const ops = rec.calls.map((c) => c.op);
    expect(rec.calls[0]).toMatchObject({ op: 'fillRect', fillStyle: css(NAVY) });
    const backdrop = ops.indexOf('stroke');
    const cabinet = ops.indexOf('drawImage');
    expect(0 < backdrop && backdrop < cabinet).toBe(true);
    // No canvas-sized bitmap: a fresh one made the offer's first frame three times dearer.
    expect(
      surface.layers.filter((l) => l.width >= 360 && l.height > Math.ceil(760 / FROZEN_BANDS)),
    ).toEqual([]);
    // The tint over it all, then the title lines, last.
    const tint = rec.calls.findIndex(isTint);
    const titles = rec.calls.flatMap((c, i) =>
      c.op === 'fillText' && /Perlu|Quorvel/.test(String(c.args[0])) ? [i] : [],
    );
    expect(cabinet < tint).toBe(true);
    expect(titles).toEqual([rec.calls.length - 2, rec.calls.length - 1]);
    expect(rec.calls[titles[0]].globalAlpha).toBe(1);
  });

  it('freezes the scene in bands, one a frame, with the score line; the ring and the hint over them', async () => {
    const { game, rec, surface, frame } = await mountGame();
    await frame(0);
    game.onTapCtrlButton();
    await frame();
    const strip = game.portalComponent!.scoreComponent!;
    const texts = () => rec.ops('fillText').map((c) => String(c.args[0]));
    const hint = 'Watch a short video to continue';
    /**
     * The bands painted so far: their tops and heights in device pixels. Each is the scene as
     * the canvas shows it, moved up by its top, without the offer.
     */
    const bands = () =>
      surface.layers.flatMap((l) => {
        const [fill] = l.calls;
        if (fill?.op !== 'fillRect' || fill.x !== 0 || !(fill.y <= 0)) return [];
        if (!l.calls.some((c) => String(c.args[0]).startsWith('HI:'))) return [];
        expect(fill.fillStyle).toBe(css(NAVY));
        expect(l.calls.filter((c) => c.op === 'arc' || String(c.args[0]) === hint)).toEqual([]);
        return [[Math.round(Math.abs(fill.y) * fill.scale), l.height]];
      });
    // A frame that draws the scene: the score line, then the ring and the hint, coral as the
    // tint is, so under it they look as they would over it (they may cross the score line on
    // a short screen), then the tint, the count and the buttons.
    const expectScene = (line: string) => {
      const at = rec.calls.findIndex((c) => String(c.args[0]) === line);
      const ring = rec.calls.findIndex((c) => c.op === 'arc');
      const tint = rec.calls.findIndex(isTint);
      expect(0 < at && at < ring && ring < tint).toBe(true);
      expect(rec.ops('arc')).toHaveLength(1);
      expect(rec.calls.indexOf(rec.ops('fillText')[texts().indexOf(hint)])).toBeLessThan(tint);
      expect(texts().slice(texts().indexOf(hint) + 1, texts().indexOf(hint) + 4)).toEqual([
        '10',
        'Resume',
        'Cancel',
      ]);
    };
    /** Frames until the scene is whole; each copies the band below the last. */
    const freeze = async (line: string, ratio = 1) => {
      const before = bands().length;
      for (let i = 1; i <= FROZEN_BANDS; i++) {
        await frame();
        expectScene(line);
        const made = bands().slice(before);
        expect(made).toHaveLength(i);
        expect(made[i - 1][0]).toBe(i === 1 ? 0 : made[i - 2][0] + made[i - 2][1]);
      }
      const made = bands().slice(before);
      expect(made.at(-1)![0] + made.at(-1)![1]).toBeGreaterThanOrEqual(760 * ratio);
      return made;
    };

    const offer = new QVGResumeComponent(() => {}, game.context);
    game.context.showOverlay(offer);
    const made = await freeze('HI: 0  SCORE: 0');
    // Then a frame blits the bands where they were painted for, and draws only the ring and
    // the hint, the tint, the count, the buttons and the title lines over them; no band is
    // made again.
    for (let i = 0; i < 3; i++) {
      await frame();
      expect(offer.underTintPainted).toBe(true);
      const blits = rec.calls.slice(0, FROZEN_BANDS);
      expect(blits.map((c) => (c.args[0] as { height: number }).height)).toEqual(
        made.map(([, h]) => h),
      );
      expect(blits.map((c) => c.args[2])).toEqual(made.map(([top]) => top));
      const ring = rec.calls.findIndex((c) => c.op === 'arc');
      expect(ring).toBeGreaterThan(FROZEN_BANDS - 1);
      expect(ring).toBeLessThan(rec.calls.findIndex(isTint));
      expect(texts().slice(0, 4)).toEqual([hint, '10', 'Resume', 'Cancel']);
      expect(bands()).toHaveLength(FROZEN_BANDS);
    }

    // A new line (the store's best from another tab, a point) freezes the scene again.
    strip.bestScore = 9;
    await freeze('HI: 9  SCORE: 0');
    expect(bands()).toHaveLength(2 * FROZEN_BANDS);
    // So does a new pixel ratio, at the new size.
    game.resize(360, 760, 2);
    const larger = await freeze('HI: 9  SCORE: 0', 2);
    expect(larger.every(([, h]) => h === Math.ceil(760 / FROZEN_BANDS) * 2)).toBe(true);

    // Once the offer has gone a frame is the plain scene again, and the next offer does not
    // start from the last one's bands.
    offer._dismiss(false);
    await frame();
    expect(offer.underTintPainted).toBe(false);
    expect(rec.ops('arc')).toEqual([]);
    expect(rec.calls.some(isTint)).toBe(false);
    game.context.showOverlay(new QVGResumeComponent(() => {}, game.context));
    await freeze('HI: 9  SCORE: 0', 2);
  });
});

describe('QuorvelGame on a view with a moving canvas', () => {
  const texts = (calls: DrawCall[]) =>
    calls.filter((c) => c.op === 'fillText').map((c) => String(c.args[0]));

  it('draws the backdrop, the frame, the title and footer once; each frame only the cabinet', async () => {
    const { game, rec, surface, frame } = await mountGame(undefined, true);
    await frame(0);
    const moving = surface.moving!;
    // The cabinet with its outline, and half a block below it for the last game's flash.
    const { cabinet, blockSize } = game.context.layout;
    const box = moving.box!;
    expect([box.x, box.y]).toEqual([cabinet.x - 1, cabinet.y - 1]);
    expect(box.x + box.width).toBe(cabinet.x + cabinet.width + 1);
    expect(box.y + box.height).toBe(Math.ceil(cabinet.y + cabinet.height + blockSize / 2 + 1));
    // The still picture under it: navy, the grid's one stroke, the cabinet's frame; no words.
    const under = surface.layers.find((l) => l.width === box.width && l.height === box.height)!;
    const ops = under.calls.map((c) => c.op);
    expect([ops[0], ops.filter((op) => op === 'stroke').length, ops.at(-1)]).toEqual([
      'fillRect',
      1,
      'drawImage',
    ]);
    expect(texts(under.calls)).toEqual([]);

    game.onTapCtrlButton();
    for (let i = 0; i < 3; i++) await frame();
    expect(rec.calls).toEqual([]);
    const calls = moving.recorder.calls;
    expect(calls[0]).toMatchObject({ op: 'drawImage', args: [under.canvas, 0, 0] });
    expect(calls.filter((c) => c.op === 'stroke')).toEqual([]);
    expect(texts(calls)).toEqual(['HI: 0  SCORE: 0']);
  });

  it('keeps the last game’s flash square, half a block below the cabinet, on the moving canvas', async () => {
    const { game, surface, frame } = await mountGame(undefined, true);
    await frame(0);
    game.onTapCtrlButton();
    await frame();
    game.portalComponent!.playComponent!.playing!.showEndup();
    for (let i = 0; i < 16; i++) await frame(16.7);
    const moving = surface.moving!;
    const b = game.blockSize;
    const blocks = moving.recorder
      .ops('drawImage')
      .slice(1)
      .map((c) => imageTopLeft(c, 1))
      .filter(([, y]) => y > moving.box!.height - 3 * b);
    expect(blocks.length).toBeGreaterThan(0);
    for (const [x, y] of blocks) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y + b).toBeLessThanOrEqual(moving.box!.height);
    }
  });

  it('draws the whole canvas underneath while the continue offer is up, and splits again after', async () => {
    const { game, rec, surface, frame } = await mountGame(undefined, true);
    await frame(0);
    const moving = surface.moving!;
    const offer = new QVGResumeComponent(() => {}, game.context);
    game.context.showOverlay(offer);
    await frame();
    expect(moving.box).toBeNull();
    expect(texts(rec.calls).slice(-5)).toEqual([
      '10',
      'Resume',
      'Cancel',
      'Perlu Game',
      'Quorvel test',
    ]);
    // Once the frozen scene is whole, its bands and then the tint, all underneath.
    for (let i = 0; i < FROZEN_BANDS; i++) await frame();
    expect(moving.recorder.calls).toEqual([]);
    expect(rec.ops('fillRect')[0].fillStyle).toMatch(/^rgba\(255,103,104,/);

    offer._dismiss(false);
    await frame();
    expect(moving.box).not.toBeNull();
    expect(texts(rec.calls)).toContain('Perlu Game');
    expect(moving.recorder.calls.length).toBeGreaterThan(0);
  });
});

describe('QuorvelGame relayout', () => {
  // A size may reach the root before the insets that came with it.
  it('draws new insets at the next frame, not at the next row step', async () => {
    const { game, frame } = await mountGame();
    await frame(0);
    game.onTapCtrlButton();
    await frame();
    await frame();
    game.resize(390, 844, 1);
    game.draw();
    game.relayout({ width: 390, height: 844 }, 47, 34);
    expect(game.nextFrameDelay).toBe(0);
    expect(game.context.layout.cabinet.y).toBe(80 + 47);
  });
});

describe('QuorvelGame and the best score of another tab', () => {
  it('hears the store itself, once, until it is disposed; a lower best is not shown', async () => {
    const listeners = new Set<(score: number) => void>();
    const env = makeTestEnv();
    const storage = Object.assign(env.storage, {
      onScoreChange(listener: (score: number) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const game = new QuorvelGame({ width: 360, height: 760 }, 24, 0, englishHandle, env);
    const { tick } = await mountHarness({ root: game, env, top: 24 });
    await tick(0);
    await tick();
    expect(listeners.size).toBe(1);
    const strip = game.portalComponent!.scoreComponent!;
    const tell = (score: number) => {
      storage.score = Math.max(storage.score, score);
      for (const listener of listeners) listener(score);
    };
    tell(40);
    expect(strip.bestScore).toBe(40);
    tell(30);
    expect(strip.bestScore).toBe(40);
    game.dispose();
    expect(listeners.size).toBe(0);
  });
});

describe('QuorvelGame controls', () => {
  it.each([
    ['before it is mounted', false],
    ['mounted, before its first frame', true],
  ])('%s: ctrl does nothing, left and right only sound', async (_name, mount) => {
    const screen = { width: 360, height: 760, top: 24, bottom: 0 };
    const { env, game } = mount ? await mountGame(screen) : createGame(screen);
    env.audio.clear();
    expect(() => {
      game.onTapCtrlButton();
      game.onTapCtrlLeft();
      game.onTapCtrlRight();
    }).not.toThrow();
    expect(env.audio.log).toEqual(['play press.mp3 0.1', 'play press.mp3 0.1']);
    if (!mount) return;
    // Loading goes on as if nothing had been pressed.
    game.frame(0);
    await settle();
    const play = game.portalComponent?.playComponent;
    expect(play?.isIdle).toBe(true);
    expect(play?.playing).toBeNull();
    expect(play?.children).toEqual([play?.idleComponent]);
  });

  it('in the idle screen, left and right only sound', async () => {
    const { env, game, frame } = await mountGame();
    await frame(0);
    const play = game.portalComponent!.playComponent!;
    const idle = play.idleComponent;
    env.audio.clear();
    game.onTapCtrlLeft();
    game.onTapCtrlRight();
    await frame();
    expect(env.audio.log).toEqual(['play press.mp3 0.1', 'play press.mp3 0.1']);
    expect([play.isIdle, play.playing, play.idleComponent]).toEqual([true, null, idle]);
  });

  it('starts a game with ctrl and moves the gun with left and right', async () => {
    const { env, game, frame } = await mountGame();
    await frame(0);
    env.audio.clear();
    game.onTapCtrlButton();
    await frame();
    const field = game.portalComponent!.playComponent!.playing!;
    const b = game.blockSize;
    game.onTapCtrlLeft();
    expect(field.playerX).toBeCloseTo(7.5 * b, 9);
    game.onTapCtrlRight();
    game.onTapCtrlRight();
    expect(field.playerX).toBeCloseTo(9.5 * b, 9);
    game.onTapCtrlButton();
    expect(field.fires).toHaveLength(1);
    expect(env.audio.log).toEqual([
      'loop bgp.mp3 1',
      'play press.mp3 0.1',
      'play press.mp3 0.1',
      'play press.mp3 0.1',
      'play press.mp3 0.1',
      'play fire.mp3 0.1',
    ]);
  });
});

describe('QuorvelGame lifecycle', () => {
  it('pauses the engine then the music, and resumes them in the same order', async () => {
    const { env, game, rec, frame } = await mountGame();
    await frame(0);
    const log = env.audio.log;
    vi.spyOn(game, 'pauseEngine').mockImplementation(function (this: QuorvelGame) {
      log.push('pauseEngine');
      QuorvelGame.prototype.pauseEngine.call(this);
    });
    vi.spyOn(game, 'resumeEngine').mockImplementation(function (this: QuorvelGame) {
      log.push('resumeEngine');
      QuorvelGame.prototype.resumeEngine.call(this);
    });
    env.audio.clear();

    game.lifecycleStateChange('inactive');
    await frame();
    expect(rec.calls).toEqual([]);
    game.lifecycleStateChange('resumed');
    await frame();
    expect(rec.calls.length).toBeGreaterThan(0);
    // The same track goes on: nothing is started anew.
    expect(log).toEqual(['pauseEngine', 'pause', 'resumeEngine', 'resume']);
  });
});

describe('QuorvelGame keeps a best score when the page goes away', () => {
  it('offers the running score to the store when the page is hidden', async () => {
    const { env, game, frame } = await mountGame();
    await frame(0);
    await frame();
    // Before any game there is no score to offer.
    game.lifecycleStateChange('inactive');
    game.lifecycleStateChange('resumed');
    expect(env.storage.offered).toEqual([0]);

    game.onTapCtrlButton();
    await frame();
    game.portalComponent!._onShoot();
    game.portalComponent!._onShoot();
    expect(game.score).toBe(2);
    game.lifecycleStateChange('inactive');
    await settle();
    expect(env.storage.offered).toEqual([0, 2]);
    expect(env.storage.score).toBe(2);
  });

  it('a page shown again during an advert keeps the music paused', async () => {
    const { env, game, frame } = await mountGame();
    await frame(0);
    env.music.hold('advert');
    game.lifecycleStateChange('inactive');
    game.lifecycleStateChange('resumed');
    await frame();
    expect(env.audio.log.filter((line) => line === 'resume')).toEqual([]);
    env.music.release('advert');
    expect(env.audio.log[env.audio.log.length - 1]).toBe('resume');
  });
});
