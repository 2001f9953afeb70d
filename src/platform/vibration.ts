/** A short buzz of the device, where it has a vibration motor and the browser lets it run. */
export type Vibrate = (ms: number) => void;

export function browserVibrate(
  nav: { vibrate?: (pattern: number) => boolean } = navigator,
): Vibrate {
  return (ms) => {
    try {
      nav.vibrate?.(ms);
    } catch {
      // Not allowed here (no user activation, a cross-origin frame): nothing to feel.
    }
  };
}
