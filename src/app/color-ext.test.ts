/*
 * Compares `PDColor.toMaterialColor` with swatches written out as literal values. Each table row
 * holds a name, a base colour and its ten shades in key order. A separate test passes a base that
 * is not opaque, to show where its alpha ends up.
 */
import { describe, expect, it } from 'vitest';
import { PDColor } from './color-ext';

const KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

// Shades worked out by hand, channel by channel; the ones marked * sit on a rounding edge
// (a product a hair away from .5, or exactly .5 rounded away from zero).
const TABLE: Array<[string, number, number[]]> = [
  [
    'navy',
    0xff17223b,
    [
      0xff7f8593, 0xff747a89, 0xff5d6476, 0xff454e62, 0xff2e384f, 0xff17223b, 0xff151f35,
      0xff121b2f, 0xff101829, 0xff0e1423,
    ],
  ],
  [
    // 600: 255 × −0.10000000000000009 = −25.500…02 → −26*; 800: −76.500…01 → −77*
    'white',
    0xffffffff,
    [
      0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff, 0xffe5e5e5,
      0xffcccccc, 0xffb2b2b2, 0xff999999,
    ],
  ],
  [
    // 200: 76.5 → 77*; 300: 50.99999999999999 → 51; 400: 25.499999999999993 → 25*
    'black',
    0xff000000,
    [
      0xff737373, 0xff666666, 0xff4d4d4d, 0xff333333, 0xff191919, 0xff000000, 0xff000000,
      0xff000000, 0xff000000, 0xff000000,
    ],
  ],
];

describe('PDColor.toMaterialColor', () => {
  it.each(TABLE)('makes the %s swatch', (_name, base, expected) => {
    const swatch = PDColor.toMaterialColor(base);
    expect(swatch.primary).toBe(base);
    // A Map lists its keys in insertion order, so this fixes the order from light to dark as well
    // as the key values.
    expect([...swatch.shades.keys()]).toEqual(KEYS);
    expect([...swatch.shades.values()].map((v) => v.toString(16))).toEqual(
      expected.map((v) => v.toString(16)),
    );
  });

  it('ignores the alpha of the receiver in the shades but keeps it in the primary value', () => {
    const swatch = PDColor.toMaterialColor(0x8017223b);
    expect(swatch.primary).toBe(0x8017223b);
    expect(swatch.shades.get(500)).toBe(0xff17223b);
    // Red as a worked case: 0x17 is 23, strength 0.05 gives 0.45 of the 232 left up to 255, which
    // is 104.4, so 23 + 104 = 127 = 0x7f.
    expect(swatch.shades.get(50)).toBe(0xff7f8593);
  });
});
