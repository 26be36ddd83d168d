// Radiographs of the hip and the lower leg, summed as attenuation like the chest films. Bones
// are capsules and ellipses with a dense cortex; fracture lines take attenuation away.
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
  triangle,
  union,
  type Sdf,
} from './raster';
import type { PictureBase } from './picture_types';

export interface HipFilm extends PictureBase {
  kind: 'hip';
  /** 'ap' front view; 'lateral' shortens the neck as it turns towards the beam */
  projection: 'ap' | 'lateral';
  /** metastases: sclerotic deposits scattered through the pelvis and the femur */
  lesion: 'none' | 'neck_fracture' | 'metastases';
}

export interface LegFilm extends PictureBase {
  kind: 'leg';
  projection: 'ap' | 'lateral';
  /**
   * spiral_fracture: a toddler's fracture of the shaft; physeal_fracture: along the distal growth
   * plate and out through the metaphysis (Salter-Harris type II); metaphyseal_corner: the corner
   * fracture of the classic metaphyseal lesion.
   */
  lesion: 'none' | 'spiral_fracture' | 'physeal_fracture' | 'metaphyseal_corner';
}

export interface KneeFilm extends PictureBase {
  kind: 'knee';
  /** 'ap' front view; 'lateral' a horizontal-beam lateral view */
  projection: 'ap' | 'lateral';
  /**
   * osteoarthritis: the medial joint space narrowed, with osteophytes and subchondral sclerosis;
   * segond: a flake pulled off the lateral tibial rim; lipohaemarthrosis: fat floating on blood
   * in the suprapatellar pouch.
   */
  lesion: 'none' | 'osteoarthritis' | 'segond' | 'lipohaemarthrosis';
}

/** Adds a bone: denser cortex along its edge, a finely textured marrow inside. */
function paintBone(img: Raster, shape: Sdf, cortex: number, density: number, seed: number): void {
  const trabeculae = fbm(seed, 6, 3);
  img.paint(shape, (x, y) => density + 0.08 * trabeculae(x, y), 'add', 1.5);
  img.paint(
    (x, y) => {
      const d = shape(x, y);
      return Math.max(d, -d - cortex);
    },
    0.35,
    'add',
    1.5,
  );
}

/** The neck of the femur in an AP hip film runs from the head centre towards the trochanter. */
export function hipGeometry(width: number, height: number, projection: HipFilm['projection']) {
  const head = { x: width * 0.36, y: height * 0.3, r: width * 0.12 };
  const neckLength = width * (projection === 'ap' ? 0.2 : 0.11);
  const angle = 0.62; // radians below the horizontal
  const neckEnd = {
    x: head.x + Math.cos(angle) * neckLength,
    y: head.y + Math.sin(angle) * neckLength,
  };
  return { head, neckEnd, angle, neckRadius: width * 0.07 };
}

/** A point on the neck `t` of the way from the head centre to the trochanter. */
export function hipNeckPoint(
  width: number,
  height: number,
  projection: HipFilm['projection'],
  t: number,
) {
  const g = hipGeometry(width, height, projection);
  return {
    x: Math.round(g.head.x + (g.neckEnd.x - g.head.x) * t),
    y: Math.round(g.head.y + (g.neckEnd.y - g.head.y) * t),
  };
}

export function renderHipFilm(recipe: HipFilm): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  const g = hipGeometry(W, H, recipe.projection);
  const soft = fbm(recipe.seed + 1, W * 0.2, 3);

  img.fill(0);
  // Soft tissue of the buttock and thigh.
  img.paint(
    union(
      ellipse(W * 0.45, H * 0.25, W * 0.62, H * 0.34),
      segment(W * 0.55, H * 0.3, W * 0.5, H * 1.2, W * 0.34),
    ),
    (x, y) => 0.7 + 0.1 * soft(x, y),
    'add',
    14,
  );

  // Pelvis: the iliac blade, the acetabular roof and the ring of the obturator foramen.
  const ilium = intersect(
    ellipse(W * 0.42, H * 0.04, W * 0.36, H * 0.2, 0.35),
    (_x, y) => y - H * 0.22,
  );
  paintBone(img, ilium, 5, 0.3, recipe.seed + 2);
  const roof = intersect(
    outline(circle(g.head.x, g.head.y, g.head.r + 7), 10),
    (_x, y) => y - g.head.y + g.head.r * 0.1,
  );
  img.paint(roof, 0.35, 'add', 2);
  const pubis = ellipse(W * 0.16, H * 0.5, W * 0.16, H * 0.09, -0.25);
  paintBone(
    img,
    (x, y) => Math.max(pubis(x, y), -ellipse(W * 0.17, H * 0.5, W * 0.09, H * 0.05, -0.25)(x, y)),
    4,
    0.25,
    recipe.seed + 3,
  );

  // Femur: head, neck, trochanters, shaft.
  const headSdf = circle(g.head.x, g.head.y, g.head.r);
  const neck = segment(g.head.x, g.head.y, g.neckEnd.x, g.neckEnd.y, g.neckRadius);
  const trochanter = ellipse(
    g.neckEnd.x + W * 0.07,
    g.neckEnd.y - H * 0.03,
    W * 0.09,
    H * 0.07,
    0.3,
  );
  const shaftTop = { x: g.neckEnd.x + W * 0.03, y: g.neckEnd.y };
  const shaft = segment(shaftTop.x, shaftTop.y, shaftTop.x - W * 0.06, H * 1.2, W * 0.085);
  const lesser = circle(shaftTop.x - W * 0.08, shaftTop.y + H * 0.12, W * 0.035);
  const femur = union(headSdf, neck, trochanter, shaft, lesser);
  paintBone(img, femur, 6, 0.45, recipe.seed + 4);

  const f = recipe.finding;
  if (f && recipe.lesion === 'neck_fracture') {
    // A jagged lucent line across the neck, with a dense band where the fragments impact.
    const across = g.angle + Math.PI / 2;
    const half = g.neckRadius * 1.3;
    const pts: Array<[number, number]> = [];
    for (let k = -4; k <= 4; k++) {
      const t = (k / 4) * half;
      const jag = between(rng, -2.5, 2.5);
      pts.push([
        f.x + Math.cos(across) * t + Math.cos(g.angle) * jag,
        f.y + Math.sin(across) * t + Math.sin(g.angle) * jag,
      ]);
    }
    img.paint(intersect(polyline(pts, 1.6), femur), -0.55, 'add', 1);
    const band = polyline(
      pts.map(
        ([x, y]) => [x + Math.cos(g.angle) * 6, y + Math.sin(g.angle) * 6] as [number, number],
      ),
      2.5,
    );
    img.paint(intersect(band, femur), 0.2, 'add', 2);
  }

  if (f && recipe.lesion === 'metastases') {
    // Dense round deposits in the bone, one of them at the finding.
    const deposits: Array<[number, number, number]> = [[f.x, f.y, f.r]];
    for (let k = 0; k < 40 && deposits.length < 10; k++) {
      const x = between(rng, W * 0.05, W * 0.75);
      const y = between(rng, H * 0.02, H * 0.9);
      if (femur(x, y) > -6 && ilium(x, y) > -6 && pubis(x, y) > -6) continue;
      deposits.push([x, y, between(rng, 5, 11)]);
    }
    for (const [x, y, r] of deposits) {
      const edge = fbm(recipe.seed + 9 + Math.round(x), r * 0.6, 2);
      img.paint(
        (px, py) => Math.hypot(px - x, py - y) - r * (1 + 0.35 * edge(px, py)),
        0.5,
        'add',
        r * 0.4,
        around(x, y, r * 2),
      );
    }
  }

  img.map((_x, _y, att) => 1 - Math.exp(-Math.max(0, att) * 1.1));
  img.blur(1);
  img.grain(rng, 0.03);
  return img;
}

/** Tibia axis in a lower-leg film: from (x0, top) to (x1, bottom). */
export function tibiaGeometry(width: number, height: number, projection: LegFilm['projection']) {
  return {
    x0: width * (projection === 'ap' ? 0.42 : 0.47),
    x1: width * (projection === 'ap' ? 0.44 : 0.48),
    top: -height * 0.1,
    bottom: height * 0.8,
    radius: width * (projection === 'ap' ? 0.085 : 0.095),
  };
}

/** A point on the tibial axis `t` of the way down the film. */
export function tibiaPoint(
  width: number,
  height: number,
  projection: LegFilm['projection'],
  t: number,
  across = 0,
) {
  const g = tibiaGeometry(width, height, projection);
  const y = g.top + (g.bottom - g.top) * t;
  return { x: Math.round(g.x0 + (g.x1 - g.x0) * t + across * g.radius), y: Math.round(y) };
}

export function renderLegFilm(recipe: LegFilm): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  const g = tibiaGeometry(W, H, recipe.projection);
  const soft = fbm(recipe.seed + 1, W * 0.2, 3);
  const ap = recipe.projection === 'ap';

  img.fill(0);
  img.paint(
    segment(W * 0.5, -H * 0.2, W * 0.5, H * 0.86, W * 0.27),
    (x, y) => 0.6 + 0.08 * soft(x, y),
    'add',
    12,
  );
  img.paint(ellipse(W * 0.5, H * 0.95, W * 0.34, H * 0.1), 0.6, 'add', 12);

  // A child's leg: slender shafts, open growth plates and small ossification centres.
  const tibia = segment(g.x0, g.top, g.x1, g.bottom, g.radius);
  const flare = ellipse(g.x1, g.bottom + H * 0.02, g.radius * 1.45, H * 0.05);
  const tibiaAll = union(tibia, flare);
  paintBone(img, tibiaAll, 5, 0.35, recipe.seed + 2);
  const fx0 = ap ? W * 0.64 : W * 0.53;
  const fibula = union(
    segment(fx0, g.top, fx0 + W * 0.01, g.bottom + H * 0.04, W * 0.035),
    ellipse(fx0 + W * 0.01, g.bottom + H * 0.06, W * 0.05, H * 0.04),
  );
  paintBone(img, fibula, 3, 0.3, recipe.seed + 3);
  // Growth plates (lucent bands) and the epiphyses beyond them.
  img.paint(
    intersect(
      segment(
        g.x1 - g.radius * 1.5,
        g.bottom + H * 0.075,
        g.x1 + g.radius * 1.5,
        g.bottom + H * 0.075,
        2.5,
      ),
      (x) => Math.abs(x - g.x1) - g.radius * 1.45,
    ),
    -0.3,
    'add',
    1.5,
  );
  paintBone(
    img,
    ellipse(g.x1, g.bottom + H * 0.11, g.radius * 1.3, H * 0.03),
    3,
    0.3,
    recipe.seed + 4,
  );
  paintBone(img, ellipse(W * 0.47, H * 1.02, W * 0.2, H * 0.05), 3, 0.3, recipe.seed + 5);

  const f = recipe.finding;
  if (f && recipe.lesion === 'spiral_fracture') {
    // A fine oblique lucency through one cortex into the marrow: easy to miss.
    const a = ap ? -0.95 : -0.75;
    const len = g.radius * 1.1;
    const line = segment(
      f.x - Math.cos(a) * len,
      f.y - Math.sin(a) * len,
      f.x + Math.cos(a) * len,
      f.y + Math.sin(a) * len,
      1.1,
    );
    img.paint(intersect(line, tibia), -0.45, 'add', 0.8, around(f.x, f.y, len + 4));
  }
  const plateY = g.bottom + H * 0.075;
  if (f && recipe.lesion === 'physeal_fracture') {
    // The plate is widened on one side, and the line leaves it up through the metaphysis at the
    // finding, taking a triangle of metaphysis with the epiphysis.
    img.paint(
      intersect(segment(f.x - g.radius * 0.2, plateY, g.x1 + g.radius * 1.5, plateY, 3.5), flare),
      -0.3,
      'add',
      1.2,
    );
    img.paint(
      intersect(segment(f.x - g.radius * 0.25, plateY - 1, f.x + 4, f.y - 14, 1.3), tibiaAll),
      -0.5,
      'add',
      0.8,
      around(f.x, f.y, 40),
    );
  }
  if (f && recipe.lesion === 'metaphyseal_corner') {
    // A thin lucent line across the metaphysis just above the plate, which meets the cortex at
    // the finding and there leaves a small bright corner fragment.
    const y = plateY - 9;
    img.paint(
      intersect(segment(g.x1 - g.radius * 1.5, y, g.x1 + g.radius * 1.5, y + 2, 1.1), flare),
      -0.4,
      'add',
      0.8,
    );
    img.paint(ellipse(f.x, f.y + 3, 4.5, 2.5, 0.3), 0.35, 'add', 1, around(f.x, f.y, 10));
  }

  img.map((_x, _y, att) => 1 - Math.exp(-Math.max(0, att) * 1.15));
  img.blur(1);
  img.grain(rng, 0.03);
  return img;
}

/**
 * A vertical band about x = `cx` whose half-width runs from `w0` at `y0` to `w1` at `y1` (a close
 * approximation of the distance, good for the gentle slopes of a flaring bone end).
 */
function taper(cx: number, y0: number, w0: number, y1: number, w1: number): Sdf {
  return (x, y) => {
    const t = Math.min(1, Math.max(0, (y - y0) / (y1 - y0)));
    return Math.max(Math.abs(x - cx) - (w0 + (w1 - w0) * t), y0 - y, y - y1);
  };
}

/** The knee's landmarks, shared with the catalogue's finding points. */
export function kneeGeometry(width: number, height: number, projection: KneeFilm['projection']) {
  const ap = projection === 'ap';
  const joint = height * 0.5;
  return {
    joint,
    cx: width * (ap ? 0.5 : 0.46),
    /** half-width of the femoral condyles and of the tibial plateau */
    half: width * (ap ? 0.24 : 0.2),
    /** the suprapatellar pouch (lateral view): its centre and radii */
    pouch: { x: width * 0.655, y: joint - height * 0.2, rx: width * 0.075, ry: height * 0.1 },
  };
}

export function renderKneeFilm(recipe: KneeFilm): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  const ap = recipe.projection === 'ap';
  const g = kneeGeometry(W, H, recipe.projection);
  const soft = fbm(recipe.seed + 1, W * 0.2, 3);
  const f = recipe.finding;
  const oa = recipe.lesion === 'osteoarthritis';
  // The joint space (cartilage) is lucent; osteoarthritis thins its medial half.
  const gap = (x: number) => (oa && x < g.cx ? 3 : 9);

  img.fill(0);
  img.paint(
    segment(W * 0.5, -H * 0.2, W * 0.5, H * 1.2, W * 0.36),
    (x, y) => 0.55 + 0.08 * soft(x, y),
    'add',
    14,
  );
  // The shaft widens into the metaphysis above the condyles.
  const femurShaft = union(
    segment(g.cx, -H * 0.2, g.cx, g.joint - H * 0.14, W * 0.11),
    ap
      ? taper(g.cx, g.joint - H * 0.24, W * 0.11, g.joint - H * 0.1, g.half * 0.9)
      : taper(g.cx, g.joint - H * 0.24, W * 0.11, g.joint - H * 0.08, g.half * 0.62),
  );
  let femur: Sdf;
  let tibia: Sdf;
  if (ap) {
    const condyles = union(
      ellipse(g.cx - g.half * 0.5, g.joint - H * 0.075, g.half * 0.52, H * 0.08),
      ellipse(g.cx + g.half * 0.5, g.joint - H * 0.075, g.half * 0.52, H * 0.08),
      ellipse(g.cx, g.joint - H * 0.12, g.half * 0.85, H * 0.07),
    );
    femur = union(
      femurShaft,
      intersect(condyles, (x, y) => y - (g.joint - gap(x) / 2)),
    );
    const plateau = ellipse(g.cx, g.joint + H * 0.06, g.half * 1.02, H * 0.06);
    tibia = union(
      intersect(plateau, (x, y) => g.joint + gap(x) / 2 - y),
      taper(g.cx, g.joint + H * 0.04, g.half * 0.95, g.joint + H * 0.2, W * 0.1),
      segment(g.cx, g.joint + H * 0.08, g.cx + W * 0.01, H * 1.2, W * 0.1),
    );
    // The tibial spines between the condyles.
    tibia = union(tibia, ellipse(g.cx, g.joint + 2, W * 0.03, H * 0.018));
    const fibula = union(
      ellipse(g.cx + g.half * 0.95, g.joint + H * 0.1, W * 0.05, H * 0.035),
      segment(g.cx + g.half * 0.95, g.joint + H * 0.1, g.cx + g.half * 0.9, H * 1.2, W * 0.035),
    );
    paintBone(img, fibula, 3, 0.28, recipe.seed + 5);
    // The patella seen through the femur.
    img.paint(ellipse(g.cx, g.joint - H * 0.1, W * 0.1, H * 0.08), 0.12, 'add', 4);
  } else {
    const condyle = ellipse(g.cx, g.joint - H * 0.06, g.half * 0.85, H * 0.09);
    femur = union(
      femurShaft,
      intersect(condyle, (_x, y) => y - (g.joint - 5)),
    );
    tibia = union(
      intersect(
        ellipse(g.cx + W * 0.02, g.joint + H * 0.06, g.half * 0.95, H * 0.06),
        (_x, y) => g.joint + 5 - y,
      ),
      segment(g.cx + W * 0.02, g.joint + H * 0.08, g.cx + W * 0.0, H * 1.2, W * 0.095),
      ellipse(g.cx + g.half * 0.75, g.joint + H * 0.11, W * 0.05, H * 0.03),
    );
    const patella = ellipse(g.cx + g.half * 1.25, g.joint - H * 0.08, W * 0.045, H * 0.07, -0.15);
    paintBone(img, patella, 4, 0.3, recipe.seed + 6);
    // The quadriceps and patellar tendons.
    img.paint(
      segment(g.cx + g.half * 1.2, -H * 0.2, g.cx + g.half * 1.28, g.joint - H * 0.15, 8),
      0.08,
      'add',
      4,
    );
    img.paint(
      segment(
        g.cx + g.half * 1.22,
        g.joint - H * 0.02,
        g.cx + g.half * 0.85,
        g.joint + H * 0.12,
        6,
      ),
      0.08,
      'add',
      4,
    );
  }
  paintBone(img, femur, 6, 0.4, recipe.seed + 2);
  paintBone(img, tibia, 6, 0.4, recipe.seed + 3);

  if (oa) {
    // New bone: sclerosis under the narrowed medial joint, spurs at both medial margins.
    img.paint(
      intersect(box(g.cx - g.half * 0.5, g.joint, g.half * 0.5, 9), union(femur, tibia)),
      0.25,
      'add',
      4,
    );
    // Beaks of new bone growing out from the medial margins of femur and tibia towards the joint.
    for (const dy of [-1, 1]) {
      const spur = triangle(
        [g.cx - g.half * 0.9, g.joint + dy * 5],
        [g.cx - g.half * 0.88, g.joint + dy * 26],
        [g.cx - g.half * 1.12, g.joint + dy * 4],
      );
      img.paint(spur, 0.42, 'add', 1.5);
    }
  }
  if (f && recipe.lesion === 'segond') {
    // A thin curved flake of bone lifted off the lateral rim of the plateau.
    const flake = polyline(
      [
        [f.x - 1, f.y - 7],
        [f.x + 2, f.y],
        [f.x, f.y + 7],
      ],
      2.2,
    );
    paintBone(img, flake, 1, 0.38, recipe.seed + 8);
  }
  if (recipe.lesion === 'lipohaemarthrosis') {
    // The distended pouch behind the quadriceps tendon: blood below, fat floating on it, the
    // line between them horizontal (the beam is horizontal and the patient lies flat).
    const p = g.pouch;
    const pouch = ellipse(p.x, p.y, p.rx, p.ry, 0.25);
    const level = f ? f.y : p.y;
    img.paint(
      intersect(pouch, (_x, y) => level - y),
      0.12,
      'add',
      1,
    );
    img.paint(
      intersect(pouch, (_x, y) => y - level),
      -0.14,
      'add',
      1,
    );
  }
  img.map((_x, _y, att) => 1 - Math.exp(-Math.max(0, att) * 1.1));
  img.blur(1);
  img.grain(rng, 0.03);
  return img;
}
