/** What the game tells the screen it is shown in, for what lives outside the canvas. */
export interface GameEvents {
  /** A game begins on a fresh field with the score at 0. */
  gameStarted(): void;
  /** The continue offer was declined or ran out: the "You Lose" scene begins. */
  gameLost(): void;
  /** The play area is back on its idle screen. */
  gameEnded(): void;
}
