import { animateMotion } from '../platform/motion';
import type { RouteName, Screen, ScreenNavigator } from '../screens/screen';

export type { RouteName, ScreenNavigator };

/** The hash that names a route; home has none. */
export function routeHash(route: RouteName): string {
  return route === '/' ? '' : `#${route}`;
}

/** The consent screen can be opened by its address; every other start shows the opening splash. */
export function startRoute(hash: string): RouteName {
  return hash === routeHash('/splash') ? '/splash' : '/';
}

export type RouteTable = Record<RouteName, (navigator: ScreenNavigator) => Screen>;

type Transition = 'standard' | 'slide';

interface Page {
  readonly screen: Screen;
  readonly element: HTMLElement;
  readonly route?: RouteName;
  readonly transition: Transition;
  /** Where the focus was when a page covered this one; it goes back there when uncovered. */
  focused?: HTMLElement;
}

interface HistoryState {
  /** Which page load's stack made the entry; entries of other loads are not this stack's. */
  readonly qvStackId: string;
  readonly depth: number;
  readonly route?: RouteName;
}

/** Share of the page's width a swipe must pass to go back. */
const SWIPE_BACK_SHARE = 0.3;
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface Movement {
  /** From off screen to in place; a page leaves along them backwards. */
  readonly keyframes: [Keyframe, Keyframe];
  readonly enter: KeyframeAnimationOptions;
  /** A leaving page stays where it ends until it is removed. */
  readonly leave: KeyframeAnimationOptions;
}

const MOVEMENTS: Record<Transition, Movement> = {
  standard: {
    keyframes: [
      { opacity: 0, transform: 'translateY(8%)' },
      { opacity: 1, transform: 'none' },
    ],
    enter: { duration: 250, easing: EASE },
    leave: { duration: 200, easing: 'cubic-bezier(0.4, 0, 1, 1)', fill: 'forwards' },
  },
  slide: {
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'none' }],
    enter: { duration: 300, easing: EASE },
    leave: { duration: 300, easing: EASE, fill: 'forwards' },
  },
};

/** A stack of screens, one history entry each, so the browser's back pops the top one. */
export class AppNavigator implements ScreenNavigator {
  private readonly _stack: Page[] = [];
  private readonly _stackId = Math.random().toString(36).slice(2);
  private readonly _onPopState = (event: PopStateEvent) => this._popState(event.state);

  constructor(
    private readonly _host: HTMLElement,
    private readonly _routes: RouteTable,
    private readonly _window: Window = window,
  ) {}

  /** Shows the first screen for the address the app was opened with. */
  start(): void {
    this._window.addEventListener('popstate', this._onPopState);
    const route = startRoute(this._window.location.hash);
    this._show(this._page(route), false);
    this._history('replaceState', route);
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
    while (this._stack.length) this._drop(this._stack.pop() as Page);
  }

  push(route: RouteName): void {
    this._show(this._page(route), true);
    this._history('pushState', route);
  }

  replace(route: RouteName): void {
    this._replaceTop(route);
    this._history('replaceState', route);
  }

  pushScreen(screen: Screen): void {
    this._show({ screen, transition: 'slide' }, true);
    this._history('pushState');
  }

  back(): void {
    this._window.history.back();
  }

  /** A fresh screen of the route. */
  private _page(route: RouteName): Omit<Page, 'element'> {
    return { screen: this._routes[route](this), route, transition: 'standard' };
  }

  private _history(method: 'pushState' | 'replaceState', route?: RouteName): void {
    const state: HistoryState = { qvStackId: this._stackId, depth: this._stack.length - 1, route };
    const { pathname, search, hash } = this._window.location;
    const url = pathname + search + (route === undefined ? hash : routeHash(route));
    this._window.history[method](state, '', url);
  }

  private _popState(raw: unknown): void {
    const state = raw as HistoryState | null;
    if (state?.qvStackId !== this._stackId) {
      // An entry this stack never made (an address typed in, a page load before this one).
      this.dispose();
      this.start();
      return;
    }
    const top = this._stack.length - 1;
    if (state.depth < top) {
      const leaving = this._stack.pop() as Page;
      while (this._stack.length - 1 > state.depth) this._drop(this._stack.pop() as Page);
      const revealed = this._stack.at(-1);
      if (revealed) {
        revealed.element.inert = false;
        if (revealed.focused?.isConnected) revealed.focused.focus({ preventScroll: true });
      }
      this._leave(leaving);
      void this._animateOut(leaving).then(() => leaving.element.remove());
      this._showNamed(state.route);
    } else if (state.depth === top) {
      // The same depth with another route: a stack restarted on a typed address left its
      // older entries at this depth.
      this._showNamed(state.route);
    } else if (state.depth === top + 1 && state.route) {
      // Forward: a named route is made afresh; a screen without a name cannot be, so go back.
      this._show(this._page(state.route), true);
    } else {
      this._window.history.go(top - state.depth);
    }
  }

  /** Makes the top screen the one the entry names, if it names one and shows another. */
  private _showNamed(route: RouteName | undefined): void {
    const top = this._stack.at(-1);
    if (route === undefined || !top || top.route === route) return;
    this._replaceTop(route);
  }

  /** A fresh screen of the route enters in the top one's place, which leaves meanwhile. */
  private _replaceTop(route: RouteName): void {
    const old = this._stack.pop();
    const page = this._page(route);
    if (old) this._leave(old);
    const entered = this._show(page, true);
    if (old) void entered.then(() => old.element.remove());
  }

  /** Puts the page on top; resolves when its entrance has finished. */
  private _show(page: Omit<Page, 'element'>, animate: boolean): Promise<void> {
    const below = this._stack.at(-1);
    if (below) {
      const active = this._window.document.activeElement;
      below.focused =
        active instanceof HTMLElement && below.element.contains(active) ? active : undefined;
      below.element.inert = true;
    }
    const element = this._window.document.createElement('div');
    element.className = 'qv-page';
    // No long-press or right-click menu on any screen; the policy's own document keeps its.
    element.addEventListener('contextmenu', (e) => e.preventDefault());
    element.append(page.screen.element);
    if (page.transition === 'slide') this._addEdgeSwipe(element);
    this._stack.push({ ...page, element });
    this._host.append(element);
    page.screen.attached?.();
    if (!animate) return Promise.resolve();
    const { keyframes, enter } = MOVEMENTS[page.transition];
    // Input during the entrance (the second tap of a double tap on the page going away)
    // is not for this page, which the player has not seen yet.
    element.inert = true;
    return this._animate(element, keyframes, enter).then(() => {
      // Only the top page takes input; one left or covered meanwhile stays inert.
      if (this._stack.at(-1)?.element === element) element.inert = false;
    });
  }

  private _drop(page: Page): void {
    page.screen.dispose();
    page.element.remove();
  }

  /** A page on its way out is done with and takes no more input; its element goes later. */
  private _leave({ screen, element }: Page): void {
    screen.dispose();
    element.inert = true;
    element.style.pointerEvents = 'none';
  }

  /** Runs the page's entrance backwards, from wherever a swipe has dragged it. */
  private _animateOut({ element, transition }: Page): Promise<void> {
    const {
      keyframes: [away, here],
      leave,
    } = MOVEMENTS[transition];
    const from = { ...here, transform: element.style.transform || 'none' };
    return this._animate(element, [from, away], leave);
  }

  private _animate(
    element: HTMLElement,
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ): Promise<void> {
    const animation = animateMotion(element, keyframes, options, this._window);
    if (!animation) return Promise.resolve();
    return animation.finished.then(
      () => undefined,
      () => undefined,
    );
  }

  /** A strip along the left edge: dragging it to the right drags the page and, far enough, goes back. */
  private _addEdgeSwipe(page: HTMLElement): void {
    const edge = this._window.document.createElement('div');
    edge.className = 'qv-edge';
    page.append(edge);
    let pointer: number | null = null;
    let startX = 0;
    let dx = 0;
    const end = (goBack: boolean) => {
      if (pointer === null) return;
      pointer = null;
      if (goBack) {
        this.back();
        return;
      }
      const from = page.style.transform;
      page.style.transform = '';
      void this._animate(page, [{ transform: from || 'none' }, { transform: 'none' }], {
        duration: 150,
        easing: EASE,
      });
    };
    edge.addEventListener('pointerdown', (e) => {
      if (pointer !== null || !e.isPrimary) return;
      pointer = e.pointerId;
      startX = e.clientX;
      dx = 0;
      edge.setPointerCapture(e.pointerId);
      e.preventDefault();
    });
    edge.addEventListener('pointermove', (e) => {
      if (e.pointerId !== pointer) return;
      dx = Math.max(0, e.clientX - startX);
      page.style.transform = `translateX(${dx}px)`;
    });
    edge.addEventListener('pointerup', (e) => {
      if (e.pointerId === pointer) end(dx > page.clientWidth * SWIPE_BACK_SHARE);
    });
    edge.addEventListener('pointercancel', (e) => {
      if (e.pointerId === pointer) end(false);
    });
  }
}
