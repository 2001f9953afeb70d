import { describe, expect, it } from 'vitest';
import { fitsFrame, requiredHeight } from './frame-fit';

describe('requiredHeight', () => {
  it('is the cabinet, the buttons and the footer for a 360-wide screen', () => {
    // 80 above the cabinet, 24 blocks of 300 / 21, a 25 gap, the 80 row, 38 for the footer.
    expect(requiredHeight(360, { top: 0, bottom: 0 })).toBeCloseTo(80 + 342.857 + 105 + 38, 2);
  });

  it('grows by both insets', () => {
    const bare = requiredHeight(390, { top: 0, bottom: 0 });
    expect(requiredHeight(390, { top: 47, bottom: 34 })).toBeCloseTo(bare + 81, 9);
  });
});

describe('fitsFrame', () => {
  const none = { top: 0, bottom: 0 };
  it.each([
    // width, height, fits
    [320, 568, true],
    [390, 844, true],
    [430, 932, true],
    [320, 390, false], // a landscape phone: the frame is 320 wide and 390 high
    [320, 500, false],
    [300, 760, false], // narrower than the narrowest layout
    [393, 852, true],
  ])('%d × %d fits: %s', (width, height, fits) => {
    expect(fitsFrame(width, height, none)).toBe(fits);
  });

  it('counts the insets: 320 × 568 with a notch and a home bar does not fit', () => {
    expect(fitsFrame(320, 568, { top: 44, bottom: 34 })).toBe(false);
  });
});
