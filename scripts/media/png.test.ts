/*
 * Checks the PNG writer by taking its output apart again. A small parser splits the file into
 * chunks and recomputes each checksum with the writer's own crc32, which is why that function is
 * first tested against a known value. The pixel data is then inflated and compared row by row with
 * the input.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng } from './png';

interface Chunk {
  type: string;
  body: Buffer;
  crcOk: boolean;
}

function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  // Skips the 8-byte signature, which the test compares separately.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const body = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    // The checksum covers the type and body but not the length field.
    out.push({ type, body, crcOk: crc === crc32(png.subarray(at + 4, at + 8 + length)) });
    // Length, type and checksum take 4 bytes each, 12 in all around the body.
    at += 12 + length;
  }
  return out;
}

describe('PNG writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    { name: 'RGB', channels: 3 as const },
    { name: 'gray', channels: 1 as const },
  ])('writes $name pixels that inflate back unchanged, with valid chunks', ({ channels }) => {
    const width = 3;
    const height = 2;
    // At most 18 samples are made, and a step of 37 gives each a different value, so swapped bytes
    // would show.
    const pixels = Uint8Array.from({ length: width * height * channels }, (_, i) => (i * 37) % 256);
    const png = encodePng(width, height, channels, pixels);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(list.every((c) => c.crcOk)).toBe(true);
    const ihdr = list[0].body;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([
      width,
      height,
      8,
      channels === 3 ? 2 : 0,
    ]);
    const raw = inflateSync(list[1].body);
    // Each inflated row has one filter byte before its pixels: RGB rows of 9 bytes start at 0 and
    // 10.
    const stride = width * channels;
    for (let y = 0; y < height; y++) {
      expect(raw[y * (stride + 1)]).toBe(0);
      expect([...raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))]).toEqual([
        ...pixels.subarray(y * stride, (y + 1) * stride),
      ]);
    }
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // A 2 by 2 RGB picture needs 12 bytes, so 11 is one short.
    expect(() => encodePng(2, 2, 3, new Uint8Array(11))).toThrow(/wrong size/);
  });
});
