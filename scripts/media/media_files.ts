// Reading back what the generators wrote: where the media live and the pixel size of a JPEG.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const kRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const kMediaDir = join(kRoot, 'server', 'media');
export const kBankFile = join(kRoot, 'server', 'bank', 'sample_bank.json');

/** Served media names: letters, digits and underscores, 4 to 64 of them. */
export const kMediaName = /^[A-Za-z0-9_]{4,64}$/;

/** Width and height from a JPEG's start-of-frame segment, or undefined when there is none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0..SOF15 carry the size, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        height: (bytes[at + 5] << 8) | bytes[at + 6],
        width: (bytes[at + 7] << 8) | bytes[at + 8],
      };
    }
    at += 2 + length;
  }
  return undefined;
}

// Bit rates in kbit/s by index, for MPEG-1 layer III and for MPEG-2/2.5 layer III.
const kMpeg1Rates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const kMpeg2Rates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const kSampleRates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * Playing time in seconds of an MP3 file (layer III frames, after an optional ID3v2 tag), found by
 * walking its frame headers; undefined when the bytes are not such a file.
 */
export function mp3Seconds(bytes: Uint8Array): number | undefined {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size = (bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9];
    at = 10 + size;
  }
  let seconds = 0;
  let frames = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) break;
    const version = (bytes[at + 1] >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
    const layer = (bytes[at + 1] >> 1) & 3; // 1: layer III
    const rateIndex = bytes[at + 2] >> 4;
    const srIndex = (bytes[at + 2] >> 2) & 3;
    const padding = (bytes[at + 2] >> 1) & 1;
    if (version === 1 || layer !== 1 || rateIndex === 0 || rateIndex === 15 || srIndex === 3) break;
    const sampleRate = kSampleRates[version][srIndex];
    const kbps = (version === 3 ? kMpeg1Rates : kMpeg2Rates)[rateIndex];
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding;
    seconds += samples / sampleRate;
    frames += 1;
    at += length;
  }
  return frames > 0 ? seconds : undefined;
}
