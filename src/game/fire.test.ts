import { describe, expect, it } from 'vitest';
import { Game } from '../engine/game';
import { makeTestEnv, settle } from '../testing/game-env';
import { RecordingSurface } from '../testing/recording-context';
import { QVGFireComponent } from './fire';

describe('QVGFireComponent', () => {
  it('draws "fire.png" scaled to its square at its own origin once loaded', async () => {
    const env = makeTestEnv();
    const game = new Game();
    const surface = new RecordingSurface();
    await game.mount(surface, 360, 760, 1);
    const shot = new QVGFireComponent(30, env);
    shot.setPosition(40, 200);
    game.add(shot);
    game.frame(0);
    await settle();
    expect(env.images.loaded).toEqual(['fire.png']);
    shot.y = 170;
    surface.recorder.clear();
    game.frame(16);
    const [call] = surface.recorder.ops('drawImage');
    expect((call.args[0] as { name: string }).name).toBe('fire.png');
    expect(call.args.slice(1)).toEqual([0, 0, 30, 30]);
    expect([call.x, call.y]).toEqual([40, 170]);
    expect([shot.width, shot.height, shot.centerX]).toEqual([30, 30, 55]);
  });
});
