// Draws the arrow that marks a finding on a question picture and writes it as PNG files:
// public/assets/dr48.png (96 × 96) and public/assets/3.0x/dr48.png (the same drawing at three times
// the pixels, for dense screens). The arrow points up and to the left; its sharp tip is at
// (46, 46), so a picture drawn with its top-left corner 46 pixels left of and above a point
// puts the tip on that point. A yellow body with a dark rim reads on dark and light films alike.
//
//   npx tsx scripts/make_arrow.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

/** Logical size of the picture and the point its tip marks. */
export const kArrowSize = 96;
export const kArrowTip = 46;

const kRim = 2.5; // width of the dark rim, logical pixels
const kHeadLength = 27;
const kHeadHalfWidth = 14;
const kShaftHalfWidth = 6.5;
const kShaftEnd = 60; // distance from the tip to the end of the shaft, along the arrow
const kFill = [255, 212, 0] as const;
const kRimColour = [24, 24, 24] as const;

type Point = readonly [number, number];

// The outline in arrow coordinates: u runs from the tip towards the tail, v across it. The tip is
// a sharp point exactly on the marked point; the yellow body is the outline less the rim.
const kOutline: readonly Point[] = [
  [0, 0],
  [kHeadLength, kHeadHalfWidth],
  [kHeadLength, kShaftHalfWidth],
  [kShaftEnd, kShaftHalfWidth],
  [kShaftEnd, -kShaftHalfWidth],
  [kHeadLength, -kShaftHalfWidth],
  [kHeadLength, -kHeadHalfWidth],
];

/** Signed distance from p to the polygon: negative inside. */
function polygonDistance(polygon: readonly Point[], p: Point): number {
  let best = Infinity;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i, i += 1) {
    const [ax, ay] = polygon[i];
    const [bx, by] = polygon[j];
    const ex = bx - ax;
    const ey = by - ay;
    const wx = p[0] - ax;
    const wy = p[1] - ay;
    const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
    best = Math.min(best, Math.hypot(wx - ex * t, wy - ey * t));
    if (ay > p[1] !== by > p[1] && p[0] < ((bx - ax) * (p[1] - ay)) / (by - ay) + ax) {
      inside = !inside;
    }
  }
  return inside ? -best : best;
}

const clamp01 = (value: number) => Math.max(0, Math.min(1, value));

/** RGBA pixels of the arrow at `scale` device pixels per logical pixel. */
export function drawArrow(scale: number): { width: number; height: number; rgba: Uint8Array } {
  const size = kArrowSize * scale;
  const rgba = new Uint8Array(size * size * 4);
  const along = Math.SQRT1_2; // the arrow runs down and to the right from its tip
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const dx = (x + 0.5) / scale - kArrowTip;
      const dy = (y + 0.5) / scale - kArrowTip;
      const u = (dx + dy) * along;
      const v = (dx - dy) * along;
      const distance = polygonDistance(kOutline, [u, v]);
      const outer = clamp01(0.5 - distance * scale);
      if (outer === 0) continue;
      const fill = Math.min(outer, clamp01(0.5 - (distance + kRim) * scale));
      const offset = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        rgba[offset + c] = Math.round((kFill[c] * fill + kRimColour[c] * (outer - fill)) / outer);
      }
      rgba[offset + 3] = Math.round(outer * 255);
    }
  }
  return { width: size, height: size, rgba };
}

const kCrcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = kCrcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** An 8-bit RGBA PNG of the pixels (no filtering, deflated by zlib). */
export function encodePng(image: { width: number; height: number; rgba: Uint8Array }): Buffer {
  const { width, height, rgba } = image;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // depth 8, RGBA, deflate, no filter method, no interlace
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 4 + 1);
    rows[start] = 0; // filter type None
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), start + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

const kRepoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Where each scale of the arrow is written, relative to the repository. */
export const kArrowFiles: ReadonlyArray<{ scale: number; path: string }> = [
  { scale: 1, path: 'public/assets/dr48.png' },
  { scale: 3, path: 'public/assets/3.0x/dr48.png' },
];

function main(): void {
  for (const { scale, path } of kArrowFiles) {
    const file = join(kRepoRoot, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodePng(drawArrow(scale)));
    process.stdout.write(`wrote ${path}\n`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main();
}
