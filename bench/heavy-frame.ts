import '@fontsource/play/latin-400.css';
import '@fontsource/play/latin-700.css';
import { canvasSurface } from '../src/engine/game-view';
import { lossCode } from '../src/game/loss-code';
import type { GameEnv } from '../src/game/env';
import type { ContinueOffer, GameEvents } from '../src/game/events';
import { QuorvelGame } from '../src/game/main';
import { MusicHolds } from '../src/game/music-holds';
import { BrowserImageStore } from '../src/platform/assets';
import { silentAudio } from '../src/platform/audio';
import type { Clock } from '../src/platform/clock';
import { fullMotion } from '../src/platform/motion';

declare global {
  interface Window {
    runBench(iterations: number): Promise<BenchResult>;
    runFrames(frames: number): Promise<FrameResult>;
  }
}

/** Per state, the cost of each real frame, from its rAF callback to the end of its work. */
interface FrameResult {
  /** One full-canvas drawImage a frame. */
  floor: number[];
  /** The frame in which the continue offer appears: the canvas over the cabinet taken away, the scene drawn, one band of it kept. */
  offer: number[];
  /** A full field with shots in flight. */
  field: number[];
  /** The offer's tint pulsing over the frozen field. */
  tint: number[];
  /** "You Lose" sliding down over the field. */
  lose: number[];
  /** Per state, the frames whose next frame began more than 16.7 ms after them. */
  late: Record<string, number>;
  rows: number;
  shots: number;
}

interface BenchResult {
  /** Frames of the idle attract screen, each stepped on. */
  idle: number[];
  frame: number[];
  floor: number[];
  /** Each the first frame after the pixel ratio changed (every bitmap drawn again). */
  ratioChange: number[];
  blocks: number;
  rows: number;
  shots: number;
  isolated: boolean;
  timerStepUs: number;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const surfaces = new Map<HTMLCanvasElement, ReturnType<typeof canvasSurface>>();

/** The game's own two canvases, as the app's view makes them: `canvas` and one over the cabinet. */
function surfaceOf(canvas: HTMLCanvasElement): ReturnType<typeof canvasSurface> {
  let made = surfaces.get(canvas);
  if (!made) {
    made = canvasSurface(canvas, () => devicePixelRatio);
    surfaces.set(canvas, made);
  }
  return made;
}

/** Reading one pixel of each canvas back forces a frame to finish before the clock is read. */
function finish(canvas: HTMLCanvasElement): void {
  const { surface } = surfaceOf(canvas);
  surface.ctx.getImageData(0, 0, 1, 1);
  surface.moving?.ctx.getImageData(0, 0, 1, 1);
}

/** A game on its idle attract screen. */
async function idleGame(
  canvas: HTMLCanvasElement,
  clock: Clock,
  events?: GameEvents,
): Promise<QuorvelGame> {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = devicePixelRatio;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const { surface } = surfaceOf(canvas);

  const env: GameEnv = {
    clock,
    random: { next: () => 0 }, // every cell of every row holds a block
    audio: silentAudio,
    images: new BrowserImageStore(clock),
    storage: { score: 0, setScore: async () => {} },
    adverts: { showAdvert: async () => {} },
    music: new MusicHolds(silentAudio),
    motion: fullMotion,
    events,
  };
  // At hand, so that the offer's frame is the one measured.
  await lossCode.load();
  const handle = { translate: (key: string) => key };
  const game = new QuorvelGame({ width, height }, 24, 0, handle, env);
  await game.mount(surface, width, height, ratio);
  await document.fonts.load('400 12px Play');
  await document.fonts.load('700 12px Play');

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      game.frame(performance.now());
      await nextTask();
    }
  };
  await settle();
  return game;
}

/** A game with a full field of 22 rows, ten shots in flight and the continue offer over it. */
async function heaviestGame(canvas: HTMLCanvasElement): Promise<QuorvelGame> {
  // Time stands still, so no row steps and the offer never counts down while measuring.
  const clock: Clock = { now: () => 1_000_000, setTimeout: () => () => {} };
  const game = await idleGame(canvas, clock);
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      game.frame(performance.now());
      await nextTask();
    }
  };
  game.onTapCtrlButton();
  await settle();

  const field = game.portalComponent!.playComponent!.playing!;
  while (field.enemies.length < 22) {
    field._updateEnemiesPosition();
    field._genEnemies();
    game.frame(performance.now());
  }
  for (let i = 0; i < 10; i++) {
    field.moveTo(i % 2 === 0);
    field.fired();
  }
  field.isHit = true;
  field.showResume();
  await settle();
  (window as unknown as { __game: QuorvelGame }).__game = game;
  return game;
}

/** An opaque image as large as the canvas, for the floor: one drawImage of it a frame. */
async function fullCanvasImage(canvas: HTMLCanvasElement): Promise<ImageBitmap> {
  const full = new OffscreenCanvas(canvas.width, canvas.height);
  const fullCtx = full.getContext('2d')!;
  fullCtx.fillStyle = '#17223b';
  fullCtx.fillRect(0, 0, full.width, full.height);
  fullCtx.fillStyle = '#6b778d';
  fullCtx.fillRect(40, 40, full.width - 80, full.height - 80);
  return full.transferToImageBitmap();
}

/** The smallest step of performance.now() seen: coarse (0.1 ms) unless isolated. */
function timerStep(): number {
  let smallest = Infinity;
  for (let i = 0; i < 50; i++) {
    const a = performance.now();
    let b = performance.now();
    while (b === a) b = performance.now();
    smallest = Math.min(smallest, b - a);
  }
  return smallest;
}

window.runBench = async (iterations) => {
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d', { alpha: false, desynchronized: true })!;

  // The idle screen, its clock moved on past a step before each frame.
  let now = 2_000_000;
  const idle: number[] = [];
  const attract = await idleGame(canvas, { now: () => now, setTimeout: () => () => {} });
  let ti = performance.now();
  for (let i = 0; i < Math.min(iterations, 100); i++) {
    now += 60;
    const start = performance.now();
    attract.frame((ti += 16.7));
    finish(canvas);
    idle.push(performance.now() - start);
  }

  const game = await heaviestGame(canvas);
  const field = game.portalComponent!.playComponent!.playing!;

  const bitmap = await fullCanvasImage(canvas);

  const frame: number[] = [];
  const floor: number[] = [];
  let t = performance.now();
  for (let i = 0; i < iterations; i++) {
    // Reading one pixel back forces each frame to finish before the clock is read.
    let start = performance.now();
    game.frame((t += 16.7));
    finish(canvas);
    frame.push(performance.now() - start);

    start = performance.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(bitmap, 0, 0);
    ctx.getImageData(0, 0, 1, 1);
    floor.push(performance.now() - start);
  }

  // Flip the pixel ratio and back, timing the first frame at each new ratio.
  const ratioChange: number[] = [];
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  for (let i = 0; i < 10; i++) {
    const ratio = i % 2 === 0 ? 2 : devicePixelRatio;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    game.resize(width, height, ratio);
    const start = performance.now();
    game.frame((t += 16.7));
    finish(canvas);
    ratioChange.push(performance.now() - start);
  }

  const blocks = field.enemies.reduce((n, row) => n + row.blocks.length, 0);
  return {
    idle,
    frame,
    floor,
    ratioChange,
    blocks,
    rows: field.enemies.length,
    shots: field.fires.length,
    isolated: crossOriginIsolated,
    timerStepUs: timerStep() * 1000,
  };
};

/**
 * `run` in `frames` real frames, one after another: each timed from its rAF callback to a task
 * posted from it, which runs once the frame's own work (style, paint, the canvas's raster and
 * the commit) is done. Also counts the frames after which the next one began late.
 */
async function realFrames(
  frames: number,
  run: () => void,
  between: (() => void)[] = [],
): Promise<{ ms: number[]; late: number }> {
  const ms: number[] = [];
  let late = 0;
  for (let i = 0; i < frames; i++) {
    const begun = await new Promise<number>((resolve) =>
      requestAnimationFrame((time) => {
        const start = performance.now();
        run();
        setTimeout(() => {
          ms.push(performance.now() - start);
          resolve(time);
        }, 0);
      }),
    );
    const next = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    if (next - begun > 16.7 + 1) late++;
    // Frames that set the next measured one up, each a frame of its own, not timed.
    for (const run of between) {
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          run();
          resolve();
        }),
      );
    }
  }
  return { ms, late };
}

window.runFrames = async (frames) => {
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d', { alpha: false, desynchronized: true })!;
  // Time stands still unless moved on here: no row steps and no countdown tick while measuring.
  let now = 5_000_000;
  let offer: ContinueOffer | null = null;
  const events: GameEvents = {
    gameStarted: () => {},
    offerShown: (shown) => (offer = shown),
    offerClosed: () => {},
    gameContinued: () => {},
    gameLost: () => {},
    gameEnded: () => {},
  };
  const game = await idleGame(canvas, { now: () => now, setTimeout: () => () => {} }, events);
  let t = performance.now();
  const step = () => game.frame((t += 16.7));
  game.onTapCtrlButton();
  for (let i = 0; i < 5; i++) step();
  const field = game.portalComponent!.playComponent!.playing!;
  // Room above the gun for shots to fly through the rows before they meet one.
  while (field.enemies.length < 16) {
    field._updateEnemiesPosition();
    field._genEnemies();
    step();
  }

  const bitmap = await fullCanvasImage(canvas);
  const floor = await realFrames(frames, () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(bitmap, 0, 0);
  });
  let shots = 0;
  const withShots = await realFrames(frames, () => {
    // Ten shots in flight, moving the gun so that they spread over the field.
    while (field.fires.length < 10) {
      field.moveTo(field.fires.length % 2 === 0);
      field.fired();
    }
    shots = field.fires.length;
    step();
  });
  const rows = field.enemies.length;

  field.isHit = true;
  field.showResume();
  for (let i = 0; i < 5; i++) step();
  // The frame in which the offer appears, again and again: in between, the offer is put out
  // of sight, so that the canvas over the cabinet comes back as in play, and a frame of play
  // follows; the measured frame then takes that canvas away, draws the scene underneath and
  // paints the first band of the frozen scene, as the offer's first frame does (and each of
  // the next 15, a band each).
  const shown = offer as unknown as { visible: boolean };
  const appear = await realFrames(frames, () => {
    shown.visible = true;
    step();
  }, [
    () => {
      shown.visible = false;
      step();
    },
    () => {
      field.moveTo(true);
      step();
    },
  ]);
  shown.visible = true;
  const tint = await realFrames(frames, step);

  // Declined: "You Lose" slides down, one pixel a frame.
  now += 1000;
  offer!.choose(false);
  for (let i = 0; i < 3; i++) step();
  const lose = await realFrames(frames, step);

  return {
    floor: floor.ms,
    offer: appear.ms,
    field: withShots.ms,
    tint: tint.ms,
    lose: lose.ms,
    late: {
      floor: floor.late,
      offer: appear.late,
      field: withShots.late,
      tint: tint.late,
      lose: lose.late,
    },
    rows,
    shots,
  };
};
