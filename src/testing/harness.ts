import type { Component } from '../engine/component';
import { Game } from '../engine/game';
import type { GameContext } from '../game/context';
import type { GameEnv } from '../game/env';
import { gameLayout } from '../game/layout';
import type { TranslationHandle } from '../platform/translation';
import { englishHandle, makeTestEnv, settle, type TestEnv } from './game-env';

export { settle };
import type { ManualClock } from './manual-clock';
import { RecordingSurface } from './recording-context';

/** A game environment whose clock the test moves. */
export type HarnessEnv = GameEnv & { clock: ManualClock };

export interface HarnessOptions<E extends HarnessEnv, G extends Game> {
  /** The root to mount; a bare engine root by default. */
  root?: G;
  env?: E;
  /** The screen the context's layout is made for: 360 × 760, no insets, by default. */
  width?: number;
  height?: number;
  top?: number;
  bottom?: number;
  pixelRatio?: number;
  handle?: TranslationHandle;
  /** Mounts on a surface with a moving canvas, as the browser's view is. */
  split?: boolean;
}

/** A root mounted on a recording surface, with the hand-driven clock that its frames follow. */
export interface Harness<E extends HarnessEnv, G extends Game> {
  readonly game: G;
  readonly surface: RecordingSurface;
  readonly rec: RecordingSurface['recorder'];
  readonly env: E;
  /** A context for components made by the test; an overlay it shows goes onto the root. */
  readonly context: GameContext;
  /** Adds a component to the root; it joins at the next frame. */
  add(component: Component): void;
  /** Moves the clock by `ms`, forgets the drawing so far and runs one frame. */
  frame(ms?: number): void;
  frames(count: number, ms?: number): void;
  /** One frame, then lets every pending promise callback run. */
  tick(ms?: number): Promise<void>;
}

/** A context for a screen of the given size, with the test's environment and texts. */
export function testContext(
  env: GameEnv,
  options: {
    width?: number;
    height?: number;
    top?: number;
    bottom?: number;
    handle?: TranslationHandle;
  } = {},
  showOverlay: (overlay: Component) => void = () => {},
): GameContext {
  const { width = 360, height = 760, top = 0, bottom = 0, handle = englishHandle } = options;
  return {
    layout: gameLayout(width, height, { top, bottom }),
    translationHandle: handle,
    env,
    showOverlay,
  };
}

export async function mountGame<E extends HarnessEnv = TestEnv, G extends Game = Game>(
  options: HarnessOptions<E, G> = {},
): Promise<Harness<E, G>> {
  const game = options.root ?? (new Game() as G);
  const env = options.env ?? (makeTestEnv() as unknown as E);
  const width = options.width ?? 360;
  const height = options.height ?? 760;
  const context = testContext(env, { ...options, width, height }, (overlay) => game.add(overlay));
  const surface = new RecordingSurface(options.split);
  await game.mount(surface, width, height, options.pixelRatio ?? 1);
  const rec = surface.recorder;
  let time = 0;
  const frame = (ms = 16): void => {
    env.clock.advance(ms);
    rec.clear();
    surface.moving?.recorder.clear();
    game.frame((time += ms));
  };
  return {
    game,
    surface,
    rec,
    env,
    context,
    add: (component) => game.add(component),
    frame,
    frames: (count, ms = 16) => {
      for (let i = 0; i < count; i++) frame(ms);
    },
    tick: async (ms = 16) => {
      frame(ms);
      await settle();
    },
  };
}
