// The playing time read off an MP3 file's frame headers, on small files built here frame by
// frame: the narration-length check relies on it.
import { describe, expect, it } from 'vitest';
import { mp3Seconds } from './media_files';

/** A layer III frame header (4 bytes) followed by zero bytes up to the frame's length. */
function frame(header: [number, number, number, number], length: number): number[] {
  return [...header, ...new Array<number>(length - 4).fill(0)];
}

// MPEG-2, 32 kbit/s, 22 050 Hz (what lame writes for the narration): 576 samples, 104 bytes, or
// 105 with the padding bit.
const kMpeg2 = frame([0xff, 0xf3, 0x40, 0xc4], 104);
const kMpeg2Padded = frame([0xff, 0xf3, 0x42, 0xc4], 105);
// MPEG-1, 128 kbit/s, 44 100 Hz: 1152 samples, 417 bytes.
const kMpeg1 = frame([0xff, 0xfb, 0x90, 0x64], 417);

/** An ID3v2 tag with `size` bytes of content (the size in 7-bit bytes). */
function id3(size: number): number[] {
  return [
    0x49,
    0x44,
    0x33,
    4,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
    ...new Array<number>(size).fill(0xff),
  ];
}

const repeat = (bytes: number[], n: number) => Array.from({ length: n }, () => bytes).flat();

describe('mp3Seconds', () => {
  it.each([
    ['100 MPEG-2 frames', repeat(kMpeg2, 100), (100 * 576) / 22050],
    [
      'padded and unpadded frames mixed',
      [...repeat(kMpeg2, 3), ...kMpeg2Padded, ...repeat(kMpeg2, 6)],
      (10 * 576) / 22050,
    ],
    ['MPEG-1 frames', repeat(kMpeg1, 40), (40 * 1152) / 44100],
    // The tag's bytes look like frame syncs; they are skipped, not counted.
    ['frames after an ID3 tag', [...id3(300), ...repeat(kMpeg2, 50)], (50 * 576) / 22050],
    // Bytes after the last frame that are no frame header end the walk.
    ['frames then junk', [...repeat(kMpeg2, 20), 0x00, 0x12, 0x34, 0x56], (20 * 576) / 22050],
  ])('%s', (_name, bytes, seconds) => {
    expect(mp3Seconds(Uint8Array.from(bytes))).toBeCloseTo(seconds, 6);
  });

  it.each([
    ['no bytes', []],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 16]],
    ['a free-format bit rate', frame([0xff, 0xf3, 0x00, 0xc4], 104)],
    ['a reserved sample rate', frame([0xff, 0xf3, 0x4c, 0xc4], 104)],
    ['layer II', frame([0xff, 0xf5, 0x40, 0xc4], 104)],
  ])('finds no playing time in %s', (_name, bytes) => {
    expect(mp3Seconds(Uint8Array.from(bytes))).toBeUndefined();
  });
});
