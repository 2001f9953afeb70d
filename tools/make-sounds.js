// @ts-check
// Synthesises the game's sound effects and chip-tune loops and writes them as mono MP3.
// Same bytes on every run: the only randomness is a seeded generator.
// Rates, measured against the 64 kbps files by tools/compare-sounds.js (decodes both and
// compares band energies): the music at 32 kbps (the encoder's lowest that keeps 22 kHz
// sampling) matches to 7 kHz and loses only its top, under 0.5 % of its energy; the effects
// are short and all attack, and below 64 kbps their mid bands move too, so they keep it.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { mulberry32 } from '../src/testing/mulberry32.js';

export const RATE = 44100;
export const MUSIC_KBPS = 32;
export const EFFECT_KBPS = 64;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public/assets/audio');

// Effects play at 0.1 to 0.2 over music at 1.0, so the music is mastered far quieter.
const EFFECT_PEAK = 0.7;
const MUSIC_PEAK = 0.18;

/**
 * @typedef {object} Voice
 * @property {string} wave 'pulse' or 'triangle'
 * @property {number} [duty]
 * @property {number} [attack]
 * @property {number} [decay]
 * @property {number} [sustain]
 * @property {number} [release]
 * @property {number} [vibrato]
 */
/** @typedef {{ voice: Voice, gain: number, line: string, octave?: number }} Part */
/** @typedef {{ bpm: number, bars: number, parts: Part[], drums?: string }} Loop */
/** @typedef {{ step: number, steps: number, note: number }} Note */

/**
 * A seeded generator, values in [-1, 1).
 * @param {number} seed
 * @returns {() => number}
 */
function noiseSource(seed) {
  const next = mulberry32(seed);
  return () => next() * 2 - 1;
}

// Band-limited step correction, so pulse waves do not alias into hiss.
/**
 * @param {number} t
 * @param {number} dt
 */
function polyBlep(t, dt) {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/**
 * @param {number} phase
 * @param {number} dt
 * @param {number} duty
 */
function pulse(phase, dt, duty) {
  let v = phase < duty ? 1 : -1;
  v += polyBlep(phase, dt);
  v -= polyBlep((phase - duty + 1) % 1, dt);
  return v;
}

/** @param {number} phase */
function triangle(phase) {
  return 4 * Math.abs(phase - 0.5) - 1;
}

/** @param {number} note */
function midiToHz(note) {
  return 440 * 2 ** ((note - 69) / 12);
}

/** @type {Record<string, number>} */
const NOTE_INDEX = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/**
 * "A4", "C#5", "Bb3" → MIDI number.
 * @param {string} name
 */
function noteNumber(name) {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + NOTE_INDEX[m[1]] + accidental;
}

/**
 * Reads a line of steps: a note name starts a note, "-" holds the one before,
 * "." is a rest. Returns notes as { step, steps, note }.
 * @param {string} line
 */
function parseLine(line) {
  /** @type {Note[]} */
  const notes = [];
  line
    .trim()
    .split(/\s+/)
    .forEach((token, step) => {
      if (token === '-') {
        if (notes.length) notes[notes.length - 1].steps++;
      } else if (token !== '.' && token !== '|') {
        notes.push({ step, steps: 1, note: noteNumber(token) });
      }
    });
  return notes;
}

/**
 * Attack, then an exponential fall towards `sustain`, and a release that reaches 0 at `length`.
 * @param {number} t
 * @param {number} length
 * @param {Voice} voice
 */
function envelope(t, length, { attack = 0.005, decay = 0.15, sustain = 0.6, release = 0.04 }) {
  if (t < 0 || t >= length) return 0;
  let level = t < attack ? t / attack : sustain + (1 - sustain) * Math.exp(-(t - attack) / decay);
  const left = length - t;
  if (left < release) level *= left / release;
  return level;
}

/**
 * Adds one tone into `buffer`.
 * @param {Float64Array} buffer
 * @param {number} start
 * @param {number} length
 * @param {number} hz
 * @param {Voice} voice
 * @param {number} gain
 */
function addTone(buffer, start, length, hz, voice, gain) {
  const from = Math.round(start * RATE);
  const to = Math.min(buffer.length, Math.round((start + length) * RATE));
  const vibrato = voice.vibrato ?? 0;
  let phase = 0;
  for (let i = from; i < to; i++) {
    const t = (i - from) / RATE;
    const f = hz * (1 + vibrato * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t / 0.3));
    const dt = f / RATE;
    const wave = voice.wave === 'triangle' ? triangle(phase) : pulse(phase, dt, voice.duty ?? 0.5);
    buffer[i] += wave * gain * envelope(t, length, voice);
    phase = (phase + dt) % 1;
  }
}

/**
 * Adds a drum hit: a falling sine for the kick, filtered noise for snare and hat.
 * @param {Float64Array} buffer
 * @param {number} start
 * @param {string} kind
 * @param {() => number} noise
 */
function addDrum(buffer, start, kind, noise) {
  const from = Math.round(start * RATE);
  const length = kind === 'kick' ? 0.16 : kind === 'snare' ? 0.12 : 0.04;
  const to = Math.min(buffer.length, from + Math.round(length * RATE));
  let phase = 0;
  let low = 0;
  for (let i = from; i < to; i++) {
    const t = (i - from) / RATE;
    const fade = 1 - t / length;
    let v;
    if (kind === 'kick') {
      phase += (50 + 110 * Math.exp(-t / 0.03)) / RATE;
      v = Math.sin(2 * Math.PI * phase) * fade * fade;
    } else {
      const n = noise();
      low += 0.35 * (n - low);
      v = (kind === 'snare' ? low * 0.9 : (n - low) * 0.5) * fade * fade;
    }
    buffer[i] += v * (kind === 'kick' ? 0.9 : kind === 'snare' ? 0.55 : 0.25);
  }
}

/**
 * Renders a loop of `bars` bars of 8 eighth-note steps at `bpm`. Every part's last
 * step is a rest, so the loop ends in near-silence and the seam does not click.
 * @param {Loop} loop
 */
function renderLoop({ bpm, bars, parts, drums }) {
  const stepTime = 60 / bpm / 2;
  const steps = bars * 8;
  const buffer = new Float64Array(Math.round(steps * stepTime * RATE));
  for (const { line, voice, gain, octave = 0 } of parts) {
    for (const n of parseLine(line)) {
      const hz = midiToHz(n.note + 12 * octave);
      addTone(buffer, n.step * stepTime, n.steps * stepTime, hz, voice, gain);
    }
  }
  if (drums) {
    const noise = noiseSource(0x51ab);
    drums
      .trim()
      .split(/\s+/)
      .forEach((token, step) => {
        const kind = /** @type {Record<string, string>} */ ({ k: 'kick', s: 'snare', h: 'hat' })[
          token
        ];
        if (kind) addDrum(buffer, step * stepTime, kind, noise);
      });
  }
  return buffer;
}

/**
 * Scales to `peak`, fades the very ends to zero and converts to 16-bit samples.
 * @param {Float64Array} buffer
 * @param {number} peak
 * @param {number} [fadeMs]
 */
function master(buffer, peak, fadeMs = 6) {
  let max = 0;
  for (const v of buffer) max = Math.max(max, Math.abs(v));
  const scale = max > 0 ? peak / max : 0;
  const fade = Math.round((fadeMs / 1000) * RATE);
  const pcm = new Int16Array(buffer.length);
  for (let i = 0; i < buffer.length; i++) {
    const edge = Math.min(1, i / fade, (buffer.length - 1 - i) / fade);
    pcm[i] = Math.round(Math.max(-1, Math.min(1, buffer[i] * scale * edge)) * 32767);
  }
  return pcm;
}

/**
 * @param {Int16Array} pcm
 * @param {number} kbps
 */
export function encodeMp3(pcm, kbps) {
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152)
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

/**
 * @param {string} name
 * @param {Int16Array} pcm
 * @param {number} kbps
 */
function write(name, pcm, kbps) {
  mkdirSync(out, { recursive: true });
  const mp3 = encodeMp3(pcm, kbps);
  writeFileSync(join(out, name), mp3);
  console.log(
    `public/assets/audio/${name} ${(pcm.length / RATE).toFixed(2)} s, ${kbps} kbps, ${mp3.length} bytes`,
  );
}

/**
 * @param {number} seconds
 * @param {(t: number, i: number) => number} sample
 */
function effect(seconds, sample) {
  const buffer = new Float64Array(Math.round(seconds * RATE));
  for (let i = 0; i < buffer.length; i++) buffer[i] = sample(i / RATE, i);
  return master(buffer, EFFECT_PEAK, 3);
}

// press: a short two-tone blip.
function press() {
  let phase = 0;
  return effect(0.06, (t) => {
    const f = t < 0.025 ? 880 : 1320;
    phase = (phase + f / RATE) % 1;
    return pulse(phase, f / RATE, 0.5) * Math.exp(-t / 0.03);
  });
}

// fire: a laser chirp falling from high to low.
function fire() {
  let phase = 0;
  return effect(0.12, (t) => {
    const f = 300 + 1500 * Math.exp(-t / 0.035);
    phase = (phase + f / RATE) % 1;
    return pulse(phase, f / RATE, 0.25) * Math.exp(-t / 0.06);
  });
}

// hit: a crunch of coarse noise over a falling thud.
function hit() {
  const noise = noiseSource(0x4a17);
  let held = 0;
  let phase = 0;
  return effect(0.15, (t, i) => {
    // Sample-and-hold noise at a falling rate sounds like breaking blocks.
    const hold = Math.max(1, Math.round(2 + t * 120));
    if (i % hold === 0) held = noise();
    const f = 60 + 110 * Math.exp(-t / 0.04);
    phase = (phase + f / RATE) % 1;
    const thud = pulse(phase, f / RATE, 0.5) * 0.5;
    return (held * 0.8 + thud) * Math.exp(-t / 0.045);
  });
}

const lead = { wave: 'pulse', duty: 0.5, decay: 0.12, sustain: 0.55, release: 0.05 };
const soft = { wave: 'pulse', duty: 0.125, decay: 0.08, sustain: 0.3, release: 0.03 };
const bass = { wave: 'triangle', decay: 0.3, sustain: 0.8, release: 0.04 };
const pad = { wave: 'pulse', duty: 0.25, attack: 0.12, decay: 0.6, sustain: 0.7, release: 0.25 };
const sad = {
  wave: 'triangle',
  attack: 0.04,
  decay: 0.8,
  sustain: 0.7,
  release: 0.3,
  vibrato: 0.006,
};

// idle: calm major arpeggios, C – Am – F – G, no drums.
function idle() {
  return renderLoop({
    bpm: 84,
    bars: 4,
    parts: [
      {
        voice: { wave: 'triangle', decay: 0.2, sustain: 0.4, release: 0.06 },
        gain: 0.5,
        line: `C4 E4 G4 B4 C5 B4 G4 E4  A3 C4 E4 G4 A4 G4 E4 C4
               F3 A3 C4 E4 F4 E4 C4 A3  G3 B3 D4 G4 B4 G4 D4 .`,
      },
      {
        voice: pad,
        gain: 0.16,
        line: `E5 - - - - - G5 -  E5 - - - C5 - - -
               A4 - - - C5 - - -  B4 - - - D5 - - .`,
      },
      {
        voice: bass,
        gain: 0.5,
        line: `C3 - - - G2 - - -  A2 - - - E2 - - -
               F2 - - - C3 - - -  G2 - - - D3 - - .`,
      },
    ],
  });
}

// bgp: upbeat minor chip-tune with drums, Am – F – C – G – Am – F – G – E.
function bgp() {
  return renderLoop({
    bpm: 140,
    bars: 8,
    parts: [
      {
        voice: lead,
        gain: 0.3,
        line: `E5 - A5 - G5 E5 - C5  D5 - C5 - A4 - C5 -  E5 - G5 - E5 D5 C5 D5  D5 - - - B4 - G4 -
               E5 - A5 - B5 A5 G5 E5  F5 - E5 - D5 - C5 -  D5 - E5 - F5 - D5 -  E5 - - - G#4 - B4 .`,
      },
      {
        voice: soft,
        gain: 0.12,
        line: `A4 C5 E5 C5 A4 C5 E5 C5  F4 A4 C5 A4 F4 A4 C5 A4  G4 C5 E5 C5 G4 C5 E5 C5  G4 B4 D5 B4 G4 B4 D5 B4
               A4 C5 E5 C5 A4 C5 E5 C5  F4 A4 C5 A4 F4 A4 C5 A4  G4 B4 D5 B4 G4 B4 D5 B4  G#4 B4 E5 B4 G#4 B4 E5 .`,
      },
      {
        voice: bass,
        gain: 0.55,
        line: `A2 A3 A2 A3 A2 A3 A2 A3  F2 F3 F2 F3 F2 F3 F2 F3  C3 C4 C3 C4 C3 C4 C3 C4  G2 G3 G2 G3 G2 G3 G2 G3
               A2 A3 A2 A3 A2 A3 A2 A3  F2 F3 F2 F3 F2 F3 F2 F3  G2 G3 G2 G3 G2 G3 G2 G3  E2 E3 E2 E3 E2 E3 E2 .`,
      },
    ],
    drums: `k h s h k h s h  k h s h k h s h  k h s h k h s h  k h s h k h s h
            k h s h k h s h  k h s h k h s h  k h s h k h s h  k h s h k s s .`,
  });
}

// you-lose: a slow lament over a bass falling A – G – F – E.
function youLose() {
  return renderLoop({
    bpm: 72,
    bars: 4,
    parts: [
      {
        voice: sad,
        gain: 0.5,
        line: `C5 - - - B4 - A4 -  B4 - - - A4 - G4 -  A4 - - - G4 - F4 -  E4 - - - - - - .`,
      },
      {
        voice: { ...soft, decay: 0.2, sustain: 0.2 },
        gain: 0.08,
        line: `A3 C4 E4 C4 A3 C4 E4 C4  G3 B3 E4 B3 G3 B3 E4 B3
               F3 A3 C4 A3 F3 A3 C4 A3  E3 G#3 B3 G#3 E3 G#3 B3 .`,
      },
      {
        voice: { ...bass, release: 0.3 },
        gain: 0.55,
        line: `A2 - - - - - - -  G2 - - - - - - -  F2 - - - - - - -  E2 - - - - - - .`,
      },
    ],
  });
}

// The scene that plays "you-lose" lasts 5 s and the idle music takes over 50 ms later, so
// only its first 5.05 s are ever heard: keep 5.1 s, mastered as the whole lament so it is as
// loud as before, and fade out over the cut so it does not click.
const YOU_LOSE_SECONDS = 5.1;
const CUT_FADE_SECONDS = 0.12;

/**
 * The first `seconds` of `pcm`, its last `fadeSeconds` faded linearly to silence.
 * @param {Int16Array} pcm
 * @param {number} seconds
 * @param {number} fadeSeconds
 */
function cut(pcm, seconds, fadeSeconds) {
  const out = pcm.slice(0, Math.round(seconds * RATE));
  const fade = Math.round(fadeSeconds * RATE);
  for (let i = Math.max(0, out.length - fade); i < out.length; i++) {
    out[i] = Math.round((out[i] * (out.length - 1 - i)) / fade);
  }
  return out;
}

/** Every sound by file name: its samples at RATE, rendered when called, and its rate. */
/** @type {Record<string, { render: () => Int16Array, kbps: number }>} */
export const SOUNDS = {
  'press.mp3': { render: press, kbps: EFFECT_KBPS },
  'fire.mp3': { render: fire, kbps: EFFECT_KBPS },
  'hit.mp3': { render: hit, kbps: EFFECT_KBPS },
  'idle.mp3': { render: () => master(idle(), MUSIC_PEAK), kbps: MUSIC_KBPS },
  'bgp.mp3': { render: () => master(bgp(), MUSIC_PEAK), kbps: MUSIC_KBPS },
  'you-lose.mp3': {
    render: () => cut(master(youLose(), MUSIC_PEAK), YOU_LOSE_SECONDS, CUT_FADE_SECONDS),
    kbps: MUSIC_KBPS,
  },
};

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [name, { render, kbps }] of Object.entries(SOUNDS)) write(name, render(), kbps);
}
