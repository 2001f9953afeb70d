/*
 * Checks which presses count as a continued run and how that holds the continue offer back. The
 * table and the long-run test drive PressRhythm alone, with times passed in by hand. The last test
 * mounts a game and plays the page's part, recording each press and letting the game read the
 * answer through env.pressInRun.
 */
import { describe, expect, it } from 'vitest';
import { OFFER_ARM_MS, QVGResumeComponent } from '../../game/continue-offer';
import { mountGame } from '../../testing/harness';
import { PressRhythm, RUN_GAP_MS, type PressPlace } from './press-rhythm';

const RIGHT = { x: 165, y: 512 };

describe('PressRhythm', () => {
  it.each<[string, [number, PressPlace][], boolean]>([
    ['a first press', [[0, RIGHT]], false],
    [
      'a tap 100 ms after one at the same place',
      [
        [0, RIGHT],
        [100, { x: RIGHT.x + 20, y: RIGHT.y - 30 }],
      ],
      true,
    ],
    [
      'a tap just under the gap after the last',
      [
        [0, RIGHT],
        [RUN_GAP_MS - 1, RIGHT],
      ],
      true,
    ],
    [
      'a tap after a pause as long as the gap',
      [
        [0, RIGHT],
        [RUN_GAP_MS, RIGHT],
      ],
      false,
    ],
    [
      'a tap at another place (the other thumb on Left)',
      [
        [0, RIGHT],
        [100, { x: 65, y: 512 }],
      ],
      false,
    ],
    [
      'the other thumb between two taps of a run',
      [
        [0, RIGHT],
        [150, { x: 65, y: 512 }],
        [300, RIGHT],
      ],
      true,
    ],
    [
      'a key tapped again',
      [
        [0, 'Space'],
        [400, 'Space'],
      ],
      true,
    ],
    [
      'another key',
      [
        [0, 'Space'],
        [100, 'Enter'],
      ],
      false,
    ],
    [
      'a key where a pointer pressed',
      [
        [0, RIGHT],
        [100, 'Enter'],
      ],
      false,
    ],
  ])('%s', (_name, presses, inRun) => {
    // Only the last press's answer is compared. A tap moved by (20, -30) is about 36 px away,
    // within the 60 px limit, while x 65 is 100 px from x 165. With the other thumb in between,
    // the tap at 300 still matches the one at 0, because every press of the last 600 ms is kept.
    const rhythm = new PressRhythm();
    let last = false;
    for (const [at, place] of presses) last = rhythm.press(place, at);
    expect(last).toBe(inRun);
    expect(rhythm.latestInRun).toBe(inRun);
  });

  it('a run lasts as long as the taps keep coming, however long', () => {
    const rhythm = new PressRhythm();
    const runs: boolean[] = [];
    // Taps 500 ms apart stay under the 600 ms gap, and each one matches only its predecessor,
    // since the one 1000 ms back has been dropped.
    for (let at = 0; at <= 10_000; at += 500) runs.push(rhythm.press(RIGHT, at));
    expect(runs[0]).toBe(false);
    expect(runs.slice(1).every(Boolean)).toBe(true);
  });
});

describe('the continue offer and the press rhythm', () => {
  // A 360 × 760 canvas: Cancel spans (90, 442)–(270, 502), where the Right button was.
  const ON_CANCEL = { x: 180, y: 470 };

  it('a run of taps begun before the offer never chooses; a tap after a pause does', async () => {
    const rhythm = new PressRhythm();
    const { env, game, frame, context } = await mountGame({ width: 360, height: 760 });
    // A function rather than a value, so that each call reads the press recorded last.
    env.pressInRun = () => rhythm.latestInRun;
    const outcomes: boolean[] = [];
    let pointer = 0;
    // As the page does: the press is recorded before the canvas hears of it.
    const tap = () => {
      pointer += 1;
      rhythm.press(ON_CANCEL, env.clock.now());
      game.pointerDown(pointer, ON_CANCEL.x, ON_CANCEL.y);
      game.pointerUp(pointer);
    };
    frame(0);
    for (let i = 0; i < 20; i++) {
      tap();
      frame(100);
    }
    game.add(new QVGResumeComponent((resume) => outcomes.push(resume), context));
    const shownAt = env.clock.now();
    frame(0);
    // Tapping goes on 3000 ms past OFFER_ARM_MS, so the arming delay alone cannot explain why
    // nothing was chosen.
    while (env.clock.now() - shownAt < OFFER_ARM_MS + 3000) {
      tap();
      frame(100);
    }
    expect(outcomes).toEqual([]);
    // The gap test is strict, so a pause of exactly RUN_GAP_MS is enough for the next tap to count
    // as new.
    frame(RUN_GAP_MS);
    tap();
    expect(outcomes).toEqual([false]);
  });
});
