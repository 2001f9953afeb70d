/*
 * Drives WebAudioPlayer with a fake context, network, page and clock, and checks what would be
 * heard and fetched. A file's name travels the whole way: FakeNetwork sends it as bytes,
 * FakeContext decodes it into a clip, and FakeSource writes it to the log on start and stop. Tests
 * set the fakes' state, call the player or dispatch a gesture, await drain so that loads settle,
 * then compare the log, heard() or the requested addresses. Mute, sleep and wake are checked
 * without a drain, as they must take effect at once.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import {
  WebAudioPlayer,
  type AudioOutput,
  type Clip,
  type Fetch,
  type GainLike,
  type SourceLike,
} from './web-audio';

/**
 * Carries the file name next to the duration, so that a started source can say which file it
 * plays.
 */
interface FakeClip extends Clip {
  readonly file: string;
}

class FakeGain implements GainLike {
  readonly gain = { value: 1 };
  target: object | null = null;
  connect(destination: object): void {
    this.target = destination;
  }
}

/**
 * Records playback instead of making sound. Only a connection to a FakeGain is remembered, so a
 * source wired straight to the speakers counts as unheard. Nothing ends by itself: an effect stays
 * in the context's playing set until stop() is called on it.
 */
class FakeSource implements SourceLike {
  buffer: Clip | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  private _gain: FakeGain | null = null;

  constructor(private readonly _ctx: FakeContext) {}

  connect(destination: object): void {
    this._gain = destination instanceof FakeGain ? destination : null;
  }

  /** What reaches the speakers, as a factor of the clip: 0 when the chain ends elsewhere. */
  loudness(): number {
    // Multiplies every gain on the way to the speakers: 0.2 leading into a gain of 0 gives 0, and
    // a chain with an unconnected gain ends at null and gives 0 as well.
    let factor = 1;
    let node: object | null = this._gain;
    while (node instanceof FakeGain) {
      factor *= node.gain.value;
      node = node.target;
    }
    return node === this._ctx.destination ? factor : 0;
  }

  /**
   * The buffer, loop points and connections must be set before this call, because the log line is
   * built from them here. The logged factor is that of the first gain alone; the whole chain only
   * decides between "start" and "unheard". A source started while silenced is therefore logged as
   * unheard but still joins the playing set.
   */
  start(_when?: number, offset = 0): void {
    const file = (this.buffer as FakeClip).file;
    const gain = this._gain;
    const heard = gain !== null && this.loudness() > 0;
    const looping = this.loop ? ` loop ${this.loopStart}..${this.loopEnd}` : '';
    this._ctx.log.push(
      heard ? `start ${file} @${offset} x${gain.gain.value}${looping}` : `unheard ${file}`,
    );
    this._ctx.playing.add(this);
  }

  stop(): void {
    this._ctx.log.push(`stop ${(this.buffer as FakeClip).file}`);
    this._ctx.playing.delete(this);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** An audio context whose clock moves only when a test sets it; logs starts and stops. */
class FakeContext implements AudioOutput {
  state = 'running';
  currentTime = 0;
  readonly destination = { name: 'speakers' };
  readonly log: string[] = [];
  readonly playing = new Set<FakeSource>();
  resumes = 0;

  /** Each playing file with the factor it is heard at. */
  heard(): string[] {
    // Loudness is worked out anew at each call, so a gain changed after the start shows up here,
    // though not in the log. The order is that of starting, which is why tests with several sounds
    // sort the result.
    return [...this.playing].map((p) => `${(p.buffer as FakeClip).file} x${p.loudness()}`);
  }
  /** Seconds per file; 10 unless set. */
  readonly durations = new Map<string, number>();
  readonly undecodable = new Set<string>();

  createGain(): FakeGain {
    return new FakeGain();
  }
  createBufferSource(): FakeSource {
    return new FakeSource(this);
  }
  async decodeAudioData(data: ArrayBuffer): Promise<FakeClip> {
    const file = decoder.decode(data);
    // Thrown inside an async method, so the player meets it as a rejected promise, after the bytes
    // have already been fetched.
    if (this.undecodable.has(file)) throw new Error('EncodingError');
    return { file, duration: this.durations.get(file) ?? 10 };
  }
  /**
   * The body has no await, so the state has changed by the time the call returns; tests can read
   * it without a drain. Tests of a context that will not wake replace this method.
   */
  async resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
  }
  suspends = 0;
  async suspend(): Promise<void> {
    this.suspends++;
    this.state = 'suspended';
  }
}

/** A page whose visibility a test switches. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state is set before the event goes out, because a listener reads it while handling the
   * event. Dispatching is synchronous, so the player has reacted when this returns.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Three ways a request goes wrong: a rejected promise, an exception from the call itself, and an
 * answer whose ok is false.
 */
type Failure = 'reject' | 'throw' | 'not found';

/** Serves each file as bytes naming it; a file can be held back or made to fail. */
class FakeNetwork {
  readonly requested: string[] = [];
  readonly held = new Set<string>();
  readonly failing = new Map<string, Failure>();
  private readonly _waiting = new Map<string, () => void>();

  /**
   * The address is recorded before any failure, so failed requests count in the tests too. A throw
   * or a rejection comes at once even for a held file; any other answer for a held file waits for
   * release().
   */
  readonly fetch: Fetch = (url) => {
    const file = url.slice(url.lastIndexOf('/') + 1);
    this.requested.push(url);
    const failure = this.failing.get(file);
    if (failure === 'throw') throw new TypeError('bad address');
    if (failure === 'reject') return Promise.reject(new TypeError('offline'));
    const answer = {
      ok: failure !== 'not found',
      arrayBuffer: async () => encoder.encode(file).buffer as ArrayBuffer,
    };
    if (!this.held.has(file)) return Promise.resolve(answer);
    // One resolver is kept per file: a second request for the same held file would replace the
    // first, which would then never be answered.
    return new Promise((resolve) => this._waiting.set(file, () => resolve(answer)));
  };

  /**
   * Lifts the hold first, so later requests for the file are answered directly. If nobody has
   * asked for it yet, that is all that happens.
   */
  release(file: string): void {
    this.held.delete(file);
    this._waiting.get(file)?.();
  }
}

/** Lets every pending load and its callbacks run. */
async function drain(): Promise<void> {
  // Turns the microtask queue 30 times without moving the clock, so timers do not run here. A load
  // with more promise steps than that would look as if it had never finished, and the count would
  // have to grow.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function setup() {
  const ctx = new FakeContext();
  const net = new FakeNetwork();
  const target = new EventTarget();
  // Counts the contexts that were really made; an attempt that throws is not counted. Every
  // successful attempt hands out the same ctx, so the tests can watch it from before the first
  // gesture.
  let contexts = 0;
  const page = { activated: false, contextFails: false };
  const clock = new ManualClock();
  const doc = new FakeDocument();
  const audio = new WebAudioPlayer({
    clock,
    visibility: doc,
    createContext: () => {
      if (page.contextFails) throw new Error('NotSupportedError');
      contexts++;
      return ctx;
    },
    fetch: net.fetch,
    gestures: target,
    userActivated: () => page.activated,
  });
  /** Dispatches a gesture; `activates` says whether the page counts as activated from it on. */
  const gesture = (type = 'pointerdown', activates = true) => {
    // Set before the dispatch, so the listener already sees the page as activated. Passing false
    // does not take an earlier activation back.
    if (activates) page.activated = true;
    target.dispatchEvent(new Event(type));
  };
  /** Ends the task a gesture ran in. */
  const endTask = () => clock.advance(0);
  return { audio, ctx, net, doc, gesture, endTask, page, contexts: () => contexts };
}

/**
 * A player past its first gesture: the context is made and running, nothing has been asked for,
 * and the log is still empty.
 */
async function started() {
  const s = setup();
  s.gesture();
  await drain();
  return s;
}

describe('WebAudioPlayer before the first gesture', () => {
  it('makes no context and loads nothing, then starts the latest track from its start', async () => {
    const { audio, ctx, net, gesture, contexts } = setup();
    audio.loop('idle.mp3', 1);
    audio.loop('bgp.mp3', 0.5);
    // An event that does not activate the page: no context may be made yet, and so nothing may be
    // fetched either.
    gesture('pointerdown', false);
    await drain();
    expect(contexts()).toBe(0);
    expect(net.requested).toEqual([]);

    gesture('keydown');
    gesture('touchend');
    await drain();
    expect(contexts()).toBe(1);
    // Only the latest track is fetched; idle.mp3, replaced before the gesture, costs no request.
    // Playback begins at 0, and the trimmed points matter only once the track wraps.
    expect(net.requested).toEqual(['/assets/audio/bgp.mp3']);
    expect(ctx.log).toEqual(['start bgp.mp3 @0 x0.5 loop 0.026..9.974']);
  });

  // The page's button handlers run between the events of a gesture.
  it.each([
    ['a mouse press', [['pointerdown', true]]],
    ['a key press', [['keydown', true]]],
    [
      'a touch, which activates the page only at its end',
      [
        ['pointerdown', false],
        ['pointerup', true],
        ['touchend', true],
      ],
    ],
  ] as const)(
    'drops earlier effects but plays the one asked for during %s',
    async (_name, events) => {
      const { audio, ctx, net, gesture } = setup();
      // Asked for before any gesture, so it must be neither played later nor even fetched.
      audio.play('fire.mp3', 0.1);
      const [[firstType, firstActivates], ...rest] = events;
      gesture(firstType, firstActivates);
      // Stands where a button handler would run, after the first event. In the touch case no
      // context is allowed yet, so the effect has to be held until pointerup, and touchend must
      // not play it a second time.
      audio.play('press.mp3', 0.1);
      for (const [type, activates] of rest) gesture(type, activates);
      await drain();
      expect(ctx.log).toEqual(['start press.mp3 @0 x0.1']);
      expect(net.requested).toEqual(['/assets/audio/press.mp3']);
    },
  );

  it('forgets effects held by a touch that never activated the page at the next gesture', async () => {
    const { audio, ctx, gesture } = setup();
    gesture('pointerdown', false);
    audio.play('fire.mp3', 0.1);
    gesture('pointerup', false);
    // A new pointerdown begins another gesture. Although this one activates the page, fire.mp3
    // belongs to the touch before it and would come too late.
    gesture('pointerdown');
    await drain();
    expect(ctx.log).toEqual([]);
  });

  it('stays paused through the first gesture when paused before it', async () => {
    const { audio, ctx, gesture } = setup();
    audio.loop('idle.mp3', 1);
    // The pause has to be remembered without a context, and the gesture that makes the context
    // must not undo it.
    audio.pause();
    gesture();
    await drain();
    expect(ctx.log).toEqual([]);
    audio.resume();
    await drain();
    expect(ctx.log).toEqual(['start idle.mp3 @0 x1 loop 0.026..9.974']);
  });

  it('stays silent when the context cannot be made, and tries again at the next gesture', async () => {
    const { audio, ctx, gesture, page, contexts } = setup();
    page.contextFails = true;
    audio.loop('idle.mp3', 1);
    expect(() => gesture()).not.toThrow();
    expect(() => audio.play('press.mp3', 0.1)).not.toThrow();
    page.contextFails = false;
    gesture();
    await drain();
    // The failed attempt threw before the count, so this is the context from the second gesture.
    // press.mp3 was asked for between the two gestures and is dropped, while the track is kept.
    expect(contexts()).toBe(1);
    expect(ctx.log).toEqual(['start idle.mp3 @0 x1 loop 0.026..9.974']);
  });
});

describe('WebAudioPlayer effects', () => {
  it('plays each effect at its volume over the music, loading each file once', async () => {
    const { audio, ctx, net } = await started();
    audio.loop('bgp.mp3', 1);
    audio.play('fire.mp3', 0.1);
    await drain();
    // The clip is already decoded, so this play adds a start to the log but no request.
    audio.play('fire.mp3', 0.1);
    audio.play('hit.mp3', 0.2);
    await drain();
    expect(ctx.log).toEqual([
      'start bgp.mp3 @0 x1 loop 0.026..9.974',
      'start fire.mp3 @0 x0.1',
      'start fire.mp3 @0 x0.1',
      'start hit.mp3 @0 x0.2',
    ]);
    expect(net.requested.filter((url) => url.endsWith('fire.mp3'))).toHaveLength(1);
  });

  it('plays the sounds of the tables only, each at the volume the table gives it', async () => {
    const { audio, ctx } = await started();
    audio.loop('you-lose.mp3');
    audio.play('hit.mp3');
    audio.play('fire.mp3');
    await drain();
    // No volume was passed, so these factors come from the player's own tables. Sorting keeps the
    // check independent of which load finishes first.
    expect(ctx.heard().sort()).toEqual(['fire.mp3 x0.1', 'hit.mp3 x0.2', 'you-lose.mp3 x1']);
    // Never run: the type check refuses names the tables do not hold (an unused
    // `@ts-expect-error` fails it).
    const unknown = () => {
      // @ts-expect-error: not an effect of the game
      audio.play('move.mp3');
      // @ts-expect-error: a track is not an effect
      audio.play('bgp.mp3');
      // @ts-expect-error: an effect is not a track
      audio.loop('press.mp3');
    };
    void unknown;
  });

  it('keeps playing effects while the music is paused', async () => {
    const { audio, ctx } = await started();
    audio.pause();
    audio.play('hit.mp3', 0.2);
    await drain();
    expect(ctx.log).toEqual(['start hit.mp3 @0 x0.2']);
  });
});

describe('WebAudioPlayer background track', () => {
  it('lets the latest loop() win over an earlier track that loads later', async () => {
    const { audio, ctx, net } = await started();
    net.held.add('idle.mp3');
    net.held.add('bgp.mp3');
    audio.loop('idle.mp3', 1);
    audio.loop('bgp.mp3', 1);
    // The replaced track arrives while the wanted one is still held: it must not start in the
    // meantime, and nothing else can play yet.
    net.release('idle.mp3');
    await drain();
    expect(ctx.log).toEqual([]);
    net.release('bgp.mp3');
    await drain();
    expect(ctx.log).toEqual(['start bgp.mp3 @0 x1 loop 0.026..9.974']);
    expect(ctx.playing.size).toBe(1);
  });

  it('stops the playing track and restarts even the same track from its start', async () => {
    const { audio, ctx } = await started();
    audio.loop('idle.mp3', 1);
    await drain();
    audio.loop('bgp.mp3', 1);
    await drain();
    ctx.currentTime = 4;
    audio.loop('bgp.mp3', 1);
    await drain();
    expect(ctx.log).toEqual([
      'start idle.mp3 @0 x1 loop 0.026..9.974',
      'stop idle.mp3',
      'start bgp.mp3 @0 x1 loop 0.026..9.974',
      'stop bgp.mp3',
      'start bgp.mp3 @0 x1 loop 0.026..9.974',
    ]);
  });

  it.each([
    ['a long track', 10, '0.026..9.974'],
    ['a track just long enough', 0.11, '0.026..0.084'],
    ['a track too short to trim', 0.1, '0..0.1'],
  ])('trims the encoder padding from the loop of %s', async (_name, duration, points) => {
    // The trim takes 0.026 s off each end. At 0.11 s this leaves 0.058 s to loop, which is enough;
    // at 0.1 s it would leave 0.048 s, so the whole clip is looped instead.
    const { audio, ctx } = await started();
    ctx.durations.set('bgp.mp3', duration);
    audio.loop('bgp.mp3', 1);
    await drain();
    expect(ctx.log).toEqual([`start bgp.mp3 @0 x1 loop ${points}`]);
  });

  // A 10 s track loops over 0.026..9.974, 9.948 s long.
  it.each([
    ['within the first pass', 3.5, 3.5],
    ['just before the loop end', 9.9, 9.9],
    ['after wrapping once', 12, 2.052],
    ['after wrapping three times', 30, 0.156],
  ])('continues from where it was paused %s', async (_name, elapsed, expected) => {
    // Each wrap takes 9.948 s off the elapsed time: 12 - 9.948 = 2.052, and 30 - 3 × 9.948 =
    // 0.156. At 9.9 the loop end of 9.974 is not reached, so nothing is taken off.
    const { audio, ctx } = await started();
    // The context clock is not at zero when the track starts, so the position has to be measured
    // from the start time.
    ctx.currentTime = 100;
    audio.loop('bgp.mp3', 1);
    await drain();
    ctx.currentTime = 100 + elapsed;
    audio.pause();
    // Time that passes during the pause must not count towards the position.
    ctx.currentTime = 500;
    audio.resume();
    await drain();
    expect(ctx.log.slice(1, 2)).toEqual(['stop bgp.mp3']);
    const resumed = ctx.log[2].match(/^start bgp\.mp3 @(\S+) x1 loop/);
    // Compared with a tolerance, since subtracting whole passes leaves rounding errors in the last
    // digits.
    expect(Number(resumed?.[1])).toBeCloseTo(expected, 9);
  });

  it('keeps the position over several pauses', async () => {
    const { audio, ctx } = await started();
    audio.loop('bgp.mp3', 1);
    await drain();
    ctx.currentTime = 2;
    audio.pause();
    ctx.currentTime = 50;
    audio.resume();
    await drain();
    ctx.currentTime = 53;
    audio.pause();
    audio.pause();
    audio.resume();
    audio.resume();
    await drain();
    expect(ctx.log.filter((l) => l.startsWith('start')).map((l) => l.split(' ')[2])).toEqual([
      '@0',
      '@2',
      '@5',
    ]);
    expect(ctx.playing.size).toBe(1);
  });

  it('keeps a track asked for while paused silent until resume, then starts it from its start', async () => {
    const { audio, ctx, gesture } = await started();
    audio.loop('bgp.mp3', 1);
    await drain();
    ctx.currentTime = 3;
    audio.pause();
    audio.loop('idle.mp3', 1);
    gesture();
    await drain();
    expect(ctx.log).toEqual(['start bgp.mp3 @0 x1 loop 0.026..9.974', 'stop bgp.mp3']);
    audio.resume();
    await drain();
    expect(ctx.log.slice(2)).toEqual(['start idle.mp3 @0 x1 loop 0.026..9.974']);
  });

  it('stop ends the track, a pause with it, and a track still loading; the next loop plays', async () => {
    const { audio, ctx, net } = await started();
    audio.loop('bgp.mp3', 1);
    await drain();
    audio.pause();
    net.held.add('idle.mp3');
    audio.loop('idle.mp3', 1);
    audio.resume();
    // Called while idle.mp3 is still loading: neither the arrival of the file nor the resume after
    // it may bring the track back.
    audio.stop();
    net.release('idle.mp3');
    audio.resume();
    await drain();
    expect(ctx.log).toEqual(['start bgp.mp3 @0 x1 loop 0.026..9.974', 'stop bgp.mp3']);
    // Stopping while paused also clears the pause, so the next loop() is heard without a resume().
    audio.pause();
    audio.stop();
    audio.loop('bgp.mp3', 1);
    await drain();
    expect(ctx.log.slice(2)).toEqual(['start bgp.mp3 @0 x1 loop 0.026..9.974']);
    expect(ctx.playing.size).toBe(1);
  });

  it('does not start a track that finishes loading while paused, until resume', async () => {
    const { audio, ctx, net } = await started();
    net.held.add('bgp.mp3');
    audio.loop('bgp.mp3', 1);
    audio.pause();
    net.release('bgp.mp3');
    await drain();
    expect(ctx.log).toEqual([]);
    audio.resume();
    // The second resume comes while the first may still be waiting for the clip; together they may
    // start only one source.
    audio.resume();
    await drain();
    expect(ctx.log).toEqual(['start bgp.mp3 @0 x1 loop 0.026..9.974']);
    expect(ctx.playing.size).toBe(1);
  });
});

describe('WebAudioPlayer waking the output', () => {
  it.each([
    ['suspended', 1],
    ['interrupted', 1],
    ['running', 0],
  ])('at a gesture and at resume() when the context is %s', async (state, perCall) => {
    const { audio, ctx, gesture } = await started();
    ctx.state = state;
    gesture('touchend');
    // Set again because the first wake has turned the fake context to running. Each of the two
    // calls must then ask once, or not at all if the context already runs.
    ctx.state = state;
    audio.resume();
    expect(ctx.resumes).toBe(2 * perCall);
  });

  it('drops effects while the system holds a context that has run, and keeps the music', async () => {
    const { audio, ctx, gesture, endTask } = await started();
    audio.loop('bgp.mp3', 1);
    await drain();
    ctx.currentTime = 4;
    ctx.state = 'interrupted';
    // The held context refuses to wake until the system lets it go.
    ctx.resume = () => new Promise(() => undefined);
    // Asked for outside any gesture while the context is held: these are dropped, not saved up for
    // when it wakes.
    for (const file of ['press.mp3', 'fire.mp3', 'press.mp3'] as const) audio.play(file, 1);
    // A tap's own effect waits for the context it wakes; the game's later ones do not, nor
    // those of taps that find it still held.
    for (const file of ['press.mp3', 'fire.mp3', 'fire.mp3'] as const) {
      gesture();
      audio.play(file, 1);
      endTask();
      audio.play('hit.mp3', 1);
    }
    await drain();
    expect(ctx.heard().sort()).toEqual(['bgp.mp3 x1', 'press.mp3 x1']);
    ctx.state = 'running';
    audio.play('hit.mp3', 1);
    await drain();
    // Exactly one hit.mp3: the three asked for while the context was held must not come out late.
    expect(ctx.heard().sort()).toEqual(['bgp.mp3 x1', 'hit.mp3 x1', 'press.mp3 x1']);
    // Held once more after it ran: the next tap's effect waits again.
    ctx.state = 'suspended';
    // Two events with no end of task between them belong to one tap, so the second must not make
    // the tap count as one that found the context still held.
    gesture();
    gesture();
    audio.play('fire.mp3', 1);
    await drain();
    expect(ctx.heard()).toContain('fire.mp3 x1');
  });

  it("drops effects while the system holds a context from the first tap, but that tap's own", async () => {
    const { audio, ctx, gesture, endTask } = setup();
    ctx.state = 'suspended';
    ctx.resume = () => new Promise(() => undefined);
    gesture();
    audio.play('press.mp3', 1);
    endTask();
    // Repeated taps on a held context must not pile up effects that would all sound together once
    // it runs.
    for (let i = 0; i < 15; i++) {
      gesture();
      audio.play('fire.mp3', 0.1);
      endTask();
      audio.play('hit.mp3', 0.1);
    }
    await drain();
    // Lets the context go, so that any effect wrongly saved up would have its chance to appear.
    ctx.state = 'running';
    await drain();
    expect(ctx.heard()).toEqual(['press.mp3 x1']);
  });

  it("plays the first gesture's effect on a context that is still starting", async () => {
    const { audio, ctx, gesture } = setup();
    ctx.state = 'suspended';
    gesture();
    audio.play('press.mp3', 1);
    await drain();
    expect(ctx.heard()).toEqual(['press.mp3 x1']);
  });

  it('ignores a context that refuses to resume', async () => {
    const { audio, ctx, gesture } = await started();
    let refusals = 0;
    ctx.state = 'suspended';
    // Counted by hand, as the replaced method no longer adds to resumes: one refusal from the
    // gesture, one from resume(), and one from the gesture that meets the exception. A rejection
    // left unhandled would make the test run fail.
    ctx.resume = () => {
      refusals++;
      return Promise.reject(new Error('NotAllowedError'));
    };
    gesture();
    audio.resume();
    await drain();
    ctx.resume = () => {
      refusals++;
      throw new Error('InvalidStateError');
    };
    expect(() => gesture()).not.toThrow();
    expect(refusals).toBe(3);
  });
});

describe('WebAudioPlayer failures', () => {
  const failures: Array<[string, (s: Awaited<ReturnType<typeof started>>) => void]> = [
    ['the request is rejected', ({ net }) => net.failing.set('hit.mp3', 'reject')],
    ['the request throws at once', ({ net }) => net.failing.set('hit.mp3', 'throw')],
    ['the file is missing', ({ net }) => net.failing.set('hit.mp3', 'not found')],
  ];

  it.each(failures)(
    'stays silent when %s, and loads the file afresh at its next request',
    async (_name, fail) => {
      const s = await started();
      fail(s);
      expect(() => s.audio.play('hit.mp3', 0.2)).not.toThrow();
      await drain();
      expect(s.ctx.log).toEqual([]);
      // With the failure lifted, the second play must fetch again: a failed request may not be
      // remembered as the file's result.
      s.net.failing.clear();
      s.ctx.undecodable.clear();
      s.audio.play('hit.mp3', 0.2);
      await drain();
      expect(s.ctx.log).toEqual(['start hit.mp3 @0 x0.2']);
      expect(s.net.requested).toEqual(['/assets/audio/hit.mp3', '/assets/audio/hit.mp3']);
    },
  );

  it('asks for a file that cannot be decoded only once, for effects and for the track', async () => {
    const { audio, ctx, net } = await started();
    ctx.undecodable.add('hit.mp3');
    ctx.undecodable.add('bgp.mp3');
    for (let i = 0; i < 5; i++) {
      audio.play('hit.mp3', 0.2);
      audio.loop('bgp.mp3', 1);
      await drain();
    }
    // Decoding would succeed from here on, yet the file stays silent: unlike a failed request, a
    // failed decode is remembered, because the same bytes were already found unusable.
    ctx.undecodable.clear();
    audio.play('hit.mp3', 0.2);
    audio.loop('bgp.mp3', 1);
    await drain();
    expect(ctx.log).toEqual([]);
    expect(net.requested).toEqual(['/assets/audio/hit.mp3', '/assets/audio/bgp.mp3']);
  });

  it('does not refetch a broken track at each resume, only when it is asked for again', async () => {
    const { audio, ctx, net, gesture } = await started();
    net.failing.set('bgp.mp3', 'not found');
    audio.loop('bgp.mp3', 1);
    await drain();
    // Pausing, resuming and tapping all touch the current track, but none of them may repeat its
    // failed request; only a new loop() does.
    audio.pause();
    audio.resume();
    gesture();
    await drain();
    expect(net.requested).toHaveLength(1);
    net.failing.clear();
    audio.loop('bgp.mp3', 1);
    await drain();
    expect(net.requested).toHaveLength(2);
    expect(ctx.log).toEqual(['start bgp.mp3 @0 x1 loop 0.026..9.974']);
  });

  it('survives a node that fails to start and plays the next request', async () => {
    const { audio, ctx } = await started();
    // Bound to the context, because the method passes its own this to the source it makes.
    const make = ctx.createBufferSource.bind(ctx);
    ctx.createBufferSource = () => {
      throw new Error('NotSupportedError');
    };
    audio.loop('bgp.mp3', 1);
    audio.play('hit.mp3', 0.2);
    await drain();
    ctx.createBufferSource = make;
    // Pausing and resuming gives the track, already loaded, another start. hit.mp3 is not tried
    // again, as an effect is worth playing only at its moment.
    audio.pause();
    audio.resume();
    await drain();
    expect(ctx.log).toEqual(['start bgp.mp3 @0 x1 loop 0.026..9.974']);
  });
});

describe('WebAudioPlayer mute', () => {
  it('silences the playing music and effects at once, and lets them be heard again', async () => {
    const { audio, ctx } = await started();
    audio.loop('bgp.mp3', 1);
    audio.play('hit.mp3', 0.2);
    await drain();
    expect(ctx.heard().sort()).toEqual(['bgp.mp3 x1', 'hit.mp3 x0.2']);

    audio.setMuted(true);
    // No drain before this check: muting has to act on the gains of sounds already playing, and
    // unmuting has to give each its own volume back.
    expect(ctx.heard().sort()).toEqual(['bgp.mp3 x0', 'hit.mp3 x0']);
    audio.setMuted(false);
    expect(ctx.heard().sort()).toEqual(['bgp.mp3 x1', 'hit.mp3 x0.2']);
  });

  it('plays no effect while muted, and keeps the music going silently from its position', async () => {
    const { audio, ctx, net } = await started();
    audio.loop('bgp.mp3', 1);
    await drain();
    audio.setMuted(true);
    audio.play('fire.mp3', 0.1);
    audio.loop('idle.mp3', 1);
    await drain();
    expect(net.requested).not.toContain('/assets/audio/fire.mp3');
    // The track changes even while muted: idle.mp3 is running at factor 0, so unmuting makes it
    // audible in mid-course without starting it anew.
    expect(ctx.heard()).toEqual(['idle.mp3 x0']);
    ctx.currentTime = 3;
    audio.setMuted(false);
    expect(ctx.heard()).toEqual(['idle.mp3 x1']);
  });

  it('sound turned on again while the music is paused leaves it paused until resumed', async () => {
    const { audio, ctx } = await started();
    audio.loop('bgp.mp3', 1);
    await drain();
    audio.pause();
    audio.setMuted(true);
    audio.setMuted(false);
    await drain();
    // The pause and the mute are separate states; lifting the mute must leave the pause in force.
    expect(ctx.heard()).toEqual([]);
    audio.resume();
    await drain();
    expect(ctx.heard()).toEqual(['bgp.mp3 x1']);
  });

  it('starts silent when muted before the first gesture, dropping effects held for it', async () => {
    const { audio, ctx, gesture } = setup();
    audio.loop('idle.mp3', 1);
    gesture('pointerdown', false);
    audio.play('press.mp3', 0.1);
    // Muting comes between the event that held the effect and the one that activates the page, so
    // press.mp3 is dropped while the track still starts, at factor 0.
    audio.setMuted(true);
    gesture('pointerup');
    await drain();
    expect(ctx.heard()).toEqual(['idle.mp3 x0']);
    audio.setMuted(false);
    expect(ctx.heard()).toEqual(['idle.mp3 x1']);
  });
});

describe('WebAudioPlayer and the page out of view', () => {
  it('puts the context to sleep while the page is hidden and wakes it on return', async () => {
    const { audio, ctx, doc } = await started();
    audio.loop('bgp.mp3', 1);
    await drain();
    doc.set('hidden');
    expect([ctx.state, ctx.suspends]).toEqual(['suspended', 1]);
    // The music's own resume, which the game may ask for first, does not wake it.
    audio.resume();
    expect(ctx.state).toBe('suspended');
    doc.set('visible');
    // A single resume in total, the one made on return, which shows that audio.resume() did not
    // ask while the page was hidden.
    expect([ctx.state, ctx.resumes]).toEqual(['running', 1]);
  });

  it('needs no context for it, and a context the system holds on return wakes at the next tap', async () => {
    const { audio, ctx, doc, gesture, endTask } = setup();
    // Hiding and showing the page before any gesture must pass without a context to act on.
    doc.set('hidden');
    doc.set('visible');
    gesture();
    await drain();
    doc.set('hidden');
    ctx.resume = () => new Promise(() => undefined);
    doc.set('visible');
    // The page is back but the context still sleeps, so an effect outside a tap is dropped; the
    // tap that follows gets its own effect through.
    audio.play('hit.mp3', 1);
    gesture();
    audio.play('press.mp3', 1);
    endTask();
    await drain();
    expect(ctx.heard()).toEqual(['press.mp3 x1']);
  });
});
