/*
 * Drives `HowlerAudio` through a fake backend and a plain `EventTarget`, and checks the exact
 * order of the calls that reach the backend. The backend writes each call to one log, numbering
 * playbacks from 1 across all its sounds, so a `#2` in an expectation tells which playback is
 * meant. `setup` waits for the backend to arrive, fires a first gesture unless told not to, and
 * empties the log; later `slice` calls skip the entries that a test has already accounted for.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/game-env';
import { HowlerAudio, type Sound, type SoundBackend } from './howler-audio';

/** A stand-in for the audio library that logs what is asked of it. */
class FakeBackend implements SoundBackend {
  readonly log: string[] = [];
  private _nextId = 1;
  /**
   * Keyed by bare file name, so a later `create` for the same file replaces the earlier callback,
   * and `failLoading` reaches the newest sound.
   */
  private readonly _loadErrors = new Map<string, () => void>();
  /** Files whose next play() throws. */
  readonly throwing = new Set<string>();

  create(src: string, loop: boolean, onLoadError: () => void): Sound {
    // Cutting at the last slash keeps the app's base address and the folder out of the log.
    const name = src.slice(src.lastIndexOf('/') + 1);
    this.log.push(`create ${name}${loop ? ' loop' : ''}`);
    this._loadErrors.set(name, onLoadError);
    return {
      play: (id?: number) => {
        // Throws before a number is taken or a line logged, so a failed play leaves no trace in
        // the log and the next successful one gets the number it would have had.
        if (this.throwing.has(name)) throw new Error('play failed');
        // An id means a paused playback goes on: it keeps its number and is logged as `continue`,
        // which tells a resume from a restart.
        if (id !== undefined) {
          this.log.push(`continue ${name} #${id}`);
          return id;
        }
        const newId = this._nextId++;
        this.log.push(`play ${name} #${newId}`);
        return newId;
      },
      pause: (id?: number) => this.log.push(`pause ${name} #${id}`),
      stop: (id?: number) => this.log.push(`stop ${name} #${id}`),
      volume: (volume: number, id: number) => this.log.push(`volume ${name} ${volume} #${id}`),
      unload: () => this.log.push(`unload ${name}`),
    };
  }

  wake(): void {
    this.log.push('wake');
  }

  failLoading(name: string): void {
    this._loadErrors.get(name)?.();
  }
}

const gesture = (target: EventTarget, type = 'pointerdown') =>
  target.dispatchEvent(new Event(type));

async function setup(options: { gestureFirst?: boolean } = {}) {
  const backend = new FakeBackend();
  const target = new EventTarget();
  const audio = new HowlerAudio({ loadBackend: async () => backend, gestures: target });
  // The backend arrives through a promise, so without this wait it would still be null and the
  // gesture below would wake nothing.
  await settle();
  if (options.gestureFirst !== false) gesture(target);
  // Drops the `wake` of the first gesture, so each test's log starts with its own calls.
  backend.log.length = 0;
  return { audio, backend, target };
}

describe('HowlerAudio before the first gesture', () => {
  it('keeps the music asked for and starts it from its start at the first gesture', async () => {
    const { audio, backend, target } = await setup({ gestureFirst: false });
    audio.loop('idle.mp3', 1);
    audio.loop('bgp.mp3', 0.5);
    // The second `loop` just replaced the wanted file: `idle.mp3` had no playback yet, so there is
    // no stop to log, and it is never created later.
    expect(backend.log).toEqual([]);
    gesture(target, 'keydown');
    expect(backend.log).toEqual([
      'wake',
      'create bgp.mp3 loop',
      'play bgp.mp3 #1',
      'volume bgp.mp3 0.5 #1',
    ]);
    gesture(target, 'touchend');
    // The track already has a playback id by now, so a further gesture wakes the output but does
    // not start the music twice.
    expect(backend.log.slice(4)).toEqual(['wake']);
  });

  it('drops effects, which would sound late', async () => {
    const { audio, backend, target } = await setup({ gestureFirst: false });
    audio.play('press.mp3', 0.1);
    gesture(target);
    expect(backend.log).toEqual(['wake']);
  });

  it('starts the music once the library has loaded, if the gesture came first', async () => {
    const backend = new FakeBackend();
    const target = new EventTarget();
    // The promise's executor runs inside the constructor, so `loaded` is already the real resolver
    // when it is called below.
    let loaded: (b: SoundBackend) => void = () => {};
    const audio = new HowlerAudio({
      loadBackend: () => new Promise((resolve) => (loaded = resolve)),
      gestures: target,
    });
    audio.loop('idle.mp3', 1);
    gesture(target);
    audio.play('press.mp3', 0.1);
    loaded(backend);
    await settle();
    // No `wake` appears because the gesture came while there was no backend. The effect got past
    // the gesture check but found no backend either, and effects are not queued.
    expect(backend.log).toEqual([
      'create idle.mp3 loop',
      'play idle.mp3 #1',
      'volume idle.mp3 1 #1',
    ]);
  });

  it('stays paused through the first gesture when paused before it', async () => {
    const { audio, backend, target } = await setup({ gestureFirst: false });
    audio.loop('idle.mp3', 1);
    audio.pause();
    gesture(target);
    expect(backend.log).toEqual(['wake']);
    audio.resume();
    expect(backend.log.slice(1)).toEqual([
      'wake',
      'create idle.mp3 loop',
      'play idle.mp3 #1',
      'volume idle.mp3 1 #1',
    ]);
  });
});

describe('HowlerAudio after the first gesture', () => {
  it('plays effects at their volume over the music, one sound per file', async () => {
    const { audio, backend } = await setup();
    audio.loop('bgp.mp3', 1);
    audio.play('fire.mp3', 0.1);
    audio.play('fire.mp3', 0.1);
    audio.play('hit.mp3', 0.2);
    expect(backend.log).toEqual([
      'create bgp.mp3 loop',
      'play bgp.mp3 #1',
      'volume bgp.mp3 1 #1',
      'create fire.mp3',
      'play fire.mp3 #2',
      'volume fire.mp3 0.1 #2',
      'play fire.mp3 #3',
      'volume fire.mp3 0.1 #3',
      'create hit.mp3',
      'play hit.mp3 #4',
      'volume hit.mp3 0.2 #4',
    ]);
  });

  it('stops the playing track before looping the next, and restarts the same track from its start', async () => {
    const { audio, backend } = await setup();
    audio.loop('idle.mp3', 1);
    audio.loop('bgp.mp3', 1);
    audio.loop('bgp.mp3', 1);
    // `bgp.mp3` is created once although it is looped twice: the second `loop` stops playback #2
    // and plays the kept sound again as #3.
    expect(backend.log.filter((l) => !l.startsWith('volume'))).toEqual([
      'create idle.mp3 loop',
      'play idle.mp3 #1',
      'stop idle.mp3 #1',
      'create bgp.mp3 loop',
      'play bgp.mp3 #2',
      'stop bgp.mp3 #2',
      'play bgp.mp3 #3',
    ]);
  });

  it('pauses the track and continues the same playback on resume', async () => {
    const { audio, backend } = await setup();
    audio.loop('bgp.mp3', 1);
    audio.pause();
    audio.resume();
    expect(backend.log.slice(3)).toEqual(['pause bgp.mp3 #1', 'wake', 'continue bgp.mp3 #1']);
  });

  it('keeps a track asked for while paused silent until resume, then starts it', async () => {
    const { audio, backend, target } = await setup();
    audio.loop('bgp.mp3', 1);
    audio.pause();
    audio.loop('idle.mp3', 1);
    gesture(target);
    // The paused playback still has its id, so the new `loop` stops it. The pause outlasts that
    // call, which is why the gesture only wakes the output and `idle.mp3` is not even created.
    expect(backend.log.slice(3)).toEqual(['pause bgp.mp3 #1', 'stop bgp.mp3 #1', 'wake']);
    audio.resume();
    expect(backend.log.slice(6)).toEqual([
      'wake',
      'create idle.mp3 loop',
      'play idle.mp3 #2',
      'volume idle.mp3 1 #2',
    ]);
  });

  it('wakes the audio output at every gesture, for phones that suspend it in the background', async () => {
    const { backend, target } = await setup();
    for (const type of ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'])
      gesture(target, type);
    expect(backend.log).toEqual(['wake', 'wake', 'wake', 'wake', 'wake']);
  });
});

describe('HowlerAudio failures', () => {
  it('forgets a file that failed to load and loads it afresh at its next request', async () => {
    const { audio, backend } = await setup();
    audio.play('hit.mp3', 0.2);
    backend.failLoading('hit.mp3');
    audio.play('hit.mp3', 0.2);
    expect(backend.log).toEqual([
      'create hit.mp3',
      'play hit.mp3 #1',
      'volume hit.mp3 0.2 #1',
      'unload hit.mp3',
      'create hit.mp3',
      'play hit.mp3 #2',
      'volume hit.mp3 0.2 #2',
    ]);
  });

  it('does not retry a broken track at each gesture, only when it is asked for again', async () => {
    const { audio, backend, target } = await setup();
    audio.loop('bgp.mp3', 1);
    backend.failLoading('bgp.mp3');
    gesture(target);
    audio.resume();
    // The track keeps its playback id after the load error, so the gesture takes it for started;
    // `resume` looks the sound up, finds it gone and does nothing more. The two wakes come from
    // these two calls.
    expect(backend.log.slice(3)).toEqual(['unload bgp.mp3', 'wake', 'wake']);
    audio.loop('bgp.mp3', 1);
    // `loop` clears the old id, which lets the track start again. No stop is logged, as the failed
    // sound is no longer in the map.
    expect(backend.log.slice(6)).toEqual([
      'create bgp.mp3 loop',
      'play bgp.mp3 #2',
      'volume bgp.mp3 1 #2',
    ]);
  });

  it('never throws when the library fails to load or a sound fails to play', async () => {
    const target = new EventTarget();
    const silent = new HowlerAudio({
      loadBackend: () => Promise.reject(new Error('offline')),
      gestures: target,
    });
    await settle();
    gesture(target);
    expect(() => {
      silent.loop('bgp.mp3', 1);
      silent.play('fire.mp3', 0.1);
      silent.pause();
      silent.resume();
    }).not.toThrow();

    const { audio, backend } = await setup();
    backend.throwing.add('fire.mp3');
    backend.throwing.add('idle.mp3');
    expect(() => {
      audio.play('fire.mp3', 0.1);
      audio.loop('idle.mp3', 1);
    }).not.toThrow();
    backend.throwing.clear();
    audio.play('fire.mp3', 0.1);
    // Number 1 shows that neither failed play took an id. The sound for `fire.mp3` was kept after
    // its failure, so it plays without being created again.
    expect(backend.log).toContain('play fire.mp3 #1');
  });
});
