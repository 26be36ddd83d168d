// Draws the app's home-screen icons and writes them to public/icons/: a portrait film frame with
// sprocket holes, a soft film inside it, and the yellow finding arrow pointing at a bright spot,
// all on the dark theme's ground. The "any" icons let the mark fill 80 % of the square; the
// maskable one keeps the whole mark inside the central circle of radius 40 % that every launcher
// mask leaves visible, and paints the ground right to the edges.
//
//   npx tsx scripts/make_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodePng } from './media/png';
import { box, circle, ellipse, intersect, union, type Sdf } from './media/raster';

type Rgb = readonly [number, number, number];

/** The dark theme's background (src/themes/dark_theme.ts), the icon's ground. */
export const kGround: Rgb = [0x08, 0x09, 0x11];
const kFrame: Rgb = [0xb3, 0x9d, 0xdb]; // deep purple 200: reads on the near-black ground
const kFilm: Rgb = [0x18, 0x1b, 0x34]; // the dark theme's selected-row colour
const kTissue: Rgb = [0x6f, 0x73, 0x8c];
const kFinding: Rgb = [0xf2, 0xf0, 0xf7];
const kArrowFill: Rgb = [0xff, 0xd4, 0x00]; // the finding arrow's yellow (scripts/make_arrow.ts)
const kArrowRim: Rgb = [0x18, 0x18, 0x18];

/**
 * The mark in its own square from -1 to 1 (y down). Every part stays inside that square, so a
 * mark drawn with half-size h covers at most a circle of radius h·√2 around the icon's centre.
 */
interface Layer {
  shape: Sdf;
  colour: Rgb;
}

type Point = readonly [number, number];

/** A filled triangle: the intersection of the three half-planes that hold its centroid. */
function triangle(a: Point, b: Point, c: Point): Sdf {
  const cx = (a[0] + b[0] + c[0]) / 3;
  const cy = (a[1] + b[1] + c[1]) / 3;
  const edge = (p: Point, q: Point): Sdf => {
    const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
    let nx = (q[1] - p[1]) / len;
    let ny = (p[0] - q[0]) / len;
    if ((cx - p[0]) * nx + (cy - p[1]) * ny > 0) {
      nx = -nx;
      ny = -ny;
    }
    return (x, y) => (x - p[0]) * nx + (y - p[1]) * ny;
  };
  return intersect(edge(a, b), edge(b, c), edge(c, a));
}

/** The finding arrow: tip at (tx, ty), the tail running off along the unit direction (dx, dy). */
function arrow(tx: number, ty: number, dx: number, dy: number): Sdf {
  const headLength = 0.34;
  const headHalfWidth = 0.17;
  const shaftHalfWidth = 0.075;
  const shaftEnd = 0.78;
  const at = (u: number, v: number): Point => [tx + dx * u - dy * v, ty + dy * u + dx * v];
  const head = triangle([tx, ty], at(headLength, -headHalfWidth), at(headLength, headHalfWidth));
  const [sx, sy] = at((headLength + shaftEnd) / 2 - 0.01, 0);
  const shaft = box(sx, sy, (shaftEnd - headLength) / 2 + 0.01, shaftHalfWidth, Math.atan2(dy, dx));
  return union(head, shaft);
}

function markLayers(): Layer[] {
  const frame: Sdf = (x, y) => box(0, 0, 0.62, 0.83)(x, y) - 0.12;
  const holes: Sdf[] = [];
  for (let i = 0; i < 6; i += 1) {
    const y = -0.7 + i * 0.28;
    holes.push((x, yy) => box(-0.6, y, 0.055, 0.07)(x, yy) - 0.02);
    holes.push((x, yy) => box(0.6, y, 0.055, 0.07)(x, yy) - 0.02);
  }
  const picture: Sdf = (x, y) => box(0, 0, 0.4, 0.78)(x, y) - 0.04;
  const rim = 0.05;
  const body = arrow(0.02, 0.06, Math.SQRT1_2, Math.SQRT1_2);
  return [
    { shape: frame, colour: kFrame },
    { shape: union(...holes), colour: kGround },
    { shape: picture, colour: kFilm },
    { shape: ellipse(-0.05, -0.05, 0.3, 0.5, 0.15), colour: kTissue },
    { shape: circle(-0.1, -0.1, 0.11), colour: kFinding },
    { shape: (x, y) => body(x, y) - rim, colour: kArrowRim },
    { shape: body, colour: kArrowFill },
  ];
}

export interface IconFile {
  path: string;
  size: number;
  /** Half the mark's side as a fraction of the icon's side. */
  markHalf: number;
  purpose: 'any' | 'maskable';
}

export const kIconFiles: readonly IconFile[] = [
  { path: 'public/icons/icon-192.png', size: 192, markHalf: 0.4, purpose: 'any' },
  { path: 'public/icons/icon-512.png', size: 512, markHalf: 0.4, purpose: 'any' },
  // 0.28 · √2 < 0.4: the mark's corners stay inside the maskable safe circle.
  { path: 'public/icons/icon-maskable-512.png', size: 512, markHalf: 0.28, purpose: 'maskable' },
];

/** RGB pixels (row-major, opaque) of one icon. */
export function drawIcon(size: number, markHalf: number): Uint8Array {
  const layers = markLayers();
  const pixels = new Uint8Array(size * size * 3);
  const pixelsPerUnit = size * markHalf;
  for (let py = 0; py < size; py += 1) {
    const y = ((py + 0.5) / size - 0.5) / markHalf;
    for (let px = 0; px < size; px += 1) {
      const x = ((px + 0.5) / size - 0.5) / markHalf;
      const colour = [...kGround];
      for (const { shape, colour: ink } of layers) {
        const cover = Math.min(1, Math.max(0, 0.5 - shape(x, y) * pixelsPerUnit));
        if (cover === 0) continue;
        for (let c = 0; c < 3; c += 1) colour[c] += (ink[c] - colour[c]) * cover;
      }
      const i = (py * size + px) * 3;
      for (let c = 0; c < 3; c += 1) pixels[i + c] = Math.round(colour[c]);
    }
  }
  return pixels;
}

const kRepoRoot = fileURLToPath(new URL('..', import.meta.url));

function main(): void {
  for (const { path, size, markHalf } of kIconFiles) {
    const file = join(kRepoRoot, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encodePng(size, size, 3, drawIcon(size, markHalf)));
    process.stdout.write(`wrote ${path} (${size} × ${size})\n`);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main();
}
