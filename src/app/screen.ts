/** A screen of the app: a DOM element that the navigator shows, and its clean-up. */
export interface Screen {
  readonly element: HTMLElement;
  /** Called once, right after the element has been put into the document. */
  attached?(): void;
  /** Called when the screen leaves the stack for good: stop timers, animation clocks, listeners. */
  dispose(): void;
}
