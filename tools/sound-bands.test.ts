/*
 * Feeds synthetic sine tones through bandFrames and compareBands, so the expected band, level
 * difference and energy share can be worked out by hand instead of taken from recorded audio.
 */
import { describe, expect, it } from 'vitest';
import { BAND_CENTRES, bandFrames, compareBands } from './sound-bands.js';

const RATE = 44100;

function tone(hz: number[], seconds = 0.5, gain = 0.5): Float32Array {
  return Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) =>
    hz.reduce((sum, f) => sum + gain * Math.sin((2 * Math.PI * f * i) / RATE), 0),
  );
}

describe('band energies', () => {
  it('puts a tone into the third-octave band around it', () => {
    const frame = bandFrames(tone([1000]), RATE)[3];
    const loudest = frame.indexOf(Math.max(...frame));
    // Centre 13 is 50 * 2^(13/3), about 1007.9 Hz, and its band holds 1000 Hz.
    expect(BAND_CENTRES[loudest]).toBeCloseTo(1008, 0);
  });

  it.each([
    ['a copy', (s: Float32Array) => s, 0],
    ['a copy 6 dB quieter', (s: Float32Array) => s.map((v) => v / 2), -6.02],
    [
      'a copy delayed as a decoder delays',
      (s: Float32Array) => new Float32Array([...new Float32Array(1105), ...s]),
      0,
    ],
  ])('measures %s', (_name, change, difference) => {
    const sound = tone([440, 3000]);
    const c = compareBands(sound, change(sound), RATE);
    // Halving the amplitude quarters the energy: 10 * log10(1/4) is about -6.02 dB. bandMax keeps
    // that sign, while frameMean averages absolute differences.
    expect(c.bandMax).toBeCloseTo(difference, 1);
    expect(c.frameMean).toBeCloseTo(Math.abs(difference), 1);
  });

  it('tells a lost top band apart from the passband', () => {
    const full = tone([440, 12000]);
    const dull = tone([440]);
    const whole = compareBands(full, dull, RATE);
    expect(whole.bandMax).toBeLessThan(-40);
    // 12000 Hz falls in the band centred on 12800; precision -2 allows 50 Hz either way.
    expect(whole.worstBand).toBeCloseTo(12800, -2);
    const pass = compareBands(full, dull, RATE, { upTo: 6400 });
    expect(Math.abs(pass.bandMax)).toBeLessThan(0.5);
    // Two tones of equal gain carry equal energy, so the one above 6400 Hz holds half.
    expect(pass.shareAbove).toBeCloseTo(0.5, 1);
    expect(pass.lostAbove).toBeCloseTo(0.5, 1);
  });
});
