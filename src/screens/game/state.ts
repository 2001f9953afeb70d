import { KEY_CONTROLS } from './hold-repeat';

/** Where the continue offer stands: not up, waiting for a choice, or its advert under way. */
export type OfferState = 'none' | 'waiting' | 'advert';

/** What the player used last: a pointer (touch, mouse, pen) or a key. */
export type InputKind = 'pointer' | 'key';

/** Everything the game screen decides its holds, covers, wake lock and keys from. */
export interface ScreenState {
  /** From a game's start until the play area is back on its idle screen. */
  readonly running: boolean;
  readonly paused: boolean;
  /** The page is hidden or put away. */
  readonly hidden: boolean;
  /** The frame has room for the whole portrait layout. */
  readonly fits: boolean;
  readonly offer: OfferState;
  readonly lastInput: InputKind;
  /** The screen has left for good. */
  readonly gone: boolean;
}

export const INITIAL_STATE: ScreenState = {
  running: false,
  paused: false,
  hidden: false,
  fits: true,
  offer: 'none',
  lastInput: 'key',
  gone: false,
};

/** Why the game view stands still; the game goes on once none is held. */
export type HoldReason = 'paused' | 'frame' | 'hidden' | 'gone';

export function holds(s: ScreenState): Readonly<Record<HoldReason, boolean>> {
  return { paused: s.paused, frame: !s.fits, hidden: s.hidden, gone: s.gone };
}

/** The regions of the screen that something covers, so that they take no focus. */
export interface InertRegions {
  /** The round buttons. */
  readonly strip: boolean;
  /** The offer's stand-in buttons. */
  readonly offer: boolean;
  /** The pause and sound buttons, the paused panel and the hint. */
  readonly band: boolean;
}

/**
 * All under the fit message; the round buttons and the offer's stand-ins under the paused
 * panel; the band under the advert's video.
 */
export function inertRegions(s: ScreenState): InertRegions {
  const covered = s.paused || !s.fits;
  return { strip: covered, offer: covered, band: !s.fits || s.offer === 'advert' };
}

/** The screen stays on while a game runs in sight, unpaused and laid out whole. */
export function wantsWake(s: ScreenState): boolean {
  return s.running && !s.paused && !s.hidden && s.fits && !s.gone;
}

/** Whether the pause may change now: nothing pauses under the advert, whose video would hide the panel. */
export function canSetPaused(s: ScreenState, paused: boolean): boolean {
  return paused !== s.paused && !s.gone && !(paused && s.offer === 'advert');
}

/** The round buttons step back while the offer or its advert is up. */
export function isSteppedBack(s: ScreenState): boolean {
  return s.offer !== 'none';
}

/**
 * Whether a gamepad's moves and fire reach the controls now: as the control keys, not while
 * paused, stepped back for the offer, hidden or waiting for room.
 */
export function acceptsPadControls(s: ScreenState): boolean {
  return s.fits && !s.paused && !s.hidden && !s.gone && !isSteppedBack(s);
}

/** Whether a gamepad's face buttons may answer the continue offer now: not under the pause. */
export function acceptsPadChoice(s: ScreenState): boolean {
  return s.fits && !s.paused && !s.hidden && !s.gone && s.offer === 'waiting';
}

/** A key-down as the screen sees it. */
export interface KeyPress {
  readonly code: string;
  /** With Ctrl, Meta or Alt: the browser's or the system's. */
  readonly modified: boolean;
  /** Typed on this screen's page or one of its controls, while no other screen covers it. */
  readonly ownTarget: boolean;
  /** Enter or Space on a focused button of the screen other than the offer's. */
  readonly onScreenButton: boolean;
  /** The offer is on the canvas (from its adding until it has gone). */
  readonly offerDrawn: boolean;
}

/**
 * Who answers a key-down: nobody (`pass`), the focused button (`button`), the continue offer,
 * the pause or the sound toggle, or the round buttons' controls.
 */
export type KeyRoute = 'pass' | 'button' | 'offer' | 'pause' | 'sound' | 'controls';

/**
 * The focused button first; then, while the offer or its advert is up, the offer takes
 * Escape and the control keys; then M toggles the sound and P the pause, and Escape pauses
 * while no offer waits and ends a pause in every case. The controls rest while paused.
 */
export function routeKey(s: ScreenState, key: KeyPress): KeyRoute {
  if (key.modified || !key.ownTarget || !s.fits) return 'pass';
  if (key.onScreenButton) return 'button';
  const { code } = key;
  if (isSteppedBack(s) && !s.paused && (code === 'Escape' || KEY_CONTROLS.has(code))) {
    return 'offer';
  }
  if (code === 'KeyM') return 'sound';
  if (code === 'KeyP' || (code === 'Escape' && (s.paused || !key.offerDrawn))) return 'pause';
  if (s.paused) return 'pass';
  return KEY_CONTROLS.has(code) ? 'controls' : 'pass';
}
