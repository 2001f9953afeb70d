import type { GameEnv } from '../game/env';
import type { ContinueOffer, GameEvents } from '../game/events';
import { MusicHolds } from '../game/music-holds';
import type { TranslationHandle, TranslationKey } from '../platform/translation';
import type { ImageStore } from '../platform/assets';
import { FakeAudio } from './fake-audio';
import { ManualClock } from './manual-clock';
import { SeededRandom } from './seeded-random';

/** Images that load at once as small placeholder objects; records the names asked for. */
export class FakeImages implements ImageStore {
  readonly loaded: string[] = [];
  /** Names that fail to load, until taken out again. */
  readonly missing = new Set<string>();
  private readonly _failed = new Set<string>();
  private readonly _images = new Map<string, CanvasImageSource>();
  load(name: string): Promise<CanvasImageSource> {
    this.loaded.push(name);
    if (this.missing.has(name)) {
      this._failed.add(name);
      return Promise.reject(new Error(`${name}: not found`));
    }
    this._failed.delete(name);
    let image = this._images.get(name);
    if (!image) {
      image = { name, width: 16, height: 16 } as unknown as CanvasImageSource;
      this._images.set(name, image);
    }
    return Promise.resolve(image);
  }
  hasFailed(name: string): boolean {
    return this._failed.has(name);
  }
  /** Ready at once only after it was asked for once and while it is not missing. */
  ready(name: string): CanvasImageSource | null {
    return this.missing.has(name) ? null : (this._images.get(name) ?? null);
  }
}

/** A best-score store in memory that answers at once. */
export class FakeScoreStore {
  score = 0;
  readonly offered: number[] = [];
  async setScore(score: number): Promise<void> {
    this.offered.push(score);
    if (this.score < score) this.score = score;
  }
}

/** A best-score store that answers each offer only when the test says so. */
export class SlowScoreStore {
  readonly offered: number[] = [];
  private readonly _answers: Array<() => void> = [];
  constructor(public score: number) {}
  setScore(value: number): Promise<void> {
    this.offered.push(value);
    return new Promise((resolve) =>
      this._answers.push(() => {
        if (value > this.score) this.score = value;
        resolve();
      }),
    );
  }
  answer(): void {
    this._answers.shift()?.();
  }
}

/** Keeps each flow's callback so a test can end the advert when it likes. */
export class FakeAdverts {
  readonly pending: Array<() => void> = [];
  async showAdvert(onContinue: () => void): Promise<void> {
    this.pending.push(onContinue);
  }
}

/** Notes what the game tells its screen, in order. */
export class FakeGameEvents implements GameEvents {
  readonly log: string[] = [];
  offer: ContinueOffer | null = null;
  gameStarted(): void {
    this.log.push('started');
  }
  offerShown(offer: ContinueOffer): void {
    this.offer = offer;
    this.log.push('offer');
  }
  offerClosed(resume: boolean): void {
    this.log.push(resume ? 'closed: resume' : 'closed: cancel');
  }
  gameContinued(): void {
    this.log.push('continued');
  }
  gameLost(): void {
    this.log.push('lost');
  }
  gameEnded(): void {
    this.log.push('ended');
  }
  /** Kept apart from the log: one per destroyed block. */
  readonly scores: number[] = [];
  scored(score: number): void {
    this.scores.push(score);
  }
}

export interface TestEnv extends GameEnv {
  clock: ManualClock;
  random: SeededRandom;
  audio: FakeAudio;
  images: FakeImages;
  storage: FakeScoreStore;
  adverts: FakeAdverts;
  motion: { reduced: boolean };
  events: FakeGameEvents;
}

export function makeTestEnv(seed = 1): TestEnv {
  const audio = new FakeAudio();
  return {
    clock: new ManualClock(),
    random: new SeededRandom(seed),
    audio,
    images: new FakeImages(),
    storage: new FakeScoreStore(),
    adverts: new FakeAdverts(),
    music: new MusicHolds(audio),
    motion: { reduced: false },
    events: new FakeGameEvents(),
  };
}

export const englishTexts = {
  AppName: 'Quorvel',
  Start: 'Start',
  Resume: 'Resume',
  Cancel: 'Cancel',
  ResumeHint: 'Watch a short video to continue',
  GameLabel: 'Quorvel game',
  AnnounceStart: 'Game started',
  AnnounceOffer: 'Continue? 10 seconds',
  AnnounceEnd: 'You Lose. Score {score}, best {best}',
} as const;

export const englishHandle: TranslationHandle = {
  translate: (key) => (englishTexts as Partial<Record<TranslationKey, string>>)[key] ?? key,
};

/** Lets every pending promise callback run, however long the chain: one macrotask turn. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
