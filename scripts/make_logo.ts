// Draws the maker's word mark "VANTYX" on a transparent ground and writes it as
// public/assets/vantyx-transparent.png (shown 100 logical pixels high on the about page; drawn at
// three times that for dense screens). Every letter of the mark is made of straight strokes, so
// each is a polyline of round-capped strokes; the edges are anti-aliased from the distance field.
//
//   npx tsx scripts/make_logo.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './media/png';
import { polyline, type Sdf } from './media/raster';

type Stroke = ReadonlyArray<readonly [number, number]>;

// Letters on a unit cell: x from 0 to 0.8, y from 0 (top) to 1 (baseline).
const kLetters: Record<string, readonly Stroke[]> = {
  V: [
    [
      [0, 0],
      [0.4, 1],
      [0.8, 0],
    ],
  ],
  A: [
    [
      [0, 1],
      [0.4, 0],
      [0.8, 1],
    ],
    [
      [0.18, 0.58],
      [0.62, 0.58],
    ],
  ],
  N: [
    [
      [0, 1],
      [0, 0],
      [0.8, 1],
      [0.8, 0],
    ],
  ],
  T: [
    [
      [0, 0],
      [0.8, 0],
    ],
    [
      [0.4, 0],
      [0.4, 1],
    ],
  ],
  Y: [
    [
      [0, 0],
      [0.4, 0.5],
      [0.8, 0],
    ],
    [
      [0.4, 0.5],
      [0.4, 1],
    ],
  ],
  X: [
    [
      [0, 0],
      [0.8, 1],
    ],
    [
      [0.8, 0],
      [0, 1],
    ],
  ],
};

const kWord = 'VANTYX';
const kScale = 3; // pixels per logical pixel
const kHeight = 100 * kScale;
const kCap = 60 * kScale; // letter height
const kStroke = 4.5 * kScale; // half the stroke width
const kAdvance = 1.12; // letter advance in cap heights
const kMargin = kStroke + 6 * kScale;
// A mid-tone violet that stays readable on the dark theme's near-black and the light theme's white.
const kInk = [126, 87, 214] as const;

export function renderLogo(): { width: number; height: number; png: Buffer } {
  const width = Math.ceil(2 * kMargin + kCap * (kAdvance * (kWord.length - 1) + 0.8));
  const top = (kHeight - kCap) / 2;
  const shapes: Sdf[] = [];
  [...kWord].forEach((letter, index) => {
    const left = kMargin + index * kAdvance * kCap;
    for (const stroke of kLetters[letter]) {
      shapes.push(
        polyline(
          stroke.map(([x, y]) => [left + x * kCap, top + y * kCap] as const),
          kStroke,
        ),
      );
    }
  });
  const pixels = new Uint8Array(width * kHeight * 4);
  for (let y = 0; y < kHeight; y++) {
    for (let x = 0; x < width; x++) {
      let d = Infinity;
      for (const shape of shapes) d = Math.min(d, shape(x + 0.5, y + 0.5));
      const cover = Math.min(1, Math.max(0, 0.5 - d));
      const i = (y * width + x) * 4;
      pixels[i] = kInk[0];
      pixels[i + 1] = kInk[1];
      pixels[i + 2] = kInk[2];
      pixels[i + 3] = Math.round(cover * 255);
    }
  }
  return { width, height: kHeight, png: encodePng(width, kHeight, 4, pixels) };
}

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'public/assets/vantyx-transparent.png');
const { width, height, png } = renderLogo();
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
process.stdout.write(`wrote ${out} (${width} × ${height})\n`);
