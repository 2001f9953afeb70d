import type { GameLayout } from './layout';

/** The continue offer as the screen around the game sees it. */
export interface ContinueOffer {
  /** Where the ring, Resume, Cancel and the hint are drawn, in canvas pixels. */
  readonly geometry: GameLayout['offer'];
  /** Chooses as a touch on a button would, once the offer takes input; returns whether it did. */
  choose(resume: boolean): boolean;
  /** The player paused for `ms`: the count goes on where it stood, with that time given back. */
  waited(ms: number): void;
}

/**
 * What the game tells the screen it is shown in: the screen steps its controls back while the
 * offer and its advert are up, keeps the screen awake, buzzes on a loss and announces the
 * moments a player cannot see.
 */
export interface GameEvents {
  /** A game begins on a fresh field with the score at 0. */
  gameStarted(): void;
  offerShown(offer: ContinueOffer): void;
  /** The offer was answered: true starts the advert; false is followed by `gameLost`. */
  offerClosed(resume: boolean): void;
  /** The advert is over and a fresh field goes on with the score. */
  gameContinued(): void;
  /** The continue offer was declined or ran out: the "You Lose" scene begins. */
  gameLost(): void;
  /** The play area is back on its idle screen. */
  gameEnded(): void;
  /** A shot destroyed a block: one point, `score` in all now. */
  scored?(score: number): void;
}
