export function prefersReducedMotion(win: Window = window): boolean {
  return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Runs a movement unless the user asked for reduced motion (or the browser cannot animate):
 * then nothing runs and the element keeps its own style.
 */
export function animateMotion(
  element: Element,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  win: Window = window,
): Animation | null {
  if (typeof element.animate !== 'function' || prefersReducedMotion(win)) return null;
  return element.animate(keyframes, options);
}
