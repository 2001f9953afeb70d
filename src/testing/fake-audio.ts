/*
 * A silent audio player whose calls append to one shared log in call order, keeping no playback
 * state.
 */
import { EFFECTS, TRACKS, type AudioPlayer, type Effect, type Track } from '../platform/audio';

/** Records every call as a short line, for comparing with an expected log. */
export class FakeAudio implements AudioPlayer {
  readonly log: string[] = [];
  /**
   * An omitted volume is logged as the file's `EFFECTS` value, never as undefined.
   */
  play(file: Effect, volume: number = EFFECTS[file]): void {
    this.log.push(`play ${file} ${volume}`);
  }
  loop(file: Track, volume: number = TRACKS[file]): void {
    this.log.push(`loop ${file} ${volume}`);
  }
  pause(): void {
    this.log.push('pause');
  }
  resume(): void {
    this.log.push('resume');
  }
  stop(): void {
    this.log.push('stop');
  }
  setMuted(muted: boolean): void {
    this.log.push(muted ? 'mute' : 'unmute');
  }
  clear(): void {
    // Empties the array in place, so references to `log` taken earlier stay valid.
    this.log.length = 0;
  }
}
