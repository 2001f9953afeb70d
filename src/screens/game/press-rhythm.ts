/** A press this soon after the previous one at its place continues a run of presses. */
export const RUN_GAP_MS = 600;
/** Pointer presses this close together (CSS pixels) are at one place: a drumming thumb wanders. */
export const SAME_PLACE_PX = 60;

/** Where a press was: a pointer's point on the page, or a key's code. */
export type PressPlace = { readonly x: number; readonly y: number } | string;

interface Press {
  readonly at: number;
  readonly place: PressPlace;
}

function samePlace(a: PressPlace, b: PressPlace): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return Math.hypot(a.x - b.x, a.y - b.y) <= SAME_PLACE_PX;
}

/**
 * The rhythm of the player's presses: each is either the start of something new or one more
 * of a run at the same place (a thumb drumming on an arrow, a key tapped again and again).
 * The continue offer lets only a press of the first kind choose, so that a run that began
 * before the offer appeared cannot answer it, however long it lasts.
 */
export class PressRhythm {
  /** The presses of the last `RUN_GAP_MS`, oldest first. */
  private _recent: Press[] = [];
  private _latestInRun = false;

  /** Records a press at `now`; returns whether it continues a run. */
  press(place: PressPlace, now: number): boolean {
    const recent = this._recent.filter((p) => now - p.at < RUN_GAP_MS);
    this._latestInRun = recent.some((p) => samePlace(p.place, place));
    recent.push({ at: now, place });
    this._recent = recent;
    return this._latestInRun;
  }

  /** Whether the press recorded last (the one being answered now) continues a run. */
  get latestInRun(): boolean {
    return this._latestInRun;
  }
}
