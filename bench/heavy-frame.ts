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
  frame: number[];
  floor: number[];
  blocks: number;
  shots: number;
}

function createLayer(width: number, height: number): Layer {
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  return { canvas, ctx: canvas.getContext('2d') as unknown as CanvasRenderingContext2D };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A game with a full field of 21 rows, ten shots in flight and the continue offer over it. */
async function heaviestGame(canvas: HTMLCanvasElement): Promise<QuorvelGame> {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = devicePixelRatio;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d', { alpha: false })!;
  const surface: RenderSurface = { ctx, createLayer };

  // Time stands still, so no row steps and the offer never counts down while measuring.
  const clock: Clock = { now: () => 1_000_000, setTimeout: () => {} };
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
  game.onTapCtrlButton();
  await settle();

  const field = game.portalComponent!.playComponent!.playing!;
  while (field.enemies.length < 21) {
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

window.runBench = async (iterations) => {
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const game = await heaviestGame(canvas);
  const ctx = canvas.getContext('2d', { alpha: false })!;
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
  const blocks = field.enemies.reduce((n, row) => n + row.blocks.length, 0);
  return { frame, floor, blocks, shots: field.fires.length };
};
