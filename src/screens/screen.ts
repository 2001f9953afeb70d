/** The app's named routes: home (the opening splash), the game and the consent screen. */
export type RouteName = '/' | '/game' | '/splash';

/** A screen of the app: a DOM element that the navigator shows, and its clean-up. */
export interface Screen {
  readonly element: HTMLElement;
  /** Called once, right after the element has been put into the document. */
  attached?(): void;
  /** Called when the screen leaves the stack for good: stop timers, animation clocks, listeners. */
  dispose(): void;
}

export interface ScreenNavigator {
  /** Opens a fresh screen of the route on top. */
  push(route: RouteName): void;
  /** Removes the top screen and opens a fresh screen of the route in its place. */
  replace(route: RouteName): void;
  /** Slides a screen in from the right, with an edge swipe back; its address keeps the hash. */
  pushScreen(screen: Screen): void;
  /** The browser's back. */
  back(): void;
}
