import { describe, expect, it } from 'vitest';
import { englishHandle, makeTestEnv, settle } from '../testing/game-env';
import { drawnImage, imageTopLeft, RecordingSurface } from '../testing/recording-context';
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
  /** Where the sprites of the named image are blitted, on the canvas, in logical pixels. */
  const blits = (name: string): Array<[number, number]> =>
    rec
      .ops('drawImage')
      .filter((c) => (drawnImage(c.args[0]) as { name?: string } | undefined)?.name === name)
      .map((c) => imageTopLeft(c, R));
  const gun = (): [number, number] | undefined => blits('quorvel.png')[0];
  const shots = () => blits('fire.png');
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
    // Blitted at whole device pixels.
    const [x, y] = gun()!;
    expect(Math.abs(x - (FIELD.x + 8.5 * B))).toBeLessThanOrEqual(0.5 / R);
    expect(Math.abs(y - (FIELD.y + 20 * B))).toBeLessThanOrEqual(0.5 / R);
  });

  it('a move shows the gun one column over at once', async () => {
    const { game, advance, gun } = await idleGame();
    game.onTapCtrlButton();
    advance();
    game.onTapCtrlLeft();
    expect(advance()).toBe(true);
    expect(Math.abs(gun()![0] - (FIELD.x + 7.5 * B))).toBeLessThanOrEqual(0.5 / R);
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
