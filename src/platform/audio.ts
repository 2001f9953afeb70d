/** The game's sound effects, by file name under assets/audio/, each with its volume. */
export const EFFECTS = {
  'press.mp3': 0.1,
  'fire.mp3': 0.1,
  'hit.mp3': 0.2,
} as const;

/** The game's background tracks, by file name under assets/audio/, each with its volume. */
export const TRACKS = {
  'idle.mp3': 1.0,
  'bgp.mp3': 1.0,
  'you-lose.mp3': 1.0,
} as const;

export type Effect = keyof typeof EFFECTS;
export type Track = keyof typeof TRACKS;

/** Sound effects and one looping background track, each at its volume in the tables above. */
export interface AudioPlayer {
  /** Plays a one-shot effect over whatever plays; `volume` stands in for the table's. */
  play(effect: Effect, volume?: number): void;
  /** Stops the current background track and loops this one from its start. */
  loop(track: Track, volume?: number): void;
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
