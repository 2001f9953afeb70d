import type { AudioPlayer } from '../platform/audio';
import type { ImageStore } from '../platform/assets';
import type { Clock } from '../platform/clock';
import type { MotionPreference } from '../platform/motion';
import type { Random } from '../platform/random';
import type { GameEvents } from './events';
import type { MusicHolds } from './music-holds';

/** What the score strip needs of the store of lasting values. */
export interface ScoreStore {
  readonly score: number;
  setScore(score: number): Promise<void>;
  /** Calls the listener when the best score rises elsewhere (another tab); returns the unsubscribe. */
  onScoreChange?(listener: (score: number) => void): () => void;
}

/** What the playing field needs of the advert manager. */
export interface AdvertShower {
  showAdvert(onContinue: () => void): Promise<void>;
}

/** The platform and services that game components use, handed down from the root. */
export interface GameEnv {
  clock: Clock;
  random: Random;
  audio: AudioPlayer;
  images: ImageStore;
  storage: ScoreStore;
  adverts: AdvertShower;
  /** Pauses the background music for a reason and plays it on when no reason is left. */
  music: MusicHolds;
  /** Steady pictures instead of pulses and flashes when the player asks for less motion. */
  motion: MotionPreference;
  /**
   * Whether the press being answered now only goes on with a run of presses at its place
   * (a thumb still drumming on an arrow); such a press must not answer the continue offer.
   */
  pressInRun?: () => boolean;
  /** The screen around the game, told of starts, offers, continues, losses and ends. */
  events?: GameEvents;
}
