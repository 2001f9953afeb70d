// @ts-check
// Band energies of a sound, to tell whether two encodings of it sound alike: third-octave
// bands from 50 Hz to 16 kHz, each over the whole sound and frame by frame.

const FFT_SIZE = 2048;
const HOP = 1024;
/** Third-octave band centres, 50 Hz to 16 kHz. */
export const BAND_CENTRES = Array.from({ length: 26 }, (_, i) => 50 * 2 ** (i / 3));

/**
 * In-place radix-2 FFT of `re` and `im` (their length a power of two).
 * @param {Float64Array} re
 * @param {Float64Array} im
 */
function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size *= 2) {
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}

/**
 * The energy of each third-octave band in each frame (Hann window, half overlap).
 * @param {Float32Array} samples
 * @param {number} rate
 * @returns {Float64Array[]} one array of BAND_CENTRES.length energies per frame
 */
export function bandFrames(samples, rate) {
  const window = Float64Array.from(
    { length: FFT_SIZE },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / FFT_SIZE),
  );
  const edges = BAND_CENTRES.map((c) => [c * 2 ** (-1 / 6), c * 2 ** (1 / 6)]);
  const frames = [];
  for (let start = 0; start + FFT_SIZE <= samples.length; start += HOP) {
    const re = new Float64Array(FFT_SIZE);
    const im = new Float64Array(FFT_SIZE);
    for (let i = 0; i < FFT_SIZE; i++) re[i] = samples[start + i] * window[i];
    fft(re, im);
    const bands = new Float64Array(BAND_CENTRES.length);
    for (let k = 1; k < FFT_SIZE / 2; k++) {
      const hz = (k * rate) / FFT_SIZE;
      const band = edges.findIndex(([lo, hi]) => hz >= lo && hz < hi);
      if (band >= 0) bands[band] += re[k] * re[k] + im[k] * im[k];
    }
    frames.push(bands);
  }
  return frames;
}

const dB = (/** @type {number} */ energy) => 10 * Math.log10(energy + 1e-12);

/**
 * The shift (in samples, -max..max) that best lines `b` up with `a`: decoders and encoders
 * each add a delay of their own, which differs with the rate.
 * @param {Float32Array} a
 * @param {Float32Array} b
 * @param {number} max
 */
export function bestLag(a, b, max) {
  // A second of the sound is enough to find it.
  const n = Math.min(a.length, 44100);
  let best = 0;
  let bestScore = -Infinity;
  for (let lag = -max; lag <= max; lag++) {
    let score = 0;
    for (let i = Math.max(0, -lag); i < n && i + lag < b.length; i += 2) score += a[i] * b[i + lag];
    if (score > bestScore) {
      bestScore = score;
      best = lag;
    }
  }
  return best;
}

/**
 * How far `test` is from `reference`, in dB, over the bands that matter: those centred at or
 * below `upTo` Hz and within `range` dB of the reference's loudest band over the whole sound.
 * - `bandMax`: the largest difference of a band's energy over the whole sound;
 * - `frameMean`: the mean absolute difference per band and frame, over frames and bands
 *   within `range` dB of that frame's loudest (so smearing and pre-echo count too).
 * @param {Float32Array} reference
 * @param {Float32Array} test
 * @param {number} rate
 * @param {{ range?: number, upTo?: number }} [options]
 */
export function compareBands(reference, test, rate, { range = 40, upTo = Infinity } = {}) {
  const lag = bestLag(reference, test, 4096);
  // Padded, so that the last samples of a short effect fill a frame too.
  const padded = (/** @type {Float32Array} */ s, /** @type {number} */ from) => {
    const out = new Float32Array(Math.max(0, s.length - from) + 2 * FFT_SIZE);
    out.set(from >= 0 ? s.subarray(from) : s, from >= 0 ? 0 : -from);
    return out;
  };
  const a = bandFrames(padded(reference, 0), rate);
  const b = bandFrames(padded(test, lag), rate);
  const frames = Math.min(a.length, b.length);
  const counted = BAND_CENTRES.filter((c) => c <= upTo).length;
  const totalA = new Float64Array(BAND_CENTRES.length);
  const totalB = new Float64Array(BAND_CENTRES.length);
  let sum = 0;
  let count = 0;
  for (let f = 0; f < frames; f++) {
    const loudest = Math.max(...a[f].map(dB));
    for (let k = 0; k < BAND_CENTRES.length; k++) {
      totalA[k] += a[f][k];
      totalB[k] += b[f][k];
      if (k < counted && dB(a[f][k]) >= loudest - range && loudest > -90) {
        sum += Math.abs(dB(a[f][k]) - dB(b[f][k]));
        count++;
      }
    }
  }
  const loudest = Math.max(...[...totalA].map(dB));
  let bandMax = 0;
  let worstBand = 0;
  /** @type {number[]} */
  const bands = [];
  for (let k = 0; k < BAND_CENTRES.length; k++) {
    const difference = dB(totalB[k]) - dB(totalA[k]);
    bands.push(difference);
    const matters = k < counted && dB(totalA[k]) >= loudest - range;
    if (matters && Math.abs(difference) > Math.abs(bandMax)) {
      bandMax = difference;
      worstBand = BAND_CENTRES[k];
    }
  }
  // The share of the reference's energy above `upTo` that the test lost.
  let above = 0;
  let aboveLost = 0;
  for (let k = counted; k < BAND_CENTRES.length; k++) {
    above += totalA[k];
    aboveLost += Math.max(0, totalA[k] - totalB[k]);
  }
  const energy = totalA.reduce((sum, e) => sum + e, 0);
  return {
    lag,
    bandMax,
    worstBand,
    frameMean: count ? sum / count : 0,
    bands,
    lostAbove: energy ? aboveLost / energy : 0,
    shareAbove: energy ? above / energy : 0,
  };
}
