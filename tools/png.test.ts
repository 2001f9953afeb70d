import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png.js';

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
  crcOfTypeAndData: number;
}

function readChunks(png: Buffer): Chunk[] {
  const chunks: Chunk[] = [];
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

  it.each([
    [0, 2, 0],
    [3, 2, 23],
    [2.5, 2, 20],
  ])('rejects %d × %d with %d bytes', (w, h, bytes) => {
    expect(() => encodePng(w, h, new Uint8Array(bytes))).toThrow(RangeError);
  });
});
