/** A primary colour with its ten shades, keyed 50, 100, 200, …, 900. */
export interface MaterialColor {
  readonly primary: number;
  readonly shades: ReadonlyMap<number, number>;
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

function shade(component: number, ds: number): number {
  const distance = ds < 0 ? component : 255 - component;
  return (component + roundHalfAway(distance * ds)) & 0xff;
}

export const PDColor = {
  /**
   * Light shades move each channel towards 255 by (0.5 − strength) of the way left,
   * dark shades towards 0 by (strength − 0.5) of its value; 500 is the colour itself.
   */
  toMaterialColor(argb: number): MaterialColor {
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    const strengths = [0.05];
    for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
    const shades = new Map<number, number>();
    for (const s of strengths) {
      const ds = 0.5 - s;
      const value = (0xff000000 | (shade(r, ds) << 16) | (shade(g, ds) << 8) | shade(b, ds)) >>> 0;
      shades.set(roundHalfAway(s * 1000), value);
    }
    return { primary: argb >>> 0, shades };
  },
};
