export function prefersReducedMotion(win: Window = window): boolean {
  return win.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Runs a movement unless the user asked for reduced motion: then nothing runs and the element
 * keeps its own style.
 */
export function animateMotion(
  element: Element,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  win: Window = window,
): Animation | null {
  return prefersReducedMotion(win) ? null : element.animate(keyframes, options);
}

/** Whether the player asked for less motion; read when it matters, so it follows changes. */
export interface MotionPreference {
  readonly reduced: boolean;
}

export const fullMotion: MotionPreference = { reduced: false };

/** The browser's prefers-reduced-motion setting, read afresh at every look. */
export function browserMotionPreference(win: Window = window): MotionPreference {
  return {
    get reduced() {
      return prefersReducedMotion(win);
    },
  };
}
