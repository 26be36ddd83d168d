// Axial CT and MR slices: tissues are painted over one another at their display brightness (a
// slice is not a projection), then the scanner's noise is added.
import { fbm, makeRng, between } from './prng';
import {
  Raster,
  around,
  box,
  circle,
  ellipse,
  intersect,
  outline,
  polyline,
  segment,
  subtract,
  union,
} from './raster';
import type { PictureBase } from './picture_types';

export interface HeadSlice extends PictureBase {
  kind: 'head';
  level: 'ventricles' | 'low';
  window: 'brain' | 'bone' | 't2' | 't1' | 'flair';
  /**
   * extradural: a lens under the vault; subdural: a crescent over the hemisphere; infarct: the
   * middle cerebral artery territory gone pale, insular ribbon lost; plaques: ovoid lesions
   * around the ventricles; herniation: a large subdural pushing the temporal lobe into the
   * cistern round the midbrain.
   */
  lesion: 'none' | 'extradural' | 'subdural' | 'infarct' | 'plaques' | 'herniation';
}

export interface BodySlice extends PictureBase {
  kind: 'body';
  region: 'chest' | 'abdomen';
  /**
   * calcified_nodule: a nodule with popcorn calcification; anterior_mass: a lobulated mass in
   * front of the great vessels; arterial_lesion: a liver tumour bright in the arterial phase, in a
   * shrunken, nodular liver.
   */
  lesion: 'none' | 'nodule' | 'free_air' | 'calcified_nodule' | 'anterior_mass' | 'arterial_lesion';
}

export interface PhantomSlice extends PictureBase {
  kind: 'phantom';
  ring: boolean;
  /** narrow window: small density differences look large */
  narrow?: boolean;
}

/** Brightness of a tissue in each window. */
function headTone(window: HeadSlice['window']) {
  if (window === 'bone')
    return { scalp: 0.3, bone: 0.92, diploe: 0.62, grey: 0.3, white: 0.29, csf: 0.26, blood: 0.34 };
  if (window === 't2')
    return { scalp: 0.75, bone: 0.05, diploe: 0.5, grey: 0.55, white: 0.38, csf: 0.95, blood: 0.3 };
  if (window === 't1')
    return { scalp: 0.88, bone: 0.05, diploe: 0.72, grey: 0.4, white: 0.6, csf: 0.07, blood: 0.5 };
  if (window === 'flair')
    return { scalp: 0.6, bone: 0.05, diploe: 0.45, grey: 0.5, white: 0.38, csf: 0.06, blood: 0.7 };
  return { scalp: 0.38, bone: 0.97, diploe: 0.9, grey: 0.5, white: 0.42, csf: 0.16, blood: 0.8 };
}

export function renderHeadSlice(recipe: HeadSlice): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  const tone = headTone(recipe.window);
  const low = recipe.level === 'low';
  const cx = W / 2;
  const cy = H / 2;
  const rx = W * (low ? 0.31 : 0.34);
  const ry = H * (low ? 0.37 : 0.41);
  const f = recipe.finding;

  img.fill(0.02);
  img.paint(ellipse(cx, cy, rx + 14, ry + 14), tone.scalp, 'set', 2);
  const outer = ellipse(cx, cy, rx, ry);
  const inner = ellipse(cx, cy, rx - 11, ry - 11);
  img.paint(outer, tone.bone, 'set', 1.5);
  img.paint(ellipse(cx, cy, rx - 4, ry - 4), tone.diploe, 'set', 2);
  img.paint(ellipse(cx, cy, rx - 7, ry - 7), tone.bone, 'set', 1.5);

  // Brain: grey matter rim, white matter core, sulci at the surface.
  const texture = fbm(recipe.seed + 1, 18, 3);
  img.paint(inner, (x, y) => tone.grey + 0.03 * texture(x, y), 'set', 1.5);
  img.paint(
    ellipse(cx, cy + 4, rx * 0.72, ry * 0.78),
    (x, y) => tone.white + 0.02 * texture(x, y),
    'set',
    14,
  );
  for (let k = 0; k < 46; k++) {
    const a = between(rng, 0, Math.PI * 2);
    const depth = between(rng, 5, 14);
    const ex = Math.cos(a);
    const ey = Math.sin(a);
    const bx = cx + ex * (rx - 12);
    const by = cy + ey * (ry - 12);
    const bend = between(rng, -0.5, 0.5);
    const mx = bx - (ex - ey * bend) * depth * 0.5;
    const my = by - (ey + ex * bend) * depth * 0.5;
    const sulcus = union(
      segment(bx, by, mx, my, 0.8),
      segment(mx, my, bx - ex * depth, by - ey * depth, 0.6),
    );
    const sulcusTone = (tone.grey + tone.csf) / 2;
    img.paint(intersect(sulcus, inner), sulcusTone, 'set', 1.4, around(bx, by, depth + 3));
  }

  // Midline falx and the ventricles (the frontal horns, or the temporal horns on a low slice).
  // A collection on one side pushes the falx over to the other in the middle.
  const bleedSide = f && f.x > cx ? 1 : -1;
  const shift = recipe.lesion === 'herniation' ? 11 : recipe.lesion === 'subdural' ? 4 : 0;
  const falx: Array<[number, number]> = Array.from({ length: 9 }, (_, k) => [
    cx - bleedSide * shift * Math.sin((Math.PI * k) / 8),
    cy - ry + 14 + (k * (2 * ry - 28)) / 8,
  ]);
  img.paint(
    polyline(falx, 0.9),
    recipe.window === 'brain' || recipe.window === 'bone' ? 0.62 : 0.3,
    'set',
    1,
  );
  if (low) {
    for (const side of [-1, 1])
      img.paint(ellipse(cx + side * rx * 0.4, cy + 14, 2.5, 9, side * 0.5), tone.csf, 'set', 2);
    img.paint(ellipse(cx, cy + ry * 0.38, 5, 3.5), tone.csf, 'set', 2);
    img.paint(ellipse(cx, cy - 6, 2, 7), tone.csf, 'set', 1.5);
  } else {
    for (const side of [-1, 1]) {
      const body = union(
        ellipse(cx + side * 12, cy - 14, 6.5, 32, -side * 0.22),
        ellipse(cx + side * 20, cy + 30, 6, 15, -side * 0.55),
      );
      img.paint(body, tone.csf, 'set', 2);
    }
    img.paint(ellipse(cx, cy + 10, 2.5, 12), tone.csf, 'set', 1.5);
  }

  // Deep grey matter: the lentiform nuclei beside the frontal horns and, further out, the insular
  // cortex, each separated from the next by a thin band of white matter.
  if (!low) {
    for (const side of [-1, 1]) {
      img.paint(ellipse(cx + side * 36, cy + 4, 9, 20, side * 0.25), tone.grey - 0.02, 'set', 3);
      img.paint(
        intersect(outline(ellipse(cx + side * 10, cy + 4, 62, 40), 5), (x) => side * (cx - x) + 52),
        tone.grey,
        'set',
        2,
        around(cx + side * 66, cy + 4, 34),
      );
    }
  }
  if (f && recipe.lesion === 'infarct') {
    // Swollen, ischaemic grey matter loses its density: the territory becomes one even pale
    // grey, with no border between grey and white matter, the insula at the finding.
    const side = f.x > cx ? 1 : -1;
    const territory = intersect(
      ellipse(cx + side * rx * 0.62, cy + 2, rx * 0.5, ry * 0.46, side * 0.15),
      inner,
    );
    img.paint(territory, (x, y) => tone.white - 0.025 + 0.015 * texture(x, y), 'set', 28);
  }
  if (f && recipe.lesion === 'plaques') {
    // Ovoid plaques with their long axes pointing away from the ventricles.
    const spots: Array<[number, number, number]> = [
      [f.x, f.y, f.r],
      [cx - 30, cy - 40, 5],
      [cx + 30, cy - 36, 4],
      [cx - 34, cy + 30, 4.5],
      [cx + 38, cy + 26, 3.5],
      [cx - 62, cy - 8, 3],
    ];
    for (const [x, y, r] of spots) {
      const a = Math.atan2(y - cy, x - cx);
      img.paint(ellipse(x, y, r * 1.9, r, a), 0.86, 'set', 1.5, around(x, y, r * 3));
    }
  }
  if (f && (recipe.lesion === 'subdural' || recipe.lesion === 'herniation')) {
    // Blood spread over the hemisphere under the inner table: a crescent, thickest at the finding,
    // stopped at the midline by the falx.
    const side = f.x > cx ? 1 : -1;
    const thick = recipe.lesion === 'herniation' ? 18 : 13;
    const brainEdge = ellipse(cx - side * thick, cy, rx - 11 - thick * 0.3, ry - 11 - thick * 0.2);
    const crescent = intersect(
      inner,
      (x, y) => -brainEdge(x, y),
      (x) => side * (cx - x) + 4,
    );
    img.paint(crescent, tone.blood, 'set', 1.5);
    if (recipe.lesion === 'herniation') {
      // Round the midbrain the cistern is dark on the far side and gone on the near side, where
      // the medial temporal lobe has been pushed over the tentorium.
      const mx = cx - side * 4;
      const my = cy + 8;
      const cistern = subtract(circle(mx, my, 23), circle(mx, my, 16));
      img.paint(
        intersect(cistern, (x) => side * (x - mx)),
        tone.csf,
        'set',
        1.5,
      );
      img.paint(circle(mx, my, 16), tone.grey + 0.02, 'set', 1.5);
      img.paint(ellipse(mx, my + 10, 3, 2), tone.csf, 'set', 1);
      img.paint(ellipse(f.x, f.y, 12, 8, 0.4), tone.grey, 'set', 3);
    }
  }

  // Extradural blood: a lens between the skull and the brain, its widest point at the finding.
  if (f && recipe.lesion === 'extradural') {
    const ux = (f.x - cx) / Math.hypot(f.x - cx, f.y - cy);
    const uy = (f.y - cy) / Math.hypot(f.x - cx, f.y - cy);
    const reach = innerTableReach(rx - 11, ry - 11, ux, uy);
    const bx = cx + ux * reach;
    const by = cy + uy * reach;
    // In the bone window the finding is the fracture in the vault; the bleed lies beneath it.
    const bone = recipe.window === 'bone';
    const depth = bone ? 24 : 2 * Math.hypot(f.x - bx, f.y - by);
    const R = depth * 3.2;
    const lens = intersect(circle(bx + ux * (R - depth), by + uy * (R - depth), R), inner);
    img.paint(lens, tone.blood, 'set', 1.5, around(f.x, f.y, R));
    if (bone) {
      // The skull fracture over the bleed: a dark crack across the vault through the finding.
      const crack = segment(
        f.x - ux * 9 - uy * 3,
        f.y - uy * 9 + ux * 3,
        f.x + ux * 9 + uy * 3,
        f.y + uy * 9 - ux * 3,
        1.3,
      );
      img.paint(crack, 0.12, 'set', 1, around(f.x, f.y, 16));
    }
  }

  img.blur(0.6);
  img.grain(rng, 0.04);
  return img;
}

/** Distance from the centre to an ellipse of radii (a, b) along the unit direction (ux, uy). */
function innerTableReach(a: number, b: number, ux: number, uy: number): number {
  return 1 / Math.hypot(ux / a, uy / b);
}

/**
 * The point half-way through an extradural bleed `depth` pixels thick, in the direction `angle`
 * (radians, 0 = image right) from the centre of a head slice.
 */
export function extraduralCentre(
  width: number,
  height: number,
  level: HeadSlice['level'],
  angle: number,
  depth: number,
): { x: number; y: number } {
  const rx = width * (level === 'low' ? 0.31 : 0.34) - 11;
  const ry = height * (level === 'low' ? 0.37 : 0.41) - 11;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const reach = innerTableReach(rx, ry, ux, uy) - depth / 2;
  return { x: Math.round(width / 2 + ux * reach), y: Math.round(height / 2 + uy * reach) };
}

/** A point in the middle of the skull vault in the direction `angle` from the slice centre. */
export function vaultPoint(
  width: number,
  height: number,
  level: HeadSlice['level'],
  angle: number,
): { x: number; y: number } {
  const rx = width * (level === 'low' ? 0.31 : 0.34) - 5.5;
  const ry = height * (level === 'low' ? 0.37 : 0.41) - 5.5;
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const reach = innerTableReach(rx, ry, ux, uy);
  return { x: Math.round(width / 2 + ux * reach), y: Math.round(height / 2 + uy * reach) };
}

export function renderBodySlice(recipe: BodySlice): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  const f = recipe.finding;
  const cx = W / 2;
  const cy = H * 0.52;
  const rx = W * 0.44;
  const ry = H * 0.31;
  const chest = recipe.region === 'chest';
  const texture = fbm(recipe.seed + 1, 20, 3);

  img.fill(0.02);
  // The couch under the patient.
  img.paint(box(cx, cy + ry + 22, W * 0.46, 5), 0.45, 'set', 1);
  const body = ellipse(cx, cy, rx, ry);
  img.paint(body, chest ? 0.28 : 0.32, 'set', 2);
  const muscle = ellipse(cx, cy, rx - 14, ry - 12);
  img.paint(muscle, (x, y) => (chest ? 0.4 : 0.5) + 0.03 * texture(x, y), 'set', 3);

  // Spine at the back.
  const sx = cx;
  const sy = cy + ry * 0.62;
  img.paint(circle(sx, sy - 6, 24), 0.95, 'set', 1.5);
  img.paint(circle(sx, sy - 6, 19), 0.7, 'set', 2);
  img.paint(segment(sx, sy + 10, sx, sy + 38, 6), 0.9, 'set', 1.5);

  if (chest) {
    const lungs = [
      ellipse(cx - W * 0.2, cy - 4, W * 0.16, ry * 0.8, 0.12),
      ellipse(cx + W * 0.2, cy - 4, W * 0.15, ry * 0.8, -0.12),
    ];
    for (const lung of lungs) img.paint(lung, 0.09, 'set', 2);
    // Vessels seen end-on: bright dots, larger near the hila.
    const inLungs = union(...lungs);
    for (let k = 0; k < 140; k++) {
      const x = between(rng, cx - W * 0.36, cx + W * 0.36);
      const y = between(rng, cy - ry * 0.8, cy + ry * 0.8);
      if (inLungs(x, y) > -4) continue;
      if (f && Math.hypot(x - f.x, y - f.y) < f.r * 2.5) continue;
      const r = Math.max(0.8, 4 - Math.abs(x - cx) / (W * 0.1));
      img.paint(intersect(circle(x, y, r), inLungs), 0.55, 'set', 1, around(x, y, r + 2));
    }
    // Heart and great vessels in front of the spine.
    img.paint(ellipse(cx + 10, cy - ry * 0.2, W * 0.11, ry * 0.42), 0.55, 'set', 2);
    img.paint(circle(cx + 18, sy - 40, 17), 0.6, 'set', 1.5);
    // The sternum at the front of the chest.
    img.paint(ellipse(cx, cy - ry + 10, 20, 7), 0.9, 'set', 1.5);
    img.paint(ellipse(cx, cy - ry + 10, 15, 4), 0.7, 'set', 1.5);
    if (f && recipe.lesion === 'anterior_mass') {
      const lobe = fbm(recipe.seed + 5, f.r * 0.7, 2);
      // Mediastinal fat round the mass sets it off from the heart and the vessels behind it.
      img.paint(ellipse(f.x, f.y + 2, f.r * 1.6, f.r * 1.2), 0.22, 'set', 4);
      img.paint(
        (x, y) => Math.hypot((x - f.x) / 1.3, y - f.y) - f.r * (1 + 0.2 * lobe(x, y)),
        (x, y) => 0.46 + 0.04 * texture(x, y),
        'set',
        1.5,
        around(f.x, f.y, f.r * 2.2),
      );
    }
    if (f && recipe.lesion === 'calcified_nodule') {
      img.paint(circle(f.x, f.y, f.r), 0.6, 'set', 1.2, around(f.x, f.y, f.r * 2));
      // Popcorn calcification: clumps of calcium scattered through the nodule.
      for (let k = 0; k < 7; k++) {
        const a = between(rng, 0, Math.PI * 2);
        const d = between(rng, 0, f.r * 0.6);
        const x = f.x + Math.cos(a) * d;
        const y = f.y + Math.sin(a) * d;
        img.paint(circle(x, y, between(rng, 1.5, 3)), 0.97, 'set', 1, around(x, y, 5));
      }
    }
    if (f && recipe.lesion === 'nodule') {
      const lobe = fbm(recipe.seed + 5, f.r, 2);
      img.paint(
        (x, y) => Math.hypot(x - f.x, y - f.y) - f.r * (1 + 0.3 * lobe(x, y)),
        0.62,
        'set',
        1.2,
        around(f.x, f.y, f.r * 2),
      );
    }
  } else {
    // Liver on the patient's right (image left), spleen behind on the left, kidneys, aorta, gut.
    const arterial = recipe.lesion === 'arterial_lesion';
    const liverOutline = ellipse(cx - W * 0.18, cy - 6, W * 0.2, ry * 0.7, 0.25);
    // A cirrhotic liver is small with a lumpy surface.
    const lumps = fbm(recipe.seed + 8, 14, 2);
    const liver = arterial
      ? (x: number, y: number) => liverOutline(x, y) + 9 + 6 * lumps(x, y)
      : liverOutline;
    img.paint(liver, (x, y) => 0.6 + 0.02 * texture(x, y), 'set', 2);
    if (f && arterial) {
      img.paint(
        intersect(circle(f.x, f.y, f.r), liver),
        (x, y) => 0.84 + 0.06 * texture(x * 3, y * 3),
        'set',
        1.5,
        around(f.x, f.y, f.r * 2),
      );
    }
    img.paint(ellipse(cx + W * 0.27, cy + ry * 0.2, W * 0.08, ry * 0.38, -0.5), 0.57, 'set', 2);
    for (const side of [-1, 1])
      img.paint(ellipse(sx + side * 62, sy - 14, 18, 26, side * 0.4), 0.68, 'set', 1.5);
    // The aorta: bright with contrast in the arterial phase.
    img.paint(circle(sx + 14, sy - 44, 11), arterial ? 0.97 : 0.72, 'set', 1.2);
    for (let k = 0; k < 9; k++) {
      const x = between(rng, cx - W * 0.02, cx + W * 0.26);
      const y = between(rng, cy - ry * 0.55, cy + ry * 0.2);
      const r = between(rng, 11, 20);
      img.paint(circle(x, y, r), 0.46, 'set', 1.5);
      img.paint(circle(x + between(rng, -3, 3), y - r * 0.35, r * 0.45), 0.04, 'set', 1);
    }
    if (f && recipe.lesion === 'free_air') {
      // Free gas rises: a lens under the anterior abdominal wall, plus a few loose bubbles.
      const pocket = intersect(
        ellipse(f.x, f.y, f.r * 3.2, f.r),
        subtract(muscle, ellipse(cx, cy + 8, rx - 14, ry - 12)),
      );
      img.paint(
        union(pocket, intersect(ellipse(f.x, f.y, f.r * 3.2, f.r), muscle)),
        0.03,
        'set',
        1.2,
        around(f.x, f.y, f.r * 4),
      );
      for (let k = 0; k < 4; k++) {
        const bx = f.x + between(rng, -f.r * 5, f.r * 5);
        const by = f.y + between(rng, f.r * 1.5, f.r * 3);
        img.paint(circle(bx, by, between(rng, 1.5, 3)), 0.03, 'set', 1);
      }
    }
  }

  img.blur(0.6);
  img.grain(rng, 0.04);
  return img;
}

export function renderPhantomSlice(recipe: PhantomSlice): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  const cx = W / 2;
  const cy = H * 0.48;
  const R = Math.min(W, H) * 0.38;
  // Display window: a narrow window stretches density differences around water.
  const show = (v: number) => (recipe.narrow ? 0.45 + (v - 0.45) * 3 : v);

  img.fill(show(0.02));
  img.paint(box(cx, cy + R + 18, W * 0.42, 4), show(0.45), 'set', 1);
  img.paint(circle(cx, cy, R + 5), show(0.7), 'set', 1.2);
  img.paint(circle(cx, cy, R), show(0.45), 'set', 1.2);
  const inserts = [0.08, 0.33, 0.58, 0.85, 0.43, 0.48];
  inserts.forEach((v, i) => {
    const a = (i / inserts.length) * Math.PI * 2 + 0.4;
    img.paint(
      circle(cx + Math.cos(a) * R * 0.58, cy + Math.sin(a) * R * 0.58, R * 0.12),
      show(v),
      'set',
      1,
    );
  });
  if (recipe.ring && recipe.finding) {
    // A faulty detector element draws a ring about the centre of rotation.
    const f = recipe.finding;
    const rr = Math.hypot(f.x - cx, f.y - cy);
    img.paint(outline(circle(cx, cy, rr), 2.4), show(0.58), 'set', 0.8);
    img.paint(outline(circle(cx, cy, rr * 0.45), 1.6), show(0.5), 'set', 0.8);
  }
  img.grain(rng, recipe.narrow ? 0.06 : 0.025);
  img.map((_x, _y, v) => Math.min(1, Math.max(0, v)));
  return img;
}
