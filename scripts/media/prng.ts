// Seeded randomness for the media generators. Every picture draws its noise from its own seed, so
// a run produces the same bytes on every machine; Math.random is never used.

export type Rng = () => number;

/** mulberry32: a small 32-bit generator, uniform in [0, 1). */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Uniform number in [lo, hi). */
export function between(rng: Rng, lo: number, hi: number): number {
  return lo + (hi - lo) * rng();
}

/** Roughly normal deviate (sum of four uniforms), mean 0, deviation about 1. */
export function gaussish(rng: Rng): number {
  return (rng() + rng() + rng() + rng() - 2) * 1.732;
}

function hash2(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 374761393) ^ Math.imul(iy, 668265263) ^ Math.imul(seed, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function fade(t: number): number {
  return t * t * (3 - 2 * t);
}

/** Smooth value noise in [0, 1) with features about `cell` units apart. */
export function valueNoise(seed: number, cell: number): (x: number, y: number) => number {
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    const fx = fade(gx - ix);
    const fy = fade(gy - iy);
    const a = hash2(ix, iy, seed);
    const b = hash2(ix + 1, iy, seed);
    const c = hash2(ix, iy + 1, seed);
    const d = hash2(ix + 1, iy + 1, seed);
    return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
  };
}

/** Fractal noise centred on 0 (roughly -0.5..0.5): octaves of value noise halving in size. */
export function fbm(seed: number, cell: number, octaves = 4): (x: number, y: number) => number {
  const layers = Array.from({ length: octaves }, (_, i) =>
    valueNoise(seed + i * 101, cell / 2 ** i),
  );
  let norm = 0;
  for (let i = 0; i < octaves; i++) norm += 0.5 ** i;
  return (x, y) => {
    let sum = 0;
    for (let i = 0; i < octaves; i++) sum += layers[i](x, y) * 0.5 ** i;
    return sum / norm - 0.5;
  };
}
