// What bank:check reads from the media files themselves: a JPEG's size in pixels (for the arrow
// points of related pictures), an MP3's length from its frames (for narration) and a Lottie
// animation's length from its frame range.

export interface PixelSize {
  width: number;
  height: number;
}

/** The width and height of a JPEG from its start-of-frame segment; null when it has none. */
export function jpegSize(bytes: Uint8Array): PixelSize | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 3 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    // Markers without a length: the start of image, restart markers, TEM.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 8 >= bytes.length) return null;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return { width, height };
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan before any frame
    i += 2 + length;
  }
  return null;
}

// Bit rates in kbit/s by [MPEG-1 or not][layer 1..3][index].
const kBitRates: Record<'v1' | 'v2', number[][]> = {
  v1: [
    [],
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  v2: [
    [],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
};
const kSampleRates = [44100, 48000, 32000];

interface MpegFrame {
  bytes: number;
  samples: number;
  rate: number;
}

/** The MPEG audio frame whose header starts at i, or null when none does. */
function frameAt(b: Uint8Array, i: number): MpegFrame | null {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[i + 1] >> 3) & 3; // 0: MPEG 2.5, 2: MPEG 2, 3: MPEG 1
  const layer = 4 - ((b[i + 1] >> 1) & 3); // 1, 2 or 3 (4: reserved)
  const rateIndex = (b[i + 2] >> 2) & 3;
  const bitIndex = b[i + 2] >> 4;
  if (version === 1 || layer === 4 || rateIndex === 3 || bitIndex === 0 || bitIndex === 15) {
    return null;
  }
  const v1 = version === 3;
  const rate = kSampleRates[rateIndex] / (v1 ? 1 : version === 2 ? 2 : 4);
  const bitRate = kBitRates[v1 ? 'v1' : 'v2'][layer][bitIndex] * 1000;
  const padding = (b[i + 2] >> 1) & 1;
  if (layer === 1)
    return { bytes: (Math.floor((12 * bitRate) / rate) + padding) * 4, samples: 384, rate };
  const samples = layer === 3 && !v1 ? 576 : 1152;
  return { bytes: Math.floor(((samples / 8) * bitRate) / rate) + padding, samples, rate };
}

/**
 * The length in seconds of an MP3, counted frame by frame (right for constant and variable bit
 * rates alike), after any ID3v2 tag; null when no run of frames is found.
 */
export function mp3Seconds(b: Uint8Array): number | null {
  let i = 0;
  if (b.length >= 10 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    const size =
      ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
    i = 10 + size + ((b[5] & 0x10) !== 0 ? 10 : 0);
  }
  let seconds = 0;
  let frames = 0;
  while (i < b.length) {
    const frame = frameAt(b, i);
    if (frame === null) {
      // Garbage between frames (or a trailing tag): look for the next header that is followed
      // by another, so that a stray 0xFF in the data does not count as a frame.
      if (frames > 0 && b[i] === 0x54 && b[i + 1] === 0x41 && b[i + 2] === 0x47) break; // ID3v1
      i += 1;
      continue;
    }
    const next = i + frame.bytes;
    if (frames === 0 && next < b.length && frameAt(b, next) === null) {
      i += 1;
      continue;
    }
    seconds += frame.samples / frame.rate;
    frames += 1;
    i = next;
  }
  return frames === 0 ? null : seconds;
}

/** The length in seconds of a Lottie animation, (op − ip) / fr; null when the file lacks them. */
export function lottieSeconds(json: unknown): number | null {
  if (json === null || typeof json !== 'object') return null;
  const { ip, op, fr } = json as Record<string, unknown>;
  if (typeof ip !== 'number' || typeof op !== 'number' || typeof fr !== 'number' || fr <= 0) {
    return null;
  }
  return (op - ip) / fr;
}
