import { assetUrl } from './assets';
import type { AudioPlayer } from './audio';

/** One sound file, loaded once and played any number of times. */
export interface Sound {
  /** Starts a new playback, or continues the paused playback `id`; returns the playback's id. */
  play(id?: number): number;
  pause(id?: number): unknown;
  stop(id?: number): unknown;
  volume(volume: number, id: number): unknown;
  unload(): unknown;
}

/** What HowlerAudio needs from the audio library. */
export interface SoundBackend {
  /** A sound for the file at `src`; `onLoadError` runs later if it cannot be loaded or decoded. */
  create(src: string, loop: boolean, onLoadError: () => void): Sound;
  /** Resumes the audio output if the system has suspended it. */
  wake(): void;
}

export interface HowlerAudioOptions {
  /** Loads the audio library; Howler by default. */
  loadBackend?: () => Promise<SoundBackend>;
  /** Where user gestures are heard; the window by default. */
  gestures?: EventTarget;
}

// Browsers allow sound only after one of these; touch counts at its end, not its start.
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'];

async function loadHowler(): Promise<SoundBackend> {
  const module = await import('howler/dist/howler.core.min.js');
  // The library is a CommonJS bundle: its exports may arrive as the default export.
  const { Howl, Howler } = module.Howl
    ? module
    : (module as unknown as { default: typeof module }).default;
  return {
    create: (src, loop, onLoadError) =>
      new Howl({ src: [src], loop, html5: false, preload: true, onloaderror: onLoadError }),
    wake: () => {
      const ctx = Howler.ctx;
      if (ctx && ctx.state !== 'running' && ctx.state !== 'closed') {
        ctx.resume().catch(() => undefined);
      }
    },
  };
}

/**
 * Sound effects and one looping background track over Howler. Nothing sounds before the
 * first user gesture: music asked for earlier starts at that gesture, effects asked for
 * earlier are dropped. A file that fails to load or play stays silent and never throws.
 */
export class HowlerAudio implements AudioPlayer {
  private _backend: SoundBackend | null = null;
  private readonly _sounds = new Map<string, Sound>();
  private _gestureSeen = false;
  private _track: string | null = null;
  private _trackVolume = 1;
  /** The playback of `_track`, once started. */
  private _trackId: number | null = null;
  private _paused = false;

  constructor(options: HowlerAudioOptions = {}) {
    const target = options.gestures ?? (typeof window === 'undefined' ? undefined : window);
    for (const type of GESTURES) {
      target?.addEventListener(type, this._onGesture, { capture: true, passive: true });
    }
    try {
      (options.loadBackend ?? loadHowler)().then(
        (backend) => {
          this._backend = backend;
          this._startTrack();
        },
        () => undefined,
      );
    } catch {
      // No audio library: the game plays silently.
    }
  }

  play(file: string, volume: number): void {
    if (!this._gestureSeen) return;
    try {
      const sound = this._sound(file, false);
      if (sound) sound.volume(volume, sound.play());
    } catch {
      // A sound that cannot play is left out.
    }
  }

  loop(file: string, volume: number): void {
    this._stopTrack();
    this._track = file;
    this._trackVolume = volume;
    this._startTrack();
  }

  pause(): void {
    this._paused = true;
    if (this._track === null || this._trackId === null) return;
    try {
      this._sounds.get(key(this._track, true))?.pause(this._trackId);
    } catch {
      // ignore: the track is lost at worst
    }
  }

  resume(): void {
    this._paused = false;
    this._backend?.wake();
    if (this._track === null) return;
    if (this._trackId === null) {
      this._startTrack();
      return;
    }
    try {
      this._sounds.get(key(this._track, true))?.play(this._trackId);
    } catch {
      // ignore: the track is lost at worst
    }
  }

  private readonly _onGesture = (): void => {
    this._gestureSeen = true;
    try {
      this._backend?.wake();
    } catch {
      // The next gesture tries again.
    }
    this._startTrack();
  };

  /** Starts the wanted track from its beginning, once sound is allowed and not paused. */
  private _startTrack(): void {
    if (this._track === null || this._trackId !== null) return;
    if (this._paused || !this._gestureSeen) return;
    try {
      const sound = this._sound(this._track, true);
      if (!sound) return;
      const id = sound.play();
      sound.volume(this._trackVolume, id);
      this._trackId = id;
    } catch {
      // ignore: a later loop() tries again
    }
  }

  private _stopTrack(): void {
    if (this._track !== null && this._trackId !== null) {
      try {
        this._sounds.get(key(this._track, true))?.stop(this._trackId);
      } catch {
        // ignore: the new track starts anyway
      }
    }
    this._trackId = null;
  }

  /** The sound for a file, made on first use; null until the library has loaded. */
  private _sound(file: string, loop: boolean): Sound | null {
    const backend = this._backend;
    if (!backend) return null;
    const k = key(file, loop);
    let sound = this._sounds.get(k);
    if (!sound) {
      const made = backend.create(assetUrl(`assets/audio/${file}`), loop, () => {
        // Forget it, so the next request for the file tries to load it again.
        if (this._sounds.get(k) !== made) return;
        this._sounds.delete(k);
        try {
          made.unload();
        } catch {
          // already gone
        }
      });
      sound = made;
      this._sounds.set(k, sound);
    }
    return sound;
  }
}

function key(file: string, loop: boolean): string {
  return loop ? `loop:${file}` : file;
}
