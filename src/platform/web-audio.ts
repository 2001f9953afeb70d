import { systemClock, type Clock } from './clock';
import { assetUrl } from './assets';
import { EFFECTS, TRACKS, type AudioPlayer, type Effect, type Track } from './audio';
import { watchLifecycle, type VisibilitySource } from './lifecycle';

/** What is used of a decoded sound. */
export interface Clip {
  readonly duration: number;
}

interface OutputNode {
  connect(destination: object): unknown;
}

export interface GainLike extends OutputNode {
  readonly gain: { value: number };
}

export interface SourceLike extends OutputNode {
  buffer: Clip | null;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  start(when?: number, offset?: number): void;
  stop(): void;
}

/** The parts of an AudioContext used here. */
export interface AudioOutput {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: object;
  createGain(): GainLike;
  createBufferSource(): SourceLike;
  decodeAudioData(data: ArrayBuffer): Promise<Clip>;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

export type Fetch = (url: string) => Promise<{ ok: boolean; arrayBuffer(): Promise<ArrayBuffer> }>;

export interface WebAudioOptions {
  /** Makes the one audio context, at the first gesture that lets sound start. */
  createContext?: () => AudioOutput;
  fetch?: Fetch;
  /** Where user gestures are heard; the window by default. */
  gestures?: EventTarget;
  /** Whether the page has had the user activation that lets sound start. */
  userActivated?: () => boolean;
  /** Its zero delay ends the task a gesture runs in; the system clock by default. */
  clock?: Clock;
  /** Tells whether the page is in view; the document by default. */
  visibility?: VisibilitySource;
}

// A touch activates the page at its end, so its start only begins a gesture.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'];

// MP3 encoders pad both ends with about this much silence, which would gap the loop.
const PADDING = 0.026;

function wake(ctx: AudioOutput): void {
  if (ctx.state === 'running') return;
  try {
    ctx.resume().catch(() => undefined);
  } catch {
    // The next gesture tries again.
  }
}

function sleep(ctx: AudioOutput): void {
  try {
    ctx.suspend().catch(() => undefined);
  } catch {
    // A closed context costs nothing either.
  }
}

/** Why a file gave no clip: a request that failed may work later, bytes that cannot decode not. */
const UNDECODABLE = Symbol('undecodable');

/**
 * Sound effects and one looping background track over Web Audio. Nothing sounds before
 * the first user gesture: music asked for earlier starts at that gesture, effects asked
 * for earlier are dropped, as are effects while the system holds the sound (a call, say).
 * A file that fails to load stays silent and never throws.
 */
export class WebAudioPlayer implements AudioPlayer {
  private _ctx: AudioOutput | null = null;
  private readonly _createContext: () => AudioOutput;
  private readonly _fetch: Fetch;
  private readonly _userActivated: () => boolean;
  private readonly _clock: Clock;
  /** A gesture is waking a held context: its own effects sound once the context runs. */
  private _waking = false;
  /** A gesture has tried to wake the context, which has not run since: it is still held. */
  private _wakeTried = false;
  private readonly _clips = new Map<string, Promise<Clip | null>>();
  /** Files whose bytes could not be decoded: asked for again, they stay silent. */
  private readonly _undecodable = new Set<string>();
  /** The page is out of view: the context is put to sleep, which frees its audio thread. */
  private _hidden = false;
  /** Effects asked for during a gesture that has not yet let sound start, one per file. */
  private readonly _held = new Map<Effect, number>();
  private _track: Track | null = null;
  private _trackVolume = 1;
  /** Counts loop() calls, so a track that loads after a newer request stays silent. */
  private _request = 0;
  private _source: SourceLike | null = null;
  /** Context time at which the playing track was at its position 0. */
  private _origin = 0;
  /** Where the track starts or continues, in seconds. */
  private _offset = 0;
  private _paused = false;
  private _muted = false;
  /** Every sound goes through this gain, which a mute sets to 0. */
  private _master: GainLike | null = null;

  constructor(options: WebAudioOptions = {}) {
    this._createContext = options.createContext ?? (() => new AudioContext());
    this._fetch = options.fetch ?? ((url) => fetch(url));
    this._userActivated =
      options.userActivated ?? (() => navigator.userActivation?.hasBeenActive ?? true);
    this._clock = options.clock ?? systemClock;
    const target = options.gestures ?? window;
    for (const type of GESTURES) {
      target.addEventListener(type, this._onGesture, { capture: true, passive: true });
    }
    watchLifecycle(
      (state) => this._onLifecycle(state === 'inactive'),
      new AbortController().signal,
      options.visibility ?? document,
      target,
    );
  }

  play(file: Effect, volume: number = EFFECTS[file]): void {
    if (this._muted) return;
    const ctx = this._ctx;
    if (!ctx) {
      this._held.set(file, volume);
      return;
    }
    // A context that is not running (held by the system, even before it ever ran) would save
    // every effect up and sound them all at once when it runs; only the effects of the
    // gesture that wakes it wait for it.
    if (ctx.state === 'running') this._wakeTried = false;
    else if (!this._waking) return;
    void this._clip(ctx, file).then((clip) => {
      if (clip) this._start(ctx, clip, volume, 0, false);
    });
  }

  loop(file: Track, volume: number = TRACKS[file]): void {
    this._stopTrack();
    this._request++;
    this._track = file;
    this._trackVolume = volume;
    this._offset = 0;
    this._startTrack();
  }

  pause(): void {
    this._paused = true;
    const source = this._source;
    if (!source || !this._ctx) return;
    const { loopStart, loopEnd } = source;
    let at = this._ctx.currentTime - this._origin;
    if (at >= loopEnd && loopEnd > loopStart) {
      at = loopStart + ((at - loopStart) % (loopEnd - loopStart));
    }
    this._offset = at;
    this._stopTrack();
  }

  resume(): void {
    this._paused = false;
    if (this._ctx && !this._hidden) wake(this._ctx);
    this._startTrack();
  }

  stop(): void {
    // A track still loading stays silent.
    this._request++;
    this._track = null;
    this._paused = false;
    this._stopTrack();
  }

  setMuted(muted: boolean): void {
    this._muted = muted;
    if (muted) this._held.clear();
    if (this._master) this._master.gain.value = muted ? 0 : 1;
  }

  private _onLifecycle(hidden: boolean): void {
    this._hidden = hidden;
    const ctx = this._ctx;
    if (!ctx) return;
    if (hidden) {
      sleep(ctx);
    } else {
      // Should the system hold it now, the next tap wakes it as the first one would.
      this._wakeTried = false;
      wake(ctx);
    }
  }

  private readonly _onGesture = (event: Event): void => {
    // Capture runs before the page's own handlers: what they ask for belongs to this gesture.
    if (event.type === 'pointerdown' || event.type === 'keydown') this._held.clear();
    if (this._ctx) {
      if (this._ctx.state === 'running') {
        this._wakeTried = false;
      } else if (!this._wakeTried) {
        // The page's handlers of this gesture run after this one, in the same task. Later
        // gestures that find it still held are not heard either, or they would pile up.
        this._wakeTried = true;
        this._waking = true;
        this._clock.setTimeout(() => (this._waking = false), 0);
      }
      wake(this._ctx);
      return;
    }
    if (!this._userActivated()) return;
    let ctx: AudioOutput;
    try {
      ctx = this._createContext();
      const master = ctx.createGain();
      master.gain.value = this._muted ? 0 : 1;
      master.connect(ctx.destination);
      this._master = master;
    } catch {
      return;
    }
    this._ctx = ctx;
    if (ctx.state !== 'running') {
      // A new context may still be starting, or held at once: this gesture's effects wait.
      this._wakeTried = true;
      this._waking = true;
      this._clock.setTimeout(() => (this._waking = false), 0);
      wake(ctx);
    }
    for (const [file, volume] of this._held) this.play(file, volume);
    this._held.clear();
    this._startTrack();
  };

  /** Starts or continues the wanted track once there is sound and it is not paused. */
  private _startTrack(): void {
    const ctx = this._ctx;
    const file = this._track;
    if (!ctx || file === null || this._source || this._paused) return;
    const request = this._request;
    void this._clip(ctx, file).then((clip) => {
      if (request !== this._request || this._source || this._paused) return;
      if (!clip) {
        // A broken track waits for the next loop() rather than refetching at every resume.
        this._track = null;
        return;
      }
      this._origin = ctx.currentTime - this._offset;
      this._source = this._start(ctx, clip, this._trackVolume, this._offset, true);
    });
  }

  private _stopTrack(): void {
    try {
      this._source?.stop();
    } catch {
      // already stopped
    }
    this._source = null;
  }

  private _start(
    ctx: AudioOutput,
    clip: Clip,
    volume: number,
    offset: number,
    loop: boolean,
  ): SourceLike | null {
    try {
      const source = ctx.createBufferSource();
      const gain = ctx.createGain();
      source.buffer = clip;
      gain.gain.value = volume;
      source.connect(gain);
      gain.connect(this._master ?? ctx.destination);
      if (loop) {
        const trim = clip.duration > 4 * PADDING ? PADDING : 0;
        source.loop = true;
        source.loopStart = trim;
        source.loopEnd = clip.duration - trim;
      }
      source.start(0, offset);
      return source;
    } catch {
      return null;
    }
  }

  /**
   * The decoded file, loaded once. A failed request is forgotten so the next one retries; a
   * file that came but cannot be decoded is not asked for again until the page reloads.
   */
  private _clip(ctx: AudioOutput, file: string): Promise<Clip | null> {
    if (this._undecodable.has(file)) return Promise.resolve(null);
    let clip = this._clips.get(file);
    if (!clip) {
      const loading = this._load(ctx, file);
      clip = loading.then((loaded) => (loaded === UNDECODABLE ? null : loaded));
      this._clips.set(file, clip);
      void loading.then((loaded) => {
        if (loaded === UNDECODABLE) this._undecodable.add(file);
        if (loaded === UNDECODABLE || !loaded) this._clips.delete(file);
      });
    }
    return clip;
  }

  private async _load(ctx: AudioOutput, file: string): Promise<Clip | null | typeof UNDECODABLE> {
    let data: ArrayBuffer;
    try {
      const response = await this._fetch(assetUrl(`assets/audio/${file}`));
      if (!response.ok) return null;
      data = await response.arrayBuffer();
    } catch {
      return null;
    }
    try {
      return await ctx.decodeAudioData(data);
    } catch {
      return UNDECODABLE;
    }
  }
}
