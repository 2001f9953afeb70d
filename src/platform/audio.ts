/** Sound effects and one looping background track, played by file name. */
export interface AudioPlayer {
  /** Plays a one-shot effect over whatever plays. */
  play(file: string, volume: number): void;
  /** Stops the current background track and loops this one from its start. */
  loop(file: string, volume: number): void;
  pause(): void;
  resume(): void;
  /** Ends the background track and any pause: nothing loops until the next `loop`. */
  stop(): void;
  /** Silences music and effects at once, or lets them be heard again; the music plays on. */
  setMuted(muted: boolean): void;
}

export const silentAudio: AudioPlayer = {
  play() {},
  loop() {},
  pause() {},
  resume() {},
  stop() {},
  setMuted() {},
};
