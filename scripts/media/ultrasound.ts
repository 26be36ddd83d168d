// Ultrasound pictures: a sector (curved probe) or a rectangle (linear probe) of speckle whose
// brightness is the echo strength of the tissue under it. Fluid is black, fat and stones are
// bright, and a stone or calcified plaque casts a dark shadow along the beam behind it. The
// spectral Doppler display draws velocity against time instead of an anatomical picture.
import { makeRng, valueNoise, between, type Rng } from './prng';
import { Raster, smoothstep } from './raster';
import type { PictureBase } from './picture_types';

export interface UltrasoundPicture extends PictureBase {
  kind: 'ultrasound';
  scene: 'gallbladder' | 'appendix' | 'carotid' | 'aliasing';
}

/** Echo strength (0 black .. 1 white) at a point, before speckle. */
type Echo = (x: number, y: number) => number;

/** A blocker along the beam: anything deeper than it along the same line is shadowed. */
interface Shadow {
  x: number;
  y: number;
  r: number;
}

interface Probe {
  /** curved: beams fan out from (ax, ay); linear: beams run straight down */
  curved: boolean;
  ax: number;
  ay: number;
  /** curved: the fan's near and far radius and its half-angle; linear: the field's x and y span */
  near: number;
  far: number;
  half: number;
}

/** Inside the imaged field: a smooth edge one pixel wide. */
function fieldMask(p: Probe, x: number, y: number): number {
  if (!p.curved) {
    const inX = Math.min(x - p.ax + p.half, p.ax + p.half - x);
    const inY = Math.min(y - p.near, p.far - y);
    return smoothstep(-0.5, 0.5, Math.min(inX, inY));
  }
  const r = Math.hypot(x - p.ax, y - p.ay);
  const a = Math.atan2(x - p.ax, y - p.ay);
  const inR = Math.min(r - p.near, p.far - r);
  const inA = (p.half - Math.abs(a)) * r;
  return smoothstep(-0.5, 0.5, Math.min(inR, inA));
}

/** How much of the beam reaches (x, y) past the blockers: 1 clear, near 0 deep in a shadow. */
function beamReach(p: Probe, shadows: Shadow[], x: number, y: number): number {
  let reach = 1;
  for (const s of shadows) {
    let across: number;
    let beyond: number;
    if (p.curved) {
      const rs = Math.hypot(s.x - p.ax, s.y - p.ay);
      const r = Math.hypot(x - p.ax, y - p.ay);
      const da = Math.atan2(x - p.ax, y - p.ay) - Math.atan2(s.x - p.ax, s.y - p.ay);
      across = Math.abs(da) * r;
      beyond = r - rs;
    } else {
      across = Math.abs(x - s.x);
      beyond = y - s.y;
    }
    if (beyond <= 0) continue;
    // The shadow starts at the blocker's far side and keeps its width.
    const edge = smoothstep(s.r * 1.05, s.r * 0.75, across) * smoothstep(0, s.r * 0.6, beyond);
    reach *= 1 - 0.88 * edge;
  }
  return reach;
}

/** Speckle: grainy, stretched across the beam like the point-spread of a real probe. */
function speckle(seed: number): (x: number, y: number) => number {
  const fine = valueNoise(seed, 1.6);
  const coarse = valueNoise(seed + 7, 5);
  return (x, y) => {
    const v = fine(x * 0.55, y * 1.7);
    return 0.25 + 1.5 * v * v + 0.35 * (coarse(x * 0.6, y * 1.4) - 0.5);
  };
}

function ring(d: number, r: number, width: number): number {
  return 1 - smoothstep(width * 0.5, width, Math.abs(d - r));
}

interface Scene {
  probe: Probe;
  echo: Echo;
  shadows: Shadow[];
}

function gallbladderScene(W: number, H: number, rng: Rng, seed: number): Scene {
  const probe: Probe = { curved: true, ax: W / 2, ay: -50, near: 62, far: H + 20, half: 0.62 };
  const liver = valueNoise(seed + 3, 9);
  // The gallbladder: a pear lying across the picture, its wall thickened, with stones lying in
  // its dependent part (the bottom of the picture is the back of the patient).
  const gx = W * 0.5;
  const gy = H * 0.5;
  const inGb = (x: number, y: number) => Math.hypot((x - gx) / 95, (y - gy) / 42) - 1;
  const stones: Shadow[] = [];
  for (let k = 0; k < 3; k++) {
    stones.push({ x: gx - 22 + k * 19 + between(rng, -2, 2), y: gy + 28 - (k % 2) * 4, r: 8.5 });
  }
  const echo: Echo = (x, y) => {
    const d = inGb(x, y) * 42;
    let v = 0.42 + 0.12 * (liver(x, y) - 0.5);
    // Thick wall: a bright outer layer with a dark oedematous layer inside it.
    v += 0.45 * ring(d, 5, 5) - 0.3 * ring(d, 0, 3);
    if (d < -2) v = 0.02;
    for (const s of stones) {
      const ds = Math.hypot(x - s.x, (y - s.y) * 1.2);
      if (ds < s.r) v = Math.max(v, 0.95 - 0.4 * smoothstep(s.r * 0.2, s.r, ds - (y - s.y) * 0.6));
    }
    // A little fluid round the gallbladder.
    if (d > 10 && d < 16 && y < gy) v *= 0.35;
    return v;
  };
  return { probe, echo, shadows: stones };
}

function appendixScene(W: number, H: number, _rng: Rng, seed: number): Scene {
  const probe: Probe = { curved: false, ax: W / 2, ay: 0, near: 18, far: H - 14, half: W * 0.42 };
  const fat = valueNoise(seed + 3, 12);
  // A blind-ending tube lying obliquely, about 10 mm across: mucosa, a dark muscle layer, and
  // bright inflamed fat round its tip.
  const x0 = W * 0.2;
  const y0 = H * 0.45;
  const x1 = W * 0.68;
  const y1 = H * 0.58;
  const dist = (x: number, y: number) => {
    const vx = x1 - x0;
    const vy = y1 - y0;
    const t = Math.min(1, Math.max(0, ((x - x0) * vx + (y - y0) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - x0 - vx * t, y - y0 - vy * t);
  };
  const echo: Echo = (x, y) => {
    // Abdominal wall layers near the probe, then bowel and fat.
    let v = 0.32 + 0.15 * (fat(x, y) - 0.5);
    if (y < H * 0.16) v = 0.22 + 0.25 * ring(y, H * 0.08, 5) + 0.3 * ring(y, H * 0.15, 3);
    const d = dist(x, y);
    const tipGlow = Math.hypot(x - x1, y - y1);
    v += 0.35 * (1 - smoothstep(20, 60, tipGlow)) * (d > 22 ? 1 : 0);
    if (d < 24) v = 0.55 + 0.2 * (fat(x * 2, y * 2) - 0.5);
    if (d < 19) v = 0.12; // muscularis
    if (d < 14) v = 0.62; // submucosa
    if (d < 9) v = 0.08; // fluid in the lumen
    // Iliac vessels deep in the field.
    const vessel = Math.hypot((x - W * 0.55) / 34, (y - H * 0.85) / 16);
    if (vessel < 1) v = 0.03;
    return v;
  };
  return { probe, echo, shadows: [] };
}

function carotidScene(W: number, H: number, rng: Rng, seed: number): Scene {
  const probe: Probe = { curved: false, ax: W / 2, ay: 0, near: 16, far: H - 14, half: W * 0.44 };
  const soft = valueNoise(seed + 3, 10);
  // The common carotid runs in from the left and divides: the internal carotid goes on deeper,
  // narrowed at its origin by a calcified plaque on its far wall.
  const cca = (x: number) => H * 0.48 + (x - W * 0.1) * 0.02;
  const ica = (x: number) => cca(W * 0.5) + (x - W * 0.5) * 0.22;
  const eca = (x: number) => cca(W * 0.5) - (x - W * 0.5) * 0.32;
  const plaque = { x: W * 0.6, y: ica(W * 0.6) + 16, r: 12 };
  const halfWidth = (x: number) => {
    const pinch = Math.exp(-(((x - plaque.x) / 26) ** 2));
    return 22 - 15 * pinch;
  };
  const lumen = (x: number, y: number) => {
    if (x < W * 0.5) return Math.abs(y - cca(x)) - 24;
    const dIca = Math.abs(y - ica(x) + (22 - halfWidth(x))) - halfWidth(x);
    const dEca = x > W * 0.55 ? Math.abs(y - eca(x)) - 14 : Infinity;
    const bulb = Math.hypot((x - W * 0.5) / 40, (y - cca(W * 0.5) - 6) / 30) - 1;
    return Math.min(dIca, dEca, bulb * 24);
  };
  const shadows: Shadow[] = [{ x: plaque.x, y: plaque.y + 4, r: 9 }];
  void rng;
  const echo: Echo = (x, y) => {
    let v = 0.3 + 0.16 * (soft(x, y) - 0.5);
    if (y < H * 0.1) v = 0.4;
    // Muscle fibres above the vessel run along it.
    if (y < H * 0.3) v += 0.1 * Math.sin(y * 0.5 + soft(x, y) * 3);
    const d = lumen(x, y);
    v += 0.45 * ring(d, 3, 3.5);
    if (d < 0) v = 0.03;
    const dp = Math.hypot((x - plaque.x) / 1.6, y - plaque.y) - plaque.r * 0.8;
    if (dp < 0) v = 0.85;
    return v;
  };
  return { probe, echo, shadows };
}

export function renderUltrasound(recipe: UltrasoundPicture): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  if (recipe.scene === 'aliasing') return renderAliasing(img, recipe, rng);
  const scenes = {
    gallbladder: gallbladderScene,
    appendix: appendixScene,
    carotid: carotidScene,
  };
  const { probe, echo, shadows } = scenes[recipe.scene](W, H, rng, recipe.seed);
  const grain = speckle(recipe.seed + 11);
  img.map((x, y) => {
    const mask = fieldMask(probe, x, y);
    if (mask <= 0) return 0.015;
    const depth = probe.curved ? Math.hypot(x - probe.ax, y - probe.ay) - probe.near : y;
    const gain = 1 - 0.25 * (depth / H);
    const v = echo(x, y) * grain(x, y) * beamReach(probe, shadows, x, y) * gain;
    return 0.015 + mask * Math.min(1, v);
  });
  img.blur(0.6);
  drawDepthMarks(img, probe, H);
  return img;
}

/** Depth marks every 1 cm down the right edge of the field (the display's ruler). */
function drawDepthMarks(img: Raster, p: Probe, H: number): void {
  const x = p.curved ? img.width - 14 : p.ax + p.half + 8;
  for (let y = 30; y < H - 10; y += 40) {
    for (let dx = 0; dx < 4; dx++) {
      for (let dy = 0; dy < 2; dy++) {
        const px = Math.round(x + dx);
        const py = Math.round(y + dy);
        if (px >= 0 && px < img.width && py < img.height) img.data[py * img.width + px] = 0.8;
      }
    }
  }
}

/**
 * Spectral Doppler of an artery with the velocity scale set too low: each systolic peak runs off
 * the top of the scale and wraps round below the baseline, as if the flow reversed.
 */
function renderAliasing(img: Raster, recipe: UltrasoundPicture, rng: Rng): Raster {
  const W = recipe.width;
  const H = recipe.height;
  // The scale shows 1.2 limits forward and 0.8 backward: two limits in all, one pulse rate.
  const top = H * 0.08;
  const bottom = H * 0.94;
  const scale = (bottom - top) / 2; // pixels per Nyquist limit
  const base = top + 1.2 * scale;
  const beat = W / 3.2;
  const fine = valueNoise(recipe.seed + 5, 1.3);
  // Velocity (in Nyquist limits) over the cardiac cycle: a systolic peak near 1.75, diastole
  // about 0.3.
  const velocity = (x: number) => {
    const t = (((x - 20) % beat) + beat) % beat;
    const up = t / beat;
    const peak = up < 0.1 ? up / 0.1 : Math.exp(-(((up - 0.1) / 0.16) ** 1.5));
    return 0.32 + 1.45 * peak - 0.08 * up;
  };
  img.map((x, y) => {
    if (x < 20 || x > W - 40 || y < top || y > bottom) return 0.02;
    const v = velocity(x);
    // A velocity beyond the top of the scale wraps round: it shows two limits lower, rising
    // from the bottom edge, while the part below the top fills the forward side.
    const h = (base - y) / scale; // velocity of this row
    const inside = (h >= 0 && h <= Math.min(v, 1.2)) || (v > 1.2 && h <= v - 2);
    const window = inside ? 1 - 0.6 * Math.abs(h) : 0;
    const spread = fine(x * 0.7, y * 2.2);
    let value = 0.02 + window * (0.35 + 0.65 * spread * spread);
    if (Math.abs(y - base) < 0.8) value = 0.7;
    return value;
  });
  // Velocity scale ticks on the right, and the time marks along the bottom.
  for (let k = -3; k <= 5; k++) {
    const y = Math.round(base - (k * scale) / 5);
    if (y < top || y > bottom) continue;
    for (let dx = 0; dx < (k % 5 === 0 ? 10 : 5); dx++) img.data[y * W + (W - 36 + dx)] = 0.75;
  }
  for (let x = 20; x < W - 40; x += Math.round(beat / 4)) {
    for (let dy = 0; dy < 4; dy++) img.data[(Math.round(bottom) + 2 + dy) * W + x] = 0.6;
  }
  img.grain(rng, 0.015);
  return img;
}
