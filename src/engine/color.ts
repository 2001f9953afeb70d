const cssCache = new Map<number, string>();

/** CSS colour for a 32-bit ARGB number; each string is made once. */
export function css(argb: number): string {
  let s = cssCache.get(argb);
  if (s === undefined) {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    s = a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(4)})`;
    cssCache.set(argb, s);
  }
  return s;
}

/** The colour with its alpha set to 255 × opacity (0 to 1), rounded half up. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.floor(255 * opacity + 0.5) << 24) | (argb & 0xffffff)) >>> 0;
}

export const NAVY = 0xff17223b;
export const SLATE = 0xff6b778d;
export const CORAL = 0xffff6768;
