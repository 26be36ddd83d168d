// Frontal chest radiographs, drawn as X-ray attenuation that is summed along the beam and then
// turned into film brightness: overlapping ribs, heart and spine add up as on a real film.
import { fbm, makeRng, between, type Rng } from './prng';
import {
  Raster,
  around,
  circle,
  ellipse,
  intersect,
  outline,
  polyline,
  box,
  boundsOf,
  segment,
  subtract,
  triangle,
  union,
  type Sdf,
} from './raster';
import type { PictureBase } from './picture_types';

export interface ChestFilm extends PictureBase {
  kind: 'chest';
  child?: boolean;
  /** heart size, 1 = normal */
  heart?: number;
  /** depth of breath, 1 = full inspiration */
  inspiration?: number;
  lesion:
    | 'none'
    | 'nodule'
    | 'pneumothorax'
    | 'free_air'
    | 'consolidation'
    /** supine pneumothorax: air gathers at the base and deepens the costophrenic angle */
    | 'deep_sulcus'
    /** consolidation against the right heart border, which it hides */
    | 'middle_lobe'
    /** consolidation with the bronchi outlined by their air */
    | 'air_bronchogram'
    /** the fine, even, granular opacity of surfactant deficiency in both lungs */
    | 'granular';
  /** lines and tubes of a patient in intensive care */
  devices?: boolean;
}

interface Lung {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

export function renderChestFilm(recipe: ChestFilm): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  const child = recipe.child ?? false;
  const insp = recipe.inspiration ?? 1;
  const heart = recipe.heart ?? 1;
  const f = recipe.finding;
  const u = (v: number) => v * W;
  const w = (v: number) => v * H;

  // Diaphragm domes; free air under the right dome lifts that dome to just above the crescent.
  let rightDome = w(child ? 0.68 : 0.7 + 0.08 * (1 - insp));
  if (recipe.lesion === 'free_air' && f) rightDome = f.y - 12 - (2.6 * (f.x - u(0.31)) ** 2) / W;
  const leftDome = w(child ? 0.71 : 0.73 + 0.08 * (1 - insp));
  const dome = (x: number) =>
    Math.min(rightDome + (2.6 * (x - u(0.31)) ** 2) / W, leftDome + (2.6 * (x - u(0.69)) ** 2) / W);
  const aboveDome: Sdf = (x, y) => y - dome(x);

  const lungs: Lung[] = [
    { cx: u(0.31), cy: w(0.47), rx: u(child ? 0.185 : 0.17), ry: w((child ? 0.29 : 0.32) * insp) },
    { cx: u(0.69), cy: w(0.47), rx: u(child ? 0.18 : 0.165), ry: w((child ? 0.29 : 0.32) * insp) },
  ];
  const lungSdfs = lungs.map((l) => intersect(eggShape(l), aboveDome));
  const lungSdf: Sdf = (x, y) => Math.min(lungSdfs[0](x, y), lungSdfs[1](x, y));

  // Attenuation, summed.
  img.fill(0);
  const tissue = fbm(recipe.seed + 1, W * 0.2, 3);
  paintTrunk(
    img,
    { cx: u(0.5), cy: w(0.62), rx: u(0.47), ry: w(0.62) },
    [0.25, 0.8, 0.1],
    tissue,
    6,
  );
  img.paint(segment(u(0.5), -20, u(0.5), w(0.1), u(0.09)), 0.35, 'add', 10);

  // Lungs take attenuation away; the collapsed side is darker still outside the lung edge.
  const mottle = fbm(recipe.seed + 2, W * 0.05, 3);
  let collapsed: Sdf | undefined;
  if (recipe.lesion === 'pneumothorax' && f) collapsed = collapsedLung(lungs[0], f.x, f.y);
  for (const [i, lung] of lungs.entries()) {
    img.paint(lungSdfs[i], (x, y) => -0.72 + 0.06 * mottle(x, y), 'add', 5, lungBounds(lung));
  }
  if (collapsed) {
    const space = subtract(lungSdfs[0], collapsed);
    img.paint(space, -0.12, 'add', 1.5, lungBounds(lungs[0]));
    img.paint(
      intersect(outline(collapsed, 1.6), lungSdfs[0]),
      0.22,
      'add',
      1,
      lungBounds(lungs[0]),
    );
  }

  // Vessels branch out from each hilum and stay inside the aerated lung.
  const vesselRoom: Sdf = (x, y) =>
    collapsed
      ? Math.max(lungSdf(x, y), Math.min(collapsed(x, y), lungSdfs[1](x, y)))
      : lungSdf(x, y);
  const hila: Array<[number, number, number]> = [
    [u(0.41), w(0.47), Math.PI],
    [u(0.59), w(0.455), 0],
  ];
  for (const [hx, hy, toward] of hila) {
    img.paint(ellipse(hx, hy, u(0.03), w(0.06)), 0.18, 'add', 8);
    for (let k = 0; k < 11; k++) {
      const a = toward + (toward === 0 ? 1 : -1) * between(rng, -1.35, 1.35);
      const sx = hx + between(rng, -6, 6);
      const sy = hy + between(rng, -w(0.05), w(0.05));
      branch(img, rng, vesselRoom, sx, sy, a, u(between(rng, 0.05, 0.08)), u(0.0065), 0);
    }
  }

  // Mediastinum, heart, aortic knuckle.
  img.paint(
    intersect(
      box(u(0.5), w(0.36), u(child ? 0.09 : 0.075), w(0.24)),
      ellipse(u(0.5), w(0.5), u(0.16), w(0.42)),
    ),
    0.32,
    'add',
    10,
  );
  if (child) img.paint(ellipse(u(0.5), w(0.34), u(0.12), w(0.09)), 0.25, 'add', 8);
  img.paint(
    ellipse(u(0.545), w(0.635), u(0.165 * heart), w(0.13 * Math.sqrt(heart)), -0.32),
    0.55,
    'add',
    6,
  );
  if (!child) img.paint(circle(u(0.57), w(0.3), u(0.033)), 0.28, 'add', 4);

  drawSkeleton(img, W, H, child, rng, ellipse(u(0.5), w(0.62), u(0.44), w(0.6)));

  if (f && recipe.lesion === 'nodule') {
    const lobe = fbm(recipe.seed + 5, f.r * 0.8, 2);
    const n: Sdf = (x, y) => Math.hypot(x - f.x, y - f.y) - f.r * (1 + 0.25 * lobe(x, y));
    img.paint(n, 0.42, 'add', 2.5, around(f.x, f.y, f.r * 2));
  }
  if (f && recipe.lesion === 'consolidation') {
    const patchy = fbm(recipe.seed + 6, f.r * 0.6, 3);
    img.paint(
      circle(f.x, f.y, f.r),
      (x, y) => 0.6 + 0.25 * patchy(x, y),
      'add',
      f.r * 0.6,
      around(f.x, f.y, f.r * 2),
    );
  }
  if (f && recipe.lesion === 'free_air') {
    // A crescent of gas between the diaphragm (a thin soft-tissue line) and the liver.
    const top = (x: number) => dome(x) + 4;
    const crescent: Sdf = (x, y) => {
      const half = 8 * (1 - ((x - f.x) / (W * 0.14)) ** 2);
      return half <= 0 ? 10 : Math.abs(y - (top(x) + half)) - half;
    };
    img.paint(crescent, -0.8, 'add', 1.5, around(f.x, f.y, W * 0.16));
  }

  if (f && recipe.lesion === 'deep_sulcus') {
    // Air over the base of the lung: the lateral costophrenic angle runs deep and dark below the
    // dome, and the lower zone is more lucent than the other side.
    const side = f.x > u(0.5) ? 1 : 0;
    const lung = lungs[side];
    const out = side ? 1 : -1;
    // A narrow wedge from the lung's lateral base down to the finding, between the chest wall
    // and the diaphragm.
    const inner = f.x - out * u(0.1);
    const sulcus = triangle(
      [inner, dome(inner) - 6],
      [f.x + out * 8, dome(f.x + out * 8) - 30],
      [f.x, f.y],
    );
    img.paint(sulcus, -0.8, 'add', 3, around(f.x, f.y - w(0.08), w(0.12)));
    img.paint(
      intersect(lungSdfs[side], (_x, y) => w(0.5) - y),
      -0.09,
      'add',
      30,
      lungBounds(lung),
    );
  }
  if (f && recipe.lesion === 'middle_lobe') {
    // A hazy opacity in the right lower zone, of the heart's own density where it touches it.
    const patchy = fbm(recipe.seed + 6, f.r * 0.5, 3);
    img.paint(
      intersect(ellipse(f.x - f.r * 0.3, f.y, f.r * 1.5, f.r * 1.1, 0.3), lungSdfs[0]),
      (x, y) => 0.7 + 0.15 * patchy(x, y),
      'add',
      f.r * 0.7,
      around(f.x, f.y, f.r * 3),
    );
  }
  if (f && (recipe.lesion === 'air_bronchogram' || recipe.lesion === 'granular')) {
    const granular = recipe.lesion === 'granular';
    const grain = fbm(recipe.seed + 7, granular ? 3 : 6, 2);
    const area: Sdf = granular
      ? lungSdf
      : intersect(ellipse(f.x + f.r * 0.2, f.y, f.r * 1.6, f.r * 1.3), lungSdf);
    img.paint(
      area,
      (x, y) => (granular ? 0.34 : 0.55) + (granular ? 0.3 : 0.15) * grain(x, y),
      'add',
      granular ? 4 : f.r * 0.4,
      granular ? undefined : around(f.x, f.y, f.r * 3),
    );
    // Bronchi full of air against the airless lung round them, branching out from the hilum;
    // one of them passes through the finding.
    const hx = f.x > u(0.5) ? u(0.58) : u(0.42);
    const hy = w(0.5);
    const a0 = Math.atan2(f.y - hy, f.x - hx);
    const reach = Math.hypot(f.x - hx, f.y - hy);
    const tubes: Array<[number, number, number, number]> = [
      [hx, hy, a0, reach * 1.25],
      [hx, hy, a0 + 0.35, reach * 0.9],
      [hx, hy, a0 - 0.3, reach * 0.85],
    ];
    for (const [x, y, a, len] of tubes) {
      const ex = x + Math.cos(a) * len;
      const ey = y + Math.sin(a) * len;
      const mx = x + Math.cos(a) * len * 0.55;
      const my = y + Math.sin(a) * len * 0.55;
      const tube = union(
        segment(x, y, ex, ey, granular ? 1.3 : 2.8),
        segment(
          mx,
          my,
          mx + Math.cos(a + 0.5) * len * 0.35,
          my + Math.sin(a + 0.5) * len * 0.35,
          1.5,
        ),
      );
      img.paint(
        intersect(tube, area),
        granular ? -0.24 : -0.42,
        'add',
        1,
        boundsOf(
          [
            [x, y],
            [ex, ey],
          ],
          len * 0.4,
        ),
      );
    }
  }
  if (recipe.devices) {
    // A tracheal tube with its radio-opaque line, a central line and the ECG electrodes.
    img.paint(segment(u(0.5), -10, u(0.5), w(0.2), 1.6), 0.5, 'add', 1);
    img.paint(outline(segment(u(0.5), -10, u(0.5), w(0.2), u(0.02)), 1.2), 0.12, 'add', 1);
    img.paint(
      polyline(
        [
          [u(0.26), w(0.12)],
          [u(0.4), w(0.16)],
          [u(0.47), w(0.2)],
          [u(0.48), w(0.33)],
        ],
        1.4,
      ),
      0.35,
      'add',
      1,
    );
    for (const [ex, ey] of [
      [0.2, 0.2],
      [0.8, 0.2],
      [0.76, 0.8],
    ] as const) {
      img.paint(circle(u(ex), w(ey), 6), 0.3, 'add', 1);
      img.paint(circle(u(ex), w(ey), 2.5), 0.5, 'add', 1);
    }
  }

  // Attenuation to film brightness, then the softness and grain of a real film.
  img.map((_x, _y, att) => 1 - Math.exp(-Math.max(0, att) * 1.25));
  img.blur(1);
  img.grain(rng, 0.035);
  return img;
}

/**
 * Adds the soft tissue of a trunk seen front on: a rounded body, so the beam crosses most tissue
 * in the middle. `tone` is [at the edge, added at the middle, texture].
 */
export function paintTrunk(
  img: Raster,
  body: { cx: number; cy: number; rx: number; ry: number },
  tone: [number, number, number],
  texture: (x: number, y: number) => number,
  soft: number,
): void {
  img.paint(
    ellipse(body.cx, body.cy, body.rx, body.ry),
    (x, y) => {
      const across = Math.min(1, Math.abs(x - body.cx) / body.rx);
      return tone[0] + tone[1] * Math.sqrt(1 - across * across) + tone[2] * texture(x, y);
    },
    'add',
    soft,
  );
}

/** A lung: an ellipse narrowing towards the apex. */
function eggShape(l: Lung): Sdf {
  const base = ellipse(0, 0, l.rx, l.ry);
  return (x, y) => {
    const t = Math.min(1, Math.max(0, (y - (l.cy - l.ry)) / l.ry));
    const squeeze = 0.55 + 0.45 * t * (2 - t);
    return base((x - l.cx) / squeeze, y - l.cy) * (0.6 + 0.4 * squeeze);
  };
}

function lungBounds(l: Lung) {
  return { x0: l.cx - l.rx - 4, y0: l.cy - l.ry - 4, x1: l.cx + l.rx + 4, y1: l.cy + l.ry + 4 };
}

/** The edge of a lung that has fallen away from the chest wall, passing through (px, py). */
function collapsedLung(l: Lung, px: number, py: number): Sdf {
  const cx = l.cx + l.rx * 0.22;
  const cy = l.cy + l.ry * 0.08;
  const ry = l.ry * 0.86;
  const k = Math.min(0.95, ((py - cy) / ry) ** 2);
  const rx = Math.abs(px - cx) / Math.sqrt(1 - k);
  return ellipse(cx, cy, rx, ry);
}

function branch(
  img: Raster,
  rng: Rng,
  room: Sdf,
  x: number,
  y: number,
  angle: number,
  len: number,
  r: number,
  depth: number,
): void {
  const ex = x + Math.cos(angle) * len;
  const ey = y + Math.sin(angle) * len;
  if (depth > 0 && room(ex, ey) > -2) return;
  const seg = segment(x, y, ex, ey, r);
  const strength = 0.13 * Math.max(0.3, 1 - depth * 0.15);
  img.paint(
    (px, py) => Math.max(seg(px, py), depth > 0 ? room(px, py) : -Infinity),
    strength,
    'add',
    1.2,
    boundsOf(
      [
        [x, y],
        [ex, ey],
      ],
      r + 2,
    ),
  );
  if (depth >= 5 || r < 0.5) return;
  const forks = depth < 2 ? 2 : rng() < 0.7 ? 2 : 1;
  for (let k = 0; k < forks; k++) {
    const turn = between(rng, 0.2, 0.55) * (k === 0 ? 1 : -1) + between(rng, -0.1, 0.1);
    branch(
      img,
      rng,
      room,
      ex,
      ey,
      angle + turn,
      len * between(rng, 0.68, 0.82),
      r * 0.78,
      depth + 1,
    );
  }
}

function drawSkeleton(
  img: Raster,
  W: number,
  H: number,
  child: boolean,
  rng: Rng,
  chest: Sdf,
): void {
  const u = (v: number) => v * W;
  const w = (v: number) => v * H;
  // Vertebral bodies down the middle.
  for (let i = 0; i < 15; i++) {
    const vy = w(0.06 + i * 0.058);
    img.paint(box(u(0.5), vy, u(0.042), w(0.022)), 0.16, 'add', 3);
    img.paint(circle(u(0.47), vy, u(0.009)), 0.12, 'add', 2);
    img.paint(circle(u(0.53), vy, u(0.009)), 0.12, 'add', 2);
  }
  // Posterior ribs arch up and out from the spine; anterior ribs run down and in, fainter.
  const ribs = child ? 9 : 10;
  for (let i = 0; i < ribs; i++) {
    const y0 = w(0.14 + i * (child ? 0.058 : 0.062));
    for (const side of [-1, 1]) {
      const pts: Array<[number, number]> = [];
      for (let s = 0; s <= 10; s++) {
        const t = s / 10;
        const drop = child ? 0.04 * t * t : 0.1 * t ** 2.2;
        pts.push([
          u(0.5 + side * (0.045 + 0.41 * t)),
          w(y0 / H - 0.035 * Math.sin(Math.PI * t) + drop),
        ]);
      }
      const rib = intersect(polyline(pts, u(0.011)), chest);
      img.paint(rib, 0.1, 'add', 2, boundsOf(pts, u(0.02)));
      img.paint(outline(rib, 1.6), 0.07, 'add', 1, boundsOf(pts, u(0.02)));
      if (i < ribs - 2) {
        const ant: Array<[number, number]> = [];
        for (let s = 0; s <= 8; s++) {
          const t = s / 8;
          ant.push([
            u(0.5 + side * (0.44 - 0.3 * t)),
            w(y0 / H + 0.04 + 0.11 * t - 0.03 * Math.sin(Math.PI * t)),
          ]);
        }
        img.paint(
          intersect(polyline(ant, u(0.009)), chest),
          0.06 + 0.01 * rng(),
          'add',
          3,
          boundsOf(ant, u(0.02)),
        );
      }
    }
  }
  // Clavicles and the shadows of the shoulder blades.
  for (const side of [-1, 1]) {
    const clav: Array<[number, number]> = [
      [u(0.5 + side * 0.045), w(0.17)],
      [u(0.5 + side * 0.2), w(0.14)],
      [u(0.5 + side * 0.37), w(child ? 0.12 : 0.095)],
    ];
    img.paint(intersect(polyline(clav, u(0.015)), chest), 0.32, 'add', 2, boundsOf(clav, u(0.03)));
    img.paint(
      intersect(ellipse(u(0.5 + side * 0.39), w(0.3), u(0.075), w(0.14), side * 0.2), chest),
      0.07,
      'add',
      8,
    );
  }
}
