import type { AudioPlayer } from '../platform/audio';

/** Why the background music stands still: a held game (hidden page, pause) or an advert. */
export type MusicHold = 'hidden' | 'advert';

/**
 * The reasons the background music is paused. It pauses at the first reason and plays on only
 * when the last one is gone, so an advert that ends on a hidden page stays silent, and a page
 * shown again during an advert does not bring the music back over it.
 */
export class MusicHolds {
  private readonly _holds = new Set<MusicHold>();

  constructor(private readonly _audio: AudioPlayer) {}

  hold(reason: MusicHold): void {
    if (this._holds.has(reason)) return;
    this._holds.add(reason);
    if (this._holds.size === 1) this._audio.pause();
  }

  release(reason: MusicHold): void {
    if (!this._holds.delete(reason)) return;
    if (this._holds.size === 0) this._audio.resume();
  }

  /** The music's game is gone: its track ends, and so do its reasons, which no one will release. */
  stop(): void {
    this._holds.clear();
    this._audio.stop();
  }
}
