// @ts-check
// Tells whether the sounds in public/assets/audio measure as another set of them does: decodes
// both in Chromium (as the game's players do) and compares their third-octave band energies
// over the whole sound and frame by frame (tools/sound-bands.js).
//
//   node tools/compare-sounds.js --against REV        the files on disk against those of a commit
//   node tools/compare-sounds.js --against REV --rates 16,24,32,48
//                                                     candidate rates, encoded from the source
//   --wav DIR                                         also writes every decode as WAV, to listen
//
// Each comparison is given twice: over the whole band, and to PASSBAND_HZ (the bands a 22 kHz
// encoding keeps whole). Exits non-zero when a file on disk differs from the reference by more
// than the limits in that passband.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.js';
import { RATE, SOUNDS, encodeMp3 } from './make-sounds.js';
import { compareBands } from './sound-bands.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const AUDIO = 'public/assets/audio';
/** Same sound: no band over the whole sound off by more than this, in dB… */
export const BAND_LIMIT_DB = 1.5;
/** …and frame by frame, the bands off by no more than this on average. */
export const FRAME_LIMIT_DB = 3;
/** The bands centred at or below this. */
export const PASSBAND_HZ = 6400;

/** @param {string} name */
function arg(name) {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

/**
 * @param {Float32Array} samples
 * @returns {Buffer}
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The sample rate an MP3 file's first frame states. @param {Uint8Array} mp3 */
function statedRate(mp3) {
  let i = 0;
  while (i + 3 < mp3.length && !(mp3[i] === 0xff && (mp3[i + 1] & 0xe0) === 0xe0)) i++;
  const version = (mp3[i + 1] >> 3) & 3;
  const base = [44100, 48000, 32000][(mp3[i + 2] >> 2) & 3];
  return version === 3 ? base : version === 2 ? base / 2 : base / 4;
}

const against = arg('--against');
if (!against) {
  console.error('usage: node tools/compare-sounds.js --against REV [--rates 16,24,32] [--wav DIR]');
  process.exit(2);
}
const rates = arg('--rates')?.split(',').map(Number);
const wavDir = arg('--wav');
if (wavDir) mkdirSync(wavDir, { recursive: true });

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/** Decodes an MP3 as the browser does, resampled to RATE. @param {Uint8Array} mp3 */
async function decode(mp3) {
  const base64 = await page.evaluate(
    async ({ data, rate }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const context = new OfflineAudioContext(1, 1, rate);
      const buffer = await context.decodeAudioData(bytes.buffer);
      const samples = new Uint8Array(buffer.getChannelData(0).buffer);
      let text = '';
      for (let i = 0; i < samples.length; i += 0x8000) {
        text += String.fromCharCode(...samples.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { data: Buffer.from(mp3).toString('base64'), rate: RATE },
  );
  const bytes = Buffer.from(base64, 'base64');
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

const f1 = (/** @type {number} */ v) => `${v >= 0 ? '+' : ''}${v.toFixed(2)}`.padStart(6);
/** @param {ReturnType<typeof compareBands>} c */
const same = (c) => Math.abs(c.bandMax) <= BAND_LIMIT_DB && c.frameMean <= FRAME_LIMIT_DB;
/** @param {ReturnType<typeof compareBands>} c */
const figures = (c) =>
  `band Δ ${f1(c.bandMax)} at ${c.worstBand.toFixed(0).padStart(5)} Hz,` +
  ` frame Δ ${c.frameMean.toFixed(2).padStart(5)} ${same(c) ? 'same' : 'DIFFERS'}`;
let failed = false;
try {
  console.log(
    `band Δ: worst third-octave band over the whole sound (within 40 dB of the loudest), dB;` +
      ` frame Δ: mean |Δ| per band and frame; limits ${BAND_LIMIT_DB} / ${FRAME_LIMIT_DB} dB;` +
      ` first over the whole band, then to ${PASSBAND_HZ} Hz`,
  );
  for (const [name, { render }] of Object.entries(SOUNDS)) {
    const pcm = render();
    const source = Float32Array.from(pcm, (v) => v / 32767);
    const reference = execFileSync('git', ['show', `${against}:${AUDIO}/${name}`], {
      cwd: root,
      maxBuffer: 1 << 26,
    });
    const referenceDecoded = await decode(reference);
    const candidates = rates
      ? rates.map((kbps) => ({ label: `${kbps} kbps`, mp3: encodeMp3(pcm, kbps) }))
      : [{ label: 'on disk', mp3: readFileSync(join(root, AUDIO, name)) }];
    const base = compareBands(source, referenceDecoded, RATE);
    console.log(
      `${name}: ${against}'s ${reference.length} B (${statedRate(reference)} Hz) against the` +
        ` source: ${figures(base)}`,
    );
    if (wavDir) writeFileSync(join(wavDir, `${name}.${against}.wav`), wav(referenceDecoded));
    for (const { label, mp3 } of candidates) {
      const decoded = await decode(mp3);
      const full = compareBands(referenceDecoded, decoded, RATE);
      const pass = compareBands(referenceDecoded, decoded, RATE, { upTo: PASSBAND_HZ });
      if (!same(pass) && !rates) failed = true;
      console.log(
        `  ${label.padEnd(8)} ${String(mp3.length).padStart(7)} B (${statedRate(mp3)} Hz):` +
          ` ${figures(full)};  to ${PASSBAND_HZ} Hz ${figures(pass)};` +
          ` above: ${(pass.shareAbove * 100).toFixed(1)} % of the energy, ` +
          `${(pass.lostAbove * 100).toFixed(1)} % lost`,
      );
      if (wavDir)
        writeFileSync(join(wavDir, `${name}.${label.replace(' ', '')}.wav`), wav(decoded));
    }
  }
} finally {
  await browser.close();
}
if (!rates) {
  console.log(`the sounds ${failed ? 'differ' : 'measure the same'} to ${PASSBAND_HZ} Hz`);
}
process.exitCode = failed ? 1 : 0;
