/** The three browser engines the scenarios run in. */
export type EngineName = 'chromium' | 'firefox' | 'webkit';

export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Keys the scenarios press, by their `KeyboardEvent.code`. */
export type KeyName =
  'Space' | 'Enter' | 'Tab' | 'Escape' | 'ArrowLeft' | 'ArrowRight' | 'KeyA' | 'KeyD' | 'KeyP';

/**
 * One browser page in one engine, driven the way a player would: points are CSS pixels from
 * the top-left corner of the page's viewport.
 */
export interface EngineDriver {
  readonly engine: EngineName;
  /** Taps and presses are touches; where false, they are made with the mouse. */
  readonly touch: boolean;
  /** Opens an absolute address and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  /** Runs `fn` in the page with one JSON argument and returns its JSON result. */
  evaluate<T, A = null>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** A finger down and up at once, or a mouse click where the engine has no touch input here. */
  tap(point: Point): Promise<void>;
  /** A finger (or the mouse button) put down and kept down until `release`. */
  press(point: Point): Promise<void>;
  release(): Promise<void>;
  /** A mouse click. */
  click(point: Point): Promise<void>;
  /** The mouse moved to a point with no button down. */
  hover(point: Point): Promise<void>;
  keyDown(key: KeyName): Promise<void>;
  keyUp(key: KeyName): Promise<void>;
  close(): Promise<void>;
}

/** Starts an engine once per worker and opens fresh, isolated pages in it. */
export interface EngineLauncher {
  readonly engine: EngineName;
  /** A page in a profile of its own: no storage, cache or service worker of earlier ones. */
  newPage(size: { width: number; height: number }): Promise<EngineDriver>;
  close(): Promise<void>;
}
