/*
 * Checks what is derived from one ScreenState: the holds, the inert regions, the wake lock,
 * whether the pause may flip, the route of each key and what a gamepad may do. A row names only
 * the fields that differ from INITIAL_STATE, so changing a default there changes what the rows
 * mean. The first table compares its derived answers as one object, so a change that leaks into an
 * unrelated answer fails too. The second table covers the two gamepad predicates. Rows share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsPadChoice,
  acceptsPadControls,
  holds,
  inertRegions,
  INITIAL_STATE,
  routeKey,
  wantsWake,
  canSetPaused,
  type KeyPress,
  type KeyRoute,
  type ScreenState,
} from './state';

/** Keys typed on the page itself, the offer not drawn unless a row says so. */
const KEYS = ['ArrowLeft', 'Space', 'Escape', 'KeyP', 'KeyM', 'KeyW'] as const;

/**
 * The expected answers of one row. The two lists hold just the names whose flag is true, in the
 * order in which holds() and inertRegions() build their objects, since toEqual compares arrays by
 * position.
 */
interface Derived {
  holds: string[];
  inert: string[];
  wake: boolean;
  /** The pause button would change the pause. */
  toggles: boolean;
  /**
   * One route for each code in KEYS, by position: the third entry is Escape, the fifth KeyM. A
   * code added to KEYS needs an entry in each row.
   */
  routes: KeyRoute[];
}

/**
 * The defaults get a key past routeKey's first guards. `offerDrawn` does not follow the state's
 * `offer`, so a row with a waiting offer sets it itself; it decides only whether Escape may pause.
 */
const press = (code: string, over: Partial<KeyPress>): KeyPress => ({
  code,
  modified: false,
  ownTarget: true,
  onScreenButton: false,
  offerDrawn: false,
  ...over,
});

describe('the game screen state', () => {
  // In the row paused over the offer, the pause skips routeKey's offer branch, so ArrowLeft and
  // Space end as `pass`, while Escape gives `pause` although the offer is drawn. routeKey reads
  // neither `hidden` nor `gone`, so those rows keep the routes of a running game and differ in
  // holds and wake.
  it.each<[string, Partial<ScreenState>, Partial<KeyPress>, Derived]>([
    [
      'idle on a fitting frame',
      {},
      {},
      {
        holds: [],
        inert: [],
        wake: false,
        toggles: true,
        routes: ['controls', 'controls', 'pause', 'pause', 'sound', 'pass'],
      },
    ],
    [
      'a game running',
      { running: true },
      {},
      {
        holds: [],
        inert: [],
        wake: true,
        toggles: true,
        routes: ['controls', 'controls', 'pause', 'pause', 'sound', 'pass'],
      },
    ],
    [
      'paused in a game: the controls rest, Escape plays on',
      { running: true, paused: true },
      {},
      {
        holds: ['paused'],
        inert: ['strip', 'offer'],
        wake: false,
        toggles: true,
        routes: ['pass', 'pass', 'pause', 'pause', 'sound', 'pass'],
      },
    ],
    [
      'a hidden page',
      { running: true, hidden: true },
      {},
      {
        holds: ['hidden'],
        inert: [],
        wake: false,
        toggles: true,
        routes: ['controls', 'controls', 'pause', 'pause', 'sound', 'pass'],
      },
    ],
    [
      'too small a frame: everything covered, no key taken',
      { running: true, fits: false },
      {},
      {
        holds: ['frame'],
        inert: ['strip', 'offer', 'band'],
        wake: false,
        toggles: true,
        routes: ['pass', 'pass', 'pass', 'pass', 'pass', 'pass'],
      },
    ],
    [
      'the offer waiting: it takes Escape and the controls',
      { running: true, offer: 'waiting' },
      { offerDrawn: true },
      {
        holds: [],
        inert: [],
        wake: true,
        toggles: true,
        routes: ['offer', 'offer', 'offer', 'pause', 'sound', 'pass'],
      },
    ],
    [
      'paused over the offer: Escape plays on',
      { running: true, offer: 'waiting', paused: true },
      { offerDrawn: true },
      {
        holds: ['paused'],
        inert: ['strip', 'offer'],
        wake: false,
        toggles: true,
        routes: ['pass', 'pass', 'pause', 'pause', 'sound', 'pass'],
      },
    ],
    [
      'the advert under way: the band covered, no pause',
      { running: true, offer: 'advert' },
      {},
      {
        holds: [],
        inert: ['band'],
        wake: true,
        toggles: false,
        routes: ['offer', 'offer', 'offer', 'pause', 'sound', 'pass'],
      },
    ],
    [
      'keys on a focused button of the screen are its own',
      { running: true },
      { onScreenButton: true },
      {
        holds: [],
        inert: [],
        wake: true,
        toggles: true,
        routes: ['button', 'button', 'button', 'button', 'button', 'button'],
      },
    ],
    [
      'keys with a modifier or into another screen are not the game’s',
      { running: true },
      { modified: true },
      {
        holds: [],
        inert: [],
        wake: true,
        toggles: true,
        routes: ['pass', 'pass', 'pass', 'pass', 'pass', 'pass'],
      },
    ],
    [
      'gone',
      { running: true, gone: true },
      {},
      {
        holds: ['gone'],
        inert: [],
        wake: false,
        toggles: false,
        routes: ['controls', 'controls', 'pause', 'pause', 'sound', 'pass'],
      },
    ],
  ])('%s', (_name, over, key, expected) => {
    const s: ScreenState = { ...INITIAL_STATE, ...over };
    // Names of the true flags, in key order: `{ strip: true, offer: true, band: false }` becomes
    // `['strip', 'offer']`.
    const on = (record: Readonly<Record<string, boolean>>) =>
      Object.keys(record).filter((name) => record[name]);
    // Asking for the opposite of the current pause meets canSetPaused's first condition, which
    // leaves `gone` and the advert to decide `toggles`. The spread turns the InertRegions
    // interface, which has no index signature, into a plain object type that `on` accepts.
    expect({
      holds: on(holds(s)),
      inert: on({ ...inertRegions(s) }),
      wake: wantsWake(s),
      toggles: canSetPaused(s, !s.paused),
      routes: KEYS.map((code) => routeKey(s, press(code, key))),
    }).toEqual(expected);
  });
});

describe('a gamepad on the game screen', () => {
  // The booleans are acceptsPadControls, then acceptsPadChoice. No row has both: the first needs
  // the offer at `none`, the second at `waiting`. Unlike key routes, both also refuse a hidden or
  // gone screen.
  it.each<[string, Partial<ScreenState>, boolean, boolean]>([
    ['idle', {}, true, false],
    ['in a game', { running: true }, true, false],
    ['paused', { running: true, paused: true }, false, false],
    ['the offer waiting', { running: true, offer: 'waiting' }, false, true],
    ['the offer waiting under the pause', { offer: 'waiting', paused: true }, false, false],
    ['the advert under way', { running: true, offer: 'advert' }, false, false],
    ['the page hidden', { running: true, hidden: true }, false, false],
    ['no room for the layout', { fits: false }, false, false],
    ['the offer waiting without room', { offer: 'waiting', fits: false }, false, false],
    ['gone', { gone: true }, false, false],
  ])('%s: moves and fire %s, an answer to the offer %s', (_name, over, controls, choice) => {
    const s = { ...INITIAL_STATE, ...over };
    expect(acceptsPadControls(s)).toBe(controls);
    expect(acceptsPadChoice(s)).toBe(choice);
  });
});
