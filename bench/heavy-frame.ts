import '@fontsource/play/latin-400.css';
import '@fontsource/play/latin-700.css';
import type { Layer, RenderSurface } from '../src/engine/game';
import type { GameEnv } from '../src/game/env';
import { QuorvelGame } from '../src/game/main';
import { MusicHolds } from '../src/game/music-holds';
import { BrowserImageStore } from '../src/platform/assets';
import { silentAudio } from '../src/platform/audio';
import type { Clock } from '../src/platform/clock';
import { fullMotion } from '../src/platform/motion';

declare global {
  interface Window {
    runBench(iterations: number): Promise<BenchResult>;
  }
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

function createLayer(width: number, height: number, opaque = false): Layer {
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const ctx = canvas.getContext('2d', { alpha: !opaque });
  return { canvas, ctx: ctx as unknown as CanvasRenderingContext2D };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A game on its idle attract screen. */
async function idleGame(canvas: HTMLCanvasElement, clock: Clock): Promise<QuorvelGame> {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = devicePixelRatio;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d', { alpha: false, desynchronized: true })!;
  const surface: RenderSurface = { ctx, createLayer };

  const env: GameEnv = {
    clock,
    random: { next: () => 0 }, // every cell of every row holds a block
    audio: silentAudio,
    images: new BrowserImageStore(clock),
    storage: { score: 0, setScore: async () => {} },
    adverts: { showAdvert: async () => {} },
    music: new MusicHolds(silentAudio),
    motion: fullMotion,
  };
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
    ctx.getImageData(0, 0, 1, 1);
    idle.push(performance.now() - start);
  }

  const game = await heaviestGame(canvas);
  const field = game.portalComponent!.playComponent!.playing!;

  const full = new OffscreenCanvas(canvas.width, canvas.height);
  const fullCtx = full.getContext('2d')!;
  fullCtx.fillStyle = '#17223b';
  fullCtx.fillRect(0, 0, full.width, full.height);
  fullCtx.fillStyle = '#6b778d';
  fullCtx.fillRect(40, 40, full.width - 80, full.height - 80);
  const bitmap = full.transferToImageBitmap();

  const frame: number[] = [];
  const floor: number[] = [];
  let t = performance.now();
  for (let i = 0; i < iterations; i++) {
    // Reading one pixel back forces each frame to finish before the clock is read.
    let start = performance.now();
    game.frame((t += 16.7));
    ctx.getImageData(0, 0, 1, 1);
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
    ctx.getImageData(0, 0, 1, 1);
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
