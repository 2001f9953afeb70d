/*
 * Tests the PNG encoders by taking their output apart again. The chunk reader recomputes checksums
 * with the same crc32 the encoder uses, so that function is pinned to known values on its own. The
 * RGBA tests inspect the header and the inflated rows, while the palette tests turn indexes back
 * into RGBA and compare them with the input.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePalettePng, encodePng } from './png.js';

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
  crcOfTypeAndData: number;
}

function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
  // The first chunk starts right after the 8-byte signature.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    chunks.push({
      type,
      data,
      crc,
      crcOfTypeAndData: crc32(png.subarray(at + 4, at + 8 + length)),
    });
    // Besides its data a chunk has 12 bytes: length, type and checksum, 4 each. IHDR with 13 data
    // bytes moves the position from 8 to 33.
    at += 12 + length;
  }
  return chunks;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['IEND', 0xae426082],
  ])('of %j is the standard value', (text, expected) => {
    expect(crc32(Buffer.from(text, 'latin1'))).toBe(expected);
  });
});

describe('encodePng', () => {
  // 3 × 2 pixels, every byte different, so a swapped row or channel shows.
  const width = 3;
  const height = 2;
  // 37 is odd, so the products do not repeat modulo 256 within these 24 bytes.
  const pixels = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37 + 11) & 0xff);

  it('writes the signature, then IHDR, IDAT and IEND with valid checksums', () => {
    const png = encodePng(width, height, pixels);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const c of chunks) expect(c.crc, c.type).toBe(c.crcOfTypeAndData);
  });

  it('declares the size as 8-bit RGBA without interlace', () => {
    const ihdr = readChunks(encodePng(width, height, pixels))[0].data;
    expect(ihdr.readUInt32BE(0)).toBe(width);
    expect(ihdr.readUInt32BE(4)).toBe(height);
    expect([...ihdr.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  });

  it('stores the pixels row by row, each row behind a zero filter byte', () => {
    const idat = readChunks(encodePng(width, height, pixels))[1].data;
    const raw = inflateSync(idat);
    const stride = width * 4;
    expect(raw.length).toBe(height * (stride + 1));
    for (let y = 0; y < height; y++) {
      expect(raw[y * (stride + 1)]).toBe(0);
      expect([...raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))]).toEqual([
        ...pixels.subarray(y * stride, (y + 1) * stride),
      ]);
    }
  });

  it('gives the same bytes for the same pixels', () => {
    expect(encodePng(width, height, pixels).equals(encodePng(width, height, pixels))).toBe(true);
  });

  // The first and last cases pass as many bytes as width × height × 4 gives, so only the size
  // check can reject them; 3 × 2 needs 24 bytes and gets 23.
  it.each([
    [0, 2, 0],
    [3, 2, 23],
    [2.5, 2, 20],
  ])('rejects %d × %d with %d bytes', (w, h, bytes) => {
    expect(() => encodePng(w, h, new Uint8Array(bytes))).toThrow(RangeError);
  });
});

describe('encodePalettePng', () => {
  /** Decodes an 8-bit palette PNG of the encoder back to RGBA. */
  function paletteToRgba(png: Buffer): { header: number[]; rgba: number[] } {
    const chunks = readChunks(png);
    const byType = (type: string) => chunks.find((c) => c.type === type)?.data;
    const ihdr = byType('IHDR') as Buffer;
    const width = ihdr.readUInt32BE(0);
    const plte = byType('PLTE') as Buffer;
    const trns = byType('tRNS');
    const raw = inflateSync(byType('IDAT') as Buffer);
    const rgba: number[] = [];
    for (let i = 0; i < raw.length; i++) {
      // Each row is one filter byte plus one index per pixel: at width 2, positions 0 and 3 are
      // filter bytes.
      if (i % (width + 1) === 0) {
        expect(raw[i]).toBe(0);
        continue;
      }
      const n = raw[i];
      // The encoder leaves tRNS out when every colour is opaque, so its absence means alpha 255.
      rgba.push(plte[n * 3], plte[n * 3 + 1], plte[n * 3 + 2], trns ? trns[n] : 255);
    }
    return { header: [...ihdr.subarray(8)], rgba };
  }

  it.each([
    ['opaque', [10, 20, 30, 255, 40, 50, 60, 255, 10, 20, 30, 255, 40, 50, 60, 255]],
    ['with alpha', [10, 20, 30, 0, 40, 50, 60, 128, 10, 20, 30, 0, 1, 2, 3, 255]],
  ])('keeps every pixel of a few-colour picture (%s)', (_name, pixels) => {
    const png = encodePalettePng(2, 2, Uint8Array.from(pixels));
    const decoded = paletteToRgba(png);
    expect(decoded.header).toEqual([8, 3, 0, 0, 0]);
    expect(decoded.rgba).toEqual(pixels);
  });

  it('falls back to RGBA for more than 256 colours', () => {
    const pixels = Uint8Array.from({ length: 300 * 4 }, (_, i) =>
      i % 4 === 3 ? 255 : (i >> 2) % 256,
    );
    // Reds wrap after 256 pixels, so the last 44 would repeat earlier colours; a green of 7 makes
    // them new, giving 300 distinct colours.
    for (let p = 256; p < 300; p++) pixels[p * 4 + 1] = 7;
    const png = encodePalettePng(300, 1, pixels);
    expect(png.equals(encodePng(300, 1, pixels))).toBe(true);
  });
});
