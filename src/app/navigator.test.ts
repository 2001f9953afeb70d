/*
 * Tests the mapping between routes and address hashes, then how `AppNavigator` follows the browser
 * history. A fake window keeps a list of entries and calls the popstate listeners synchronously,
 * and fake elements record just what the navigator changes. Each history test starts the
 * navigator, moves along the entries and compares the address with the screen on top. The
 * navigators here hold one screen at a time, so their entries all have depth 0 and differ by route
 * and stack id.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, routeHash, startRoute, type RouteName } from './navigator';

describe('routes in the address hash', () => {
  // Only the exact hash of the consent screen is honoured; a trailing slash, another case or a
  // missing slash leads home, and so does the hash of the game.
  it.each<[string, string]>([
    ['', '/'],
    ['#', '/'],
    ['#/', '/'],
    ['#/game', '/'],
    ['#/splash', '/splash'],
    ['#/splash/', '/'],
    ['#/Splash', '/'],
    ['#splash', '/'],
    ['#/policy', '/'],
    ['#/unknown?x=1', '/'],
  ])('%j starts on %j', (hash, start) => {
    expect(startRoute(hash)).toBe(start);
  });

  it.each<[RouteName, string]>([
    ['/', ''],
    ['/game', '#/game'],
    ['/splash', '#/splash'],
  ])('names %s by the hash %j', (route, hash) => {
    expect(routeHash(route)).toBe(hash);
  });
});

/** Just enough of an element for the navigator: children, inert, style, remove. */
class FakeElement {
  className = '';
  inert = false;
  readonly style: Record<string, string> = {};
  readonly children: FakeElement[] = [];
  parent: FakeElement | null = null;
  constructor(readonly label = '') {}
  append(...nodes: FakeElement[]): void {
    for (const node of nodes) {
      node.parent = this;
      this.children.push(node);
    }
  }
  remove(): void {
    const siblings = this.parent?.children;
    // A second removal does nothing, because the parent was cleared by the first; without that,
    // indexOf would give -1 and splice would take out the last sibling.
    if (siblings) siblings.splice(siblings.indexOf(this), 1);
    this.parent = null;
  }
  /**
   * Listeners are dropped, so swipes and context menus cannot be triggered on these elements.
   */
  addEventListener(): void {}
  setPointerCapture(): void {}
}

/**
 * A window whose history behaves like a browser's, with popstate delivered at once: typing an
 * address adds an entry without state, back and forward move along the entries.
 */
class FakeWindow {
  readonly document = { createElement: () => new FakeElement() };
  /** Asks for reduced motion, so no page animates. */
  readonly matchMedia = () => ({ matches: true });
  readonly location = { pathname: '/', search: '', hash: '' };
  private readonly _entries: Array<{ state: unknown; hash: string }> = [];
  /**
   * -1 stands for a history without entries; the first push or replace makes it 0.
   */
  private _index = -1;
  private readonly _listeners: Array<(e: { state: unknown }) => void> = [];

  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // Pushing from the middle of the list discards the entries ahead, so forward has nowhere to
      // go afterwards.
      this._entries.splice(this._index + 1);
      // The state is cloned on the way in, and again on delivery, so neither side can change a
      // stored entry through a shared object.
      this._entries.push({ state: structuredClone(state), hash: hashOf(url) });
      this._index++;
      this.location.hash = hashOf(url);
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      if (this._index < 0) this._index = 0;
      this._entries[this._index] = { state: structuredClone(state), hash: hashOf(url) };
      this.location.hash = hashOf(url);
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      const index = this._index + delta;
      // Moving past either end is ignored and delivers no popstate.
      if (index < 0 || index >= this._entries.length) return;
      this._index = index;
      this._arrive();
    },
  };

  addEventListener(type: string, listener: (e: { state: unknown }) => void): void {
    if (type === 'popstate') this._listeners.push(listener);
  }

  removeEventListener(type: string, listener: (e: { state: unknown }) => void): void {
    const i = this._listeners.indexOf(listener);
    if (type === 'popstate' && i >= 0) this._listeners.splice(i, 1);
  }

  /** The user types an address that differs only in its hash. */
  typeHash(hash: string): void {
    // The null state carries no stack id, which is how the navigator recognises an entry it did
    // not make.
    this.history.pushState(null, '', hash);
    this._arrive();
  }

  /** An entry of an earlier page load, as the browser keeps it across a reload. */
  pushForeign(state: unknown, hash: string): void {
    // No popstate follows: the entry is simply there, as it is before the app starts.
    this.history.pushState(state, '', hash);
  }

  private _arrive(): void {
    const entry = this._entries[this._index];
    // The hash must be set before the listeners run, since the navigator reads it when it restarts
    // on an unknown entry.
    this.location.hash = entry.hash;
    // Handling an unknown entry removes the navigator's listener and adds it again during this
    // loop, so the loop walks a copy.
    for (const listener of [...this._listeners]) listener({ state: structuredClone(entry.state) });
  }
}

function hashOf(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? '' : url.slice(i);
}

function makeNavigator(startHash = '') {
  const win = new FakeWindow();
  win.location.hash = startHash;
  const host = new FakeElement('host');
  const made: string[] = [];
  const screen = (name: string) => () => {
    made.push(name);
    return { element: new FakeElement(name) as unknown as HTMLElement, dispose: () => {} };
  };
  const navigator = new AppNavigator(
    host as unknown as HTMLElement,
    { '/': screen('portal'), '/game': screen('game'), '/splash': screen('consent') },
    win as unknown as Window,
  );
  /** The label of the screen on top, the one not on its way out. */
  const shown = () => {
    // A page being replaced stays in the host until a promise resolves, after these synchronous
    // checks; its pointerEvents, set to none at once, tells it apart.
    const live = host.children.filter((page) => page.style.pointerEvents !== 'none');
    // The host's child is the page's wrapper, and the screen's labelled element is the first thing
    // inside it.
    return live.at(-1)?.children[0]?.label;
  };
  return { win, navigator, shown, made };
}

describe('AppNavigator and the history', () => {
  it.each<[string, (w: FakeWindow, n: AppNavigator) => void, string, string]>([
    [
      'typing #/splash over the game, then Back',
      (w) => {
        // The typed entry has no stack id, so the navigator restarts on the consent screen and
        // writes its own state into that entry. Back then reaches the game's entry at the same
        // depth 0, where only the route differs, and the top screen is replaced.
        w.typeHash('#/splash');
        w.history.back();
      },
      '#/game',
      'game',
    ],
    [
      'typing #/splash, Back, then Forward',
      (w) => {
        w.typeHash('#/splash');
        w.history.back();
        w.history.go(1);
      },
      '#/splash',
      'consent',
    ],
    [
      'typing #/game over the game, then Back',
      (w) => {
        // A start on #/game leads home, so typing it shows the portal and clears that entry's
        // hash; Back must bring the game back.
        w.typeHash('#/game');
        w.history.back();
      },
      '#/game',
      'game',
    ],
    [
      'typing an unknown hash, then Back',
      (w) => {
        w.typeHash('#/nowhere');
        w.history.back();
      },
      '#/game',
      'game',
    ],
    [
      'typing #/splash twice, then Back twice',
      (w) => {
        w.typeHash('#/splash');
        w.typeHash('#/splash');
        // The first Back moves between two entries naming the consent screen and changes nothing;
        // the second reaches the game.
        w.history.back();
        w.history.back();
      },
      '#/game',
      'game',
    ],
  ])('%s shows the screen the address names', (_name, moves, hash, screen) => {
    const { win, navigator, shown } = makeNavigator();
    navigator.start();
    // Replacing rewrites the current entry instead of adding one, so the game is the entry that
    // Back returns to.
    navigator.replace('/game');
    moves(win, navigator);
    expect(win.location.hash).toBe(hash);
    expect(shown()).toBe(screen);
  });

  it("treats an earlier page load's entry, under the old state name too, as a fresh start", () => {
    const { win, navigator, shown } = makeNavigator();
    win.pushForeign({ qvSession: 'old', depth: 0, route: '/splash' }, '#/splash');
    win.pushForeign({ qvStackId: 'old', depth: 0, route: '/game' }, '#/game');
    // Starting rewrites the second old entry, the current one, with this stack's state; the first
    // keeps its old state until Back lands on it.
    navigator.start();
    navigator.replace('/game');
    win.history.back();
    expect(win.location.hash).toBe('#/splash');
    expect(shown()).toBe('consent');
  });

  it('names its entries by a stack id, not a session', () => {
    const { win, navigator } = makeNavigator();
    const states: unknown[] = [];
    // The original is kept and still called, so states are recorded while the fake history goes on
    // working.
    const replace = win.history.replaceState;
    win.history.replaceState = (state, title, url) => {
      states.push(state);
      replace(state, title, url);
    };
    navigator.start();
    // Home is stored as the route "/" even though its hash is empty, and an additional property
    // with a defined value would fail the match.
    expect(states).toEqual([{ qvStackId: expect.any(String), depth: 0, route: '/' }]);
  });
});
