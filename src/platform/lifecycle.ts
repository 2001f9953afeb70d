/** Whether the app is in front of the user. */
export type LifecycleState = 'resumed' | 'inactive';

/** The part of `document` that tells whether the page is visible. */
export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * Reports the page going inactive (hidden, or put away by pagehide) and coming back. Each
 * change is reported once: the events overlap (a tab switch fires visibilitychange, leaving
 * the page fires both). A visible page at subscription counts as already known; a hidden one
 * is reported at once, as a screen can open on a page already put away.
 * It stops when `signal` aborts.
 */
export function watchLifecycle(
  onChange: (state: LifecycleState) => void,
  signal: AbortSignal,
  doc: VisibilitySource = document,
  win: EventTarget = window,
): void {
  const visibleState = (): LifecycleState =>
    doc.visibilityState === 'hidden' ? 'inactive' : 'resumed';
  let current: LifecycleState = 'resumed';
  const options = { signal };

  const report = (state: LifecycleState): void => {
    if (state === current) return;
    current = state;
    onChange(state);
  };
  // Also for pageshow: a page restored from the back-forward cache may still be behind another tab.
  const onVisibility = (): void => report(visibleState());

  doc.addEventListener('visibilitychange', onVisibility, options);
  win.addEventListener('pagehide', () => report('inactive'), options);
  win.addEventListener('pageshow', onVisibility, options);
  onVisibility();
}
