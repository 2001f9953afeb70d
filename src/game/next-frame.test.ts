import { describe, expect, it } from 'vitest';
import { englishHandle, makeTestEnv, settle } from '../testing/game-env';
import { imageTopLeft, RecordingSurface, type DrawCall } from '../testing/recording-context';
import { QuorvelGame } from './main';

const W = 360;
const H = 760;
const R = 3;
const B = (W - 60) / 21;
// The field's top-left corner on the canvas: the cabinet at (30, 80 + 24), one block in, the
// two-block score strip above.
const FIELD = { x: 30 + B, y: 104 + 2 * B };

/** A game on its idle screen, driven frame by frame the way the frame loop does. */
async function idleGame() {
  const env = makeTestEnv();
  const game = new QuorvelGame({ width: W, height: H }, 24, 0, englishHandle, env);
  const surface = new RecordingSurface();
  await game.mount(surface, W, H, R);
  const rec = surface.recorder;
  let time = 0;
  /** One frame after `ms`; returns whether it drew. */
  const advance = (ms = 16) => {
    env.clock.advance(ms);
    rec.clear();
    time += ms;
    return game.advance(time);
  };
  for (let i = 0; i < 3; i++) {
    advance();
    await settle();
  }
  const imageNamed = (call: DrawCall) => (call.args[0] as { name?: string }).name;
  /** Where the gun is drawn, on the canvas, in logical pixels. */
  const gun = (): [number, number] | undefined => {
    const call = rec.ops('drawImage').find((c) => imageNamed(c) === 'quorvel.png');
    return call && [call.x, call.y];
  };
  /** Where shots are drawn: blits of a bitmap painted from "fire.png". */
  const shots = (): Array<[number, number]> => {
    const shotLayers = new Set(
      surface.layers
        .filter((l) => l.ops('drawImage').some((c) => imageNamed(c) === 'fire.png'))
        .map((l) => l.canvas),
    );
    return rec
      .ops('drawImage')
      .filter((c) => shotLayers.has(c.args[0]))
      .map((c) => imageTopLeft(c, R));
  };
  const prompt = () => rec.ops('fillText').some((c) => c.args[0] === 'Start');
  return { env, game, advance, gun, shots, prompt };
}

describe('a press is drawn in the first frame after it', () => {
  it('start shows the field with its gun, and no prompt, at once', async () => {
    const { game, advance, gun, prompt } = await idleGame();
    // The prompt's next blink.
    expect(advance(100)).toBe(true);
    expect(prompt()).toBe(true);
    game.onTapCtrlButton();
    expect(advance()).toBe(true);
    expect(prompt()).toBe(false);
    expect(gun()).toEqual([FIELD.x + 8.5 * B, FIELD.y + 20 * B]);
  });

  it('a move shows the gun one column over at once', async () => {
    const { game, advance, gun } = await idleGame();
    game.onTapCtrlButton();
    advance();
    game.onTapCtrlLeft();
    expect(advance()).toBe(true);
    expect(gun()![0]).toBeCloseTo(FIELD.x + 7.5 * B, 9);
  });

  it('a fire shows its shot two blocks above the gun at once, then climbing each frame', async () => {
    const { game, advance, shots } = await idleGame();
    game.onTapCtrlButton();
    advance();
    game.onTapCtrlButton();
    expect(advance()).toBe(true);
    // Blitted at whole device pixels.
    const near = (value: number, expected: number) =>
      expect(Math.abs(value - expected)).toBeLessThanOrEqual(0.5 / R);
    const [first] = shots();
    near(first[0], FIELD.x + 8.5 * B);
    near(first[1], FIELD.y + 18 * B);
    advance();
    near(shots()[0][1], FIELD.y + 16 * B);
  });
});

describe('a game with nothing moving', () => {
  it('draws nothing between row steps and wants its next frame at the step', async () => {
    const { game, advance } = await idleGame();
    game.onTapCtrlButton();
    advance(); // the field and its first row
    advance(); // the gun's first frame in place
    const drawn: boolean[] = [];
    for (let i = 0; i < 10; i++) drawn.push(advance(100));
    expect(drawn.every((d) => !d)).toBe(true);
    // The first row came 32 ms ago, rows step every two seconds.
    expect(game.nextFrameDelay).toBe(2000 - 16 - 1000);
    expect(advance(game.nextFrameDelay!)).toBe(true);
  });

  it('a shot in flight wants every frame until it is gone, then the loop may sleep', async () => {
    const { game, advance, shots } = await idleGame();
    game.onTapCtrlButton();
    advance();
    game.onTapCtrlButton();
    let frames = 0;
    while (advance() && frames < 20) {
      frames++;
      if (game.nextFrameDelay !== 0) break;
    }
    expect(shots()).toEqual([]);
    expect(frames).toBeGreaterThan(5);
    expect(game.nextFrameDelay).toBeGreaterThan(0);
  });
});
