/*
 * Checks the continue offer: its countdown, its pulsing tint, its two buttons and the rule that it
 * gives exactly one answer. A helper adds the offer to a harness game and records each outcome,
 * along with how many sounds had been logged by then. Tests then drive time through frames and
 * input through pointer calls, and compare the outcomes, the sound log and the recorded drawing.
 * Time spent arming the offer also counts towards its first second, which matters wherever ticks
 * are counted.
 */
import { describe, expect, it } from 'vitest';
import { CORAL, css, withOpacity } from '../engine/color';
import type { Game } from '../engine/game';
import { imageTopLeft, RecordingContext, recordingPainter } from '../testing/recording-context';
import { englishHandle } from '../testing/game-env';
import { mountGame } from '../testing/harness';
import type { TranslationHandle, TranslationKey } from '../platform/translation';
import { OFFER_ARM_MS, QVGResumeButtonComponent, QVGResumeComponent } from './continue-offer';

// A 360 × 1000 canvas: Resume spans (90, 450)–(270, 510), Cancel (90, 550)–(270, 610).
const W = 360;
const H = 1000;
/**
 * A point on neither button, for touches that must not choose by themselves.
 */
const OUTSIDE = { x: 20, y: 20 };
/**
 * The centres of the two buttons, where their captions are drawn too.
 */
const ON_RESUME = { x: 180, y: 480 };
const ON_CANCEL = { x: 180, y: 580 };

interface ShowOptions {
  handle?: TranslationHandle;
  /** Let the first half second pass, so that new touches choose. */
  armed?: boolean;
  reducedMotion?: boolean;
}

async function showOffer({
  handle = englishHandle,
  armed = false,
  reducedMotion,
}: ShowOptions = {}) {
  const { env, game, surface, rec, frame, context } = await mountGame({
    width: W,
    height: H,
    handle,
  });
  // Set before the offer is made, so that it meets the setting from its very first frame.
  if (reducedMotion) env.motion.reduced = true;
  const outcomes: boolean[] = [];
  const soundsBeforeCallback: number[] = [];
  const offer = new QVGResumeComponent((resume) => {
    outcomes.push(resume);
    // The length of the sound log at the moment of the callback: 0 means that the callback came
    // before the press sound.
    soundsBeforeCallback.push(env.audio.log.length);
  }, context);
  game.add(offer);
  // Draws the offer without letting time pass, so the count still stands at the start of its first
  // second.
  frame(0);
  // An armed offer is already half a second into its first count: the first tick is then only 500
  // ms away.
  if (armed) frame(OFFER_ARM_MS);
  return { env, game, offer, outcomes, soundsBeforeCallback, rec, frame, surface, context };
}

/** The big number in the ring, or null when the offer drew nothing this frame. */
function shownCount(rec: RecordingContext): string | null {
  // The count is told from the hint and the captions by its font size alone; another text at 80px
  // would break this helper.
  const call = rec.ops('fillText').find((c) => c.font.includes('80px'));
  return call ? (call.args[0] as string) : null;
}

describe('QVGResumeComponent', () => {
  it('counts down from 10 and, with no input, closes with false at the tenth tick', async () => {
    const { game, offer, outcomes, env, rec, frame } = await showOffer();
    const shown: Array<string | null> = [shownCount(rec)];
    // At 16.7 ms frames a tick falls on every 60th frame (1002 ms).
    for (let n = 1; n <= 600; n++) {
      frame(16.7);
      shown.push(shownCount(rec));
      if (n < 600) expect(outcomes).toEqual([]);
    }
    expect(outcomes).toEqual([false]);
    // Running out of time is not a press, so no sound is played.
    expect(env.audio.log).toEqual([]);

    // Folds the 601 samples into runs of equal counts. The first sample is from creation, so '10'
    // covers it and 59 frames; the 60th frame already shows '9'.
    const runs: Array<[string | null, number]> = [];
    for (const s of shown) {
      const last = runs[runs.length - 1];
      if (last && last[0] === s) last[1]++;
      else runs.push([s, 1]);
    }
    // 10 from creation to the first tick; 1 for the last second; nothing once closed.
    expect(runs).toEqual([
      ['10', 60],
      ...['9', '8', '7', '6', '5', '4', '3', '2', '1'].map((s) => [s, 60]),
      [null, 1],
    ]);

    // The offer closes on the 600th frame but leaves the game's children only with the next one.
    // The long frame after that shows that no second answer follows.
    frame(16.7);
    expect(game.children).not.toContain(offer);
    frame(5000);
    expect(outcomes).toEqual([false]);
  });

  it('ticks on the first frame at least a whole second after the previous tick', async () => {
    const { offer, frame } = await showOffer();
    // Cut to whole milliseconds this is 999, one short of a tick.
    frame(999.9);
    expect(offer._countdown).toBe(10);
    frame(0.2); // 1000.1 ms: whole milliseconds give 1000
    expect(offer._countdown).toBe(9);
    frame(4000); // a long gap still takes one second off
    expect(offer._countdown).toBe(8);
  });

  // The last second is 300 ms old when the pause comes. Once the 3000 ms are given back, 300 + 16
  // + 683 = 999 keeps the offer open and one more millisecond closes it. Without `waited` the
  // first frame after the pause would close it.
  it("gives back a pause's time: the count goes on where it stood, even in its last second", async () => {
    const { offer, outcomes, env, frame } = await showOffer();
    for (let n = 0; n < 9; n++) frame(1000);
    expect(offer._countdown).toBe(1);
    frame(300);
    // Paused for 3 s: no frames, the clock runs on.
    env.clock.advance(3000);
    offer.waited(3000);
    frame(16);
    expect([offer._countdown, outcomes]).toEqual([1, []]);
    frame(683);
    expect([offer._countdown, outcomes]).toEqual([1, []]);
    frame(1);
    expect(outcomes).toEqual([false]);
  });

  it('draws the tint over the canvas, the ring, the hint and the count centred on it', async () => {
    const { rec, surface } = await showOffer();
    // The tint is at 0.01 here because one frame has been drawn, and each frame moves it by a
    // hundredth.
    const own = rec.calls.filter((c) => c.op === 'fillRect');
    // The first fillRect is the canvas background.
    expect(own.slice(1)).toMatchObject([
      { op: 'fillRect', args: [0, 0, W, H], fillStyle: css(withOpacity(CORAL, 0.01)) },
    ]);
    // The ring and the hint first: in the tint's own colour, they may lie under it or over it.
    expect(rec.ops('arc')).toMatchObject([{ args: [W / 2, H / 4, 80, 0, 2 * Math.PI] }]);
    expect(rec.ops('stroke')[0]).toMatchObject({ strokeStyle: css(CORAL), lineWidth: 5 });
    // The hint, midway between the ring's outer edge (h / 4 + 82.5) and Resume's top.
    expect(rec.ops('fillText')[0]).toMatchObject({
      args: ['Watch a short video to continue', W / 2, (H / 4 + 82.5 + 0.45 * H) / 2],
      fillStyle: css(CORAL),
    });
    expect(rec.ops('fillText')[1]).toMatchObject({
      args: ['10', W / 2, H / 4],
      font: '400 80px "Play", sans-serif',
      fillStyle: css(CORAL),
    });

    // Both buttons blit one shared frame bitmap.
    expect(surface.layers).toHaveLength(1);
    // The number of bitmaps shows the sharing: two buttons of one size need a single cached frame.
    const [layer] = surface.layers;
    expect(layer.ops('fill')[0].fillStyle).toBe('rgba(23,34,59,0.6)');
    expect(layer.ops('stroke')[0]).toMatchObject({ strokeStyle: 'rgb(23,34,59)', lineWidth: 3 });
    // The bitmap's corner falls on half pixels, and `Math.round` takes halves up: 90 - 1.5 = 88.5
    // gives 89, 450 - 1.5 = 448.5 gives 449.
    const blits = rec.ops('drawImage');
    // Each frame bitmap reaches 1.5 px out for the outer half of the outline, snapped to whole
    // device pixels and drawn at its own size.
    expect(blits.map((c) => imageTopLeft(c, 1))).toEqual([
      [89, 449],
      [89, 549],
    ]);
    expect(blits[0].args).toHaveLength(3);
    // Skips the hint and the count, which are drawn before the buttons. Captions are recorded in
    // the button's own coordinates, so the origin is added below: 90 + 90 = 180 across, 450 + 30 =
    // 480 down for Resume.
    const captions = rec.ops('fillText').slice(2);
    expect(
      captions.map((c) => [c.args[0], c.x + (c.args[1] as number), c.y + (c.args[2] as number)]),
    ).toEqual([
      ['Resume', 180, 480],
      ['Cancel', 180, 580],
    ]);
    expect(captions[0]).toMatchObject({
      font: '400 20px "Play", sans-serif',
      fillStyle: css(CORAL),
    });
  });

  it('pulses the tint in hundredths from 0 to 0.25 and back, turning exactly at the ends', async () => {
    const { offer, rec, frame } = await showOffer();
    const tints = [offer._tint];
    // Index 1, as index 0 is the canvas background. The recorder holds the latest frame alone, so
    // the same index serves in each round below.
    const fills = [rec.ops('fillRect')[1].fillStyle];
    // With the first frame this makes 150 samples, three whole periods, in under 2.4 s, well
    // before the offer times out.
    for (let i = 0; i < 149; i++) {
      frame(16);
      tints.push(offer._tint);
      fills.push(rec.ops('fillRect')[1].fillStyle);
    }
    // Frame n shows a triangle wave of period 50 with its peak 0.25 at frames 25, 75, 125.
    const expected = tints.map((_, i) => {
      // Sample 0 is frame 1, hence the + 1: i = 0 gives 0.01, i = 24 gives the peak 0.25, and i =
      // 49 gives k = 0 and a tint of 0.
      const k = (i + 1) % 50;
      return (k <= 25 ? k : 50 - k) / 100;
    });
    // Exact equality needs a tint worked out from whole hundredths: adding 0.01 six times gives
    // 0.060000000000000005, not 0.06.
    expect(tints).toEqual(expected);
    expect(fills).toEqual(expected.map((t) => css(withOpacity(CORAL, t))));
    // 0.25 * 255 = 63.75 rounds to 64, and 64 / 255 is written as 0.251.
    expect(fills[24]).toBe('rgba(255,103,104,0.251)'); // alpha 64
    expect(fills[49]).toBe('rgba(255,103,104,0)');
  });

  // A button includes its left and top edges and excludes its right and bottom ones: Resume takes
  // x from 90 up to but not including 270, and y from 450 up to but not including 510.
  it.each([
    // point, outcome (null: stays open)
    [{ x: 90, y: 450 }, true], // Resume's top-left corner
    [{ x: 269.9, y: 509.9 }, true],
    [{ x: 270, y: 480 }, null], // right edge excluded
    [{ x: 89.9, y: 480 }, null],
    [{ x: 180, y: 510 }, null], // bottom edge excluded; the gap between the buttons
    [{ x: 180, y: 549.9 }, null],
    [{ x: 90, y: 550 }, false], // Cancel's top-left corner
    [{ x: 269.9, y: 609.9 }, false],
    [{ x: 180, y: 610 }, null],
  ])('a touch at %o gives outcome %s at touch-down (null: stays open)', async (p, outcome) => {
    const { game, outcomes, env } = await showOffer({ armed: true });
    game.pointerDown(1, p.x, p.y);
    // Checked with no frame in between: the choice is made inside the pointer call, not at the
    // next update.
    expect(outcomes).toEqual(outcome === null ? [] : [outcome]);
    expect(env.audio.log).toEqual(outcome === null ? [] : ['play press.mp3 0.1']);
  });

  it('calls back before the press sound and is gone at the next frame', async () => {
    const { game, offer, outcomes, soundsBeforeCallback, env, frame } = await showOffer({
      armed: true,
    });
    game.pointerDown(1, ON_RESUME.x, ON_RESUME.y);
    expect(outcomes).toEqual([true]);
    // The log was still empty when the callback ran, though it holds the press sound just
    // afterwards.
    expect(soundsBeforeCallback).toEqual([0]);
    expect(env.audio.log).toEqual(['play press.mp3 0.1']);
    frame(16);
    expect(game.children).not.toContain(offer);
    expect(offer.isRemoved).toBe(true);
  });

  // A touch need not begin on a button, only after the offer is armed; the first button it reaches
  // is the choice.
  it('chooses Cancel when a drag from outside slides onto it, with one press sound', async () => {
    const { game, outcomes, env } = await showOffer({ armed: true });
    game.pointerDown(1, OUTSIDE.x, OUTSIDE.y);
    game.pointerMove(1, 180, 530); // between the buttons
    expect(outcomes).toEqual([]);
    game.pointerMove(1, ON_CANCEL.x, ON_CANCEL.y);
    expect(outcomes).toEqual([false]);
    expect(env.audio.log).toEqual(['play press.mp3 0.1']);
  });

  it('stays open and counting after a touch that lifts without reaching a button', async () => {
    const { game, offer, outcomes, rec, frame } = await showOffer({ armed: true });
    game.pointerDown(1, OUTSIDE.x, OUTSIDE.y);
    frame(16);
    game.pointerUp(1);
    // The lifted pointer is no longer followed.
    game.pointerMove(1, ON_RESUME.x, ON_RESUME.y);
    // 500 ms of arming + 16 + 500 = 1016 ms, just past the first tick, so the count must read 9.
    frame(500);
    expect(outcomes).toEqual([]);
    expect(game.children).toContain(offer);
    expect(shownCount(rec)).toBe('9');
  });

  it.each([
    {
      name: 'several moves between two frames',
      // The first button reached decides. The pointer ends on Resume, yet the answer is Cancel's,
      // because later moves find the offer already answered.
      act: (game: Game) => {
        game.pointerDown(1, OUTSIDE.x, OUTSIDE.y);
        game.pointerMove(1, ON_CANCEL.x, ON_CANCEL.y);
        game.pointerMove(1, ON_CANCEL.x + 5, ON_CANCEL.y);
        game.pointerMove(1, ON_RESUME.x, ON_RESUME.y);
      },
      outcomes: [false],
      sounds: 1,
    },
    {
      name: 'two fingers on the two buttons',
      // The first finger decides; the second press adds neither an answer nor a sound.
      act: (game: Game) => {
        game.pointerDown(1, ON_RESUME.x, ON_RESUME.y);
        game.pointerDown(2, ON_CANCEL.x, ON_CANCEL.y);
      },
      outcomes: [true],
      sounds: 1,
    },
  ])('calls back once for $name', async ({ act, outcomes: expected, sounds }) => {
    const { game, outcomes, env, frame } = await showOffer({ armed: true });
    act(game);
    frame(16);
    frame(16);
    expect(outcomes).toEqual(expected);
    expect(env.audio.log).toHaveLength(sounds);
  });

  it.each([
    {
      name: 'the last tick, then a touch on Resume',
      tickFirst: true,
      outcomes: [false],
      sounds: 0,
    },
    {
      name: 'a touch on Resume, then the last tick',
      tickFirst: false,
      outcomes: [true],
      sounds: 1,
    },
  ])(
    'calls back once for $name in one frame',
    async ({ tickFirst, outcomes: expected, sounds }) => {
      const { game, offer, outcomes, env, frame } = await showOffer({ armed: true });
      // Each long frame takes exactly one off, whatever part of a second was already gone, so nine
      // of them lead from 10 to 1.
      for (let i = 0; i < 9; i++) frame(1000);
      expect(offer._countdown).toBe(1);
      const touch = () => game.pointerDown(1, ON_RESUME.x, ON_RESUME.y);
      // Whichever of the touch and the tick comes first gives the answer; the other must change
      // nothing.
      if (!tickFirst) touch();
      frame(1000);
      if (tickFirst) touch();
      // Further frames give a late second answer its chance to appear, and let the removal take
      // place.
      frame(1000);
      frame(1000);
      expect(outcomes).toEqual(expected);
      expect(env.audio.log).toHaveLength(sounds);
      expect(game.children).not.toContain(offer);
    },
  );

  it('ignores ticks and drags after a direct dismissal still waiting for its removal', async () => {
    const { game, offer, outcomes, env } = await showOffer({ armed: true });
    // Dismissed directly, the offer answers without a sound. No frame is run afterwards, so it is
    // still among the game's children and can still be reached by updates and touches.
    offer._dismiss(false);
    // Ten seconds are far more than a tick needs, so this update would count down if the offer
    // were still open.
    env.clock.advance(10_000);
    offer.update(0);
    game.pointerDown(1, ON_RESUME.x, ON_RESUME.y);
    expect(offer.choose(true)).toBe(false);
    // The opposite answer, so that a second callback would show as a changed list.
    offer._dismiss(true);
    expect(outcomes).toEqual([false]);
    expect(env.audio.log).toEqual([]);
  });

  it('takes its captions and its hint from the translation handle', async () => {
    const chinese: TranslationHandle = {
      translate: (key) =>
        (
          ({ Resume: '继续', Cancel: '取消', ResumeHint: '观看短视频继续游戏' }) as Partial<
            Record<TranslationKey, string>
          >
        )[key] ?? key,
    };
    // Keys without a Chinese text come back as they are, so a caption asking for another key would
    // show up as that key.
    const { offer, rec } = await showOffer({ handle: chinese });
    expect([offer.resumueButton?.text, offer.cancelButton?.text]).toEqual(['继续', '取消']);
    // The order is the drawing order too: hint, count, then the buttons.
    expect(rec.ops('fillText').map((c) => c.args[0])).toEqual([
      '观看短视频继续游戏',
      '10',
      '继续',
      '取消',
    ]);
  });

  // The ring has a fixed size while the button's place grows with the height, so the shortest
  // screen is the tightest. At 568 the gap runs from 142 + 82.5 = 224.5 to 255.6, about 31 px for
  // a 14 px text.
  it.each([
    [320, 568],
    [390, 844],
    [430, 932],
  ])('at %i × %i the hint lies between the ring and Resume, in the canvas font', async (w, h) => {
    const { game, context, frame, rec } = await mountGame({ width: w, height: h });
    game.add(new QVGResumeComponent(() => {}, context));
    frame(0);
    const hint = rec.ops('fillText').find((c) => c.args[0] === 'Watch a short video to continue');
    expect(hint).toMatchObject({ font: '400 14px "Play", sans-serif', fillStyle: css(CORAL) });
    const [x, y] = [hint!.args[1] as number, hint!.args[2] as number];
    expect(x).toBe(w / 2);
    // Half the text's height (14 px) clear of the ring's outer edge and of Resume's top.
    expect(y - 7).toBeGreaterThan(h / 4 + 82.5);
    expect(y + 7).toBeLessThan(0.45 * h);
  });
});

describe('QVGResumeComponent input only on purpose', () => {
  it.each([
    ['a touch on Resume at once', 0, 'down', []],
    ['a touch on Resume after 499 ms', 499, 'down', []],
    ['a touch on Resume after 500 ms', 500, 'down', [true]],
    [
      'a touch beside the buttons in the first half second that later slides onto Cancel',
      100,
      'slide',
      [],
    ],
    [
      'a touch beside the buttons after the half second that slides onto Cancel',
      600,
      'slide',
      [false],
    ],
  ] as const)('%s', async (_name, waitMs, gesture, expected) => {
    // Not armed: each case lets its own time pass before the touch.
    const { game, outcomes, env, frame } = await showOffer();
    if (waitMs > 0) frame(waitMs);
    if (gesture === 'down') {
      game.pointerDown(1, ON_RESUME.x, ON_RESUME.y);
    } else {
      game.pointerDown(1, OUTSIDE.x, OUTSIDE.y);
      // By the time of the slide the half second is long over in both cases, so the only
      // difference is when the touch began.
      frame(1000);
      game.pointerMove(1, ON_CANCEL.x, ON_CANCEL.y);
    }
    expect(outcomes).toEqual(expected);
    expect(env.audio.log).toEqual(expected.length ? ['play press.mp3 0.1'] : []);
  });

  // A touch refused at its start stays refused until it lifts, even when it moves onto the other
  // button. This keeps a finger still down from play from answering the offer.
  it('a touch that began in the first half second never chooses; a new one does', async () => {
    const { game, outcomes, frame } = await showOffer();
    game.pointerDown(1, ON_CANCEL.x, ON_CANCEL.y);
    frame(800);
    game.pointerMove(1, ON_CANCEL.x + 3, ON_CANCEL.y);
    game.pointerMove(1, ON_RESUME.x, ON_RESUME.y);
    expect(outcomes).toEqual([]);
    game.pointerUp(1);
    game.pointerDown(2, ON_RESUME.x, ON_RESUME.y);
    expect(outcomes).toEqual([true]);
  });

  // The limit is inclusive: refused at 499 ms, taken at 500. The return value tells whether this
  // call made the choice, so the second call gives false.
  it('choose: refused in the first half second, then taken once with the press sound', async () => {
    const { offer, outcomes, env, frame } = await showOffer();
    expect(offer.isArmed).toBe(false);
    expect(offer.choose(false)).toBe(false);
    frame(499);
    expect(offer.choose(false)).toBe(false);
    expect(outcomes).toEqual([]);
    frame(1);
    expect(offer.isArmed).toBe(true);
    expect(offer.choose(false)).toBe(true);
    expect(offer.choose(true)).toBe(false);
    expect(outcomes).toEqual([false]);
    expect(env.audio.log).toEqual(['play press.mp3 0.1']);
    // Armed means able to take a choice, not only that the half second has passed: an answered
    // offer is no longer armed.
    expect(offer.isArmed).toBe(false);
  });

  it("reports the rectangles it draws its buttons in, the layout's own", async () => {
    const { offer, context } = await showOffer();
    // The same object, not an equal copy, so reported and laid-out rectangles cannot drift apart.
    expect(offer.geometry).toBe(context.layout.offer);
    expect(offer.geometry.resume).toEqual({ x: 90, y: 450, width: 180, height: 60 });
    expect(offer.geometry.cancel).toEqual({ x: 90, y: 550, width: 180, height: 60 });
    expect([offer.resumueButton?.x, offer.resumueButton?.y]).toEqual([90, 450]);
    expect([offer.cancelButton?.x, offer.cancelButton?.y]).toEqual([90, 550]);
  });
});

describe('QVGResumeComponent with reduced motion', () => {
  it('holds the tint still at its peak while the count goes on', async () => {
    const { offer, rec, frame } = await showOffer({ reducedMotion: true });
    const fills = [rec.ops('fillRect')[1].fillStyle];
    for (let i = 0; i < 80; i++) {
      frame(16);
      fills.push(rec.ops('fillRect')[1].fillStyle);
    }
    // A set with one member shows that no frame differs, the first included: the tint starts at
    // its peak of 0.25 instead of rising to it.
    expect(new Set(fills)).toEqual(new Set(['rgba(255,103,104,0.251)']));
    // 1280 ms and then 1000 ms more: two ticks.
    frame(1000);
    expect(offer._countdown).toBe(8);
  });

  it('wants a frame only for each new count', async () => {
    const { game, env, offer } = await showOffer({ reducedMotion: true });
    let time = 0;
    // Moves the test's clock and the game's time together; the result tells whether the game drew
    // a frame.
    const advance = (ms: number): boolean => {
      env.clock.advance(ms);
      return game.advance((time += ms));
    };
    // Wake times are on the test's clock.
    game.clock = env.clock;
    // The frame that adding its buttons asked for.
    advance(0);
    // With the tint still, the next thing to change is the count, a whole second away. After 400
    // ms nothing is drawn and 600 ms are left; after those the count turns to 9 and the wait is a
    // full second again.
    expect(game.nextFrameDelay).toBe(1000);
    expect(advance(400)).toBe(false);
    expect(game.nextFrameDelay).toBe(600);
    expect(advance(600)).toBe(true);
    expect(offer._countdown).toBe(9);
    expect(game.nextFrameDelay).toBe(1000);
  });
});

describe('QVGResumeButtonComponent', () => {
  it('paints its frame into a shared bitmap and its caption over it', () => {
    const { painter, surface } = recordingPainter();
    const button = new QVGResumeButtonComponent('Resume');
    expect([button.width, button.height]).toEqual([180, 60]);
    button.render(painter);
    const ctx = surface.layers[0];
    // Joins two recordings, the bitmap's first and the visible canvas's second, so the list shows
    // the order within each but not between them.
    const calls = [...ctx.calls, ...surface.recorder.calls];
    // The caption stands at half the button's size, (90, 30), as a button drawn by itself has its
    // origin at the corner. The match also fixes the length of the list, so an extra fill or
    // stroke would fail.
    expect(calls.filter((c) => ['fill', 'stroke', 'fillText'].includes(c.op))).toMatchObject([
      { op: 'fill', fillStyle: 'rgba(23,34,59,0.6)' },
      { op: 'stroke', strokeStyle: 'rgb(23,34,59)', lineWidth: 3 },
      { op: 'fillText', args: ['Resume', 90, 30] },
    ]);
    // Argument 4 of `roundRect` is the corner radius, after x, y, width and height; fill and
    // outline must share it for their corners to meet.
    const radii = ctx.ops('roundRect').map((c) => c.args[4]);
    expect(radii).toEqual([15, 15]);
  });
});
