// Supine abdominal radiographs, summed as attenuation like the chest films: soft tissue, spine and
// pelvis, the liver, and the gas in the bowel. Gas takes attenuation away (dark), barium contrast
// adds a lot (white). The patient's right is on the image's left.
import { paintTrunk } from './chest_film';
import { fbm, makeRng, between, type Rng } from './prng';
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
  smoothstep,
  subtract,
  union,
} from './raster';
import type { PictureBase } from './picture_types';

export interface AbdoFilm extends PictureBase {
  kind: 'abdomen';
  child?: boolean;
  /**
   * rigler: free gas outlines both sides of the bowel wall; dilated_small_bowel: central loops
   * with folds across their width; sigmoid_volvulus: the coffee-bean loop; malrotation: a
   * contrast meal whose duodenojejunal flexure lies right of the spine.
   */
  lesion: 'none' | 'rigler' | 'dilated_small_bowel' | 'sigmoid_volvulus' | 'malrotation';
}

type Pts = Array<[number, number]>;

export function renderAbdoFilm(recipe: AbdoFilm): Raster {
  const W = recipe.width;
  const H = recipe.height;
  const img = new Raster(W, H, recipe.view);
  const rng = makeRng(recipe.seed);
  const child = recipe.child ?? false;
  const u = (v: number) => v * W;
  const w = (v: number) => v * H;
  const f = recipe.finding;
  const tissue = fbm(recipe.seed + 1, W * 0.2, 3);
  const bone = child ? 0.6 : 1;

  img.fill(0);
  paintTrunk(img, { cx: u(0.5), cy: w(0.5), rx: u(0.52), ry: w(0.7) }, [0.2, 0.6, 0.08], tissue, 8);
  // Flank fat stripes and the psoas margins: faint lines of lower density.
  for (const side of [-1, 1]) {
    img.paint(
      outline(ellipse(u(0.5), w(0.5), u(0.455), w(0.66)), 5),
      -0.06,
      'add',
      3,
      around(u(0.5 + side * 0.45), w(0.5), u(0.1)),
    );
    img.paint(
      segment(u(0.5 + side * 0.07), w(0.14), u(0.5 + side * 0.17), w(0.66), 2),
      -0.04,
      'add',
      3,
    );
  }
  // Liver under the right hemidiaphragm, the kidneys' outlines.
  img.paint(ellipse(u(0.3), w(0.16), u(0.27), w(0.15), 0.25), 0.16, 'add', 14);
  for (const side of [-1, 1])
    img.paint(ellipse(u(0.5 + side * 0.2), w(0.28), u(0.06), w(0.1), side * -0.25), 0.05, 'add', 6);

  drawSpineAndPelvis(img, W, H, bone);
  drawBowelGas(img, rng, recipe, W, H);

  if (f && recipe.lesion === 'rigler') drawRigler(img, f, W, H);
  if (f && recipe.lesion === 'dilated_small_bowel') drawDilatedLoops(img, rng, f, W);
  if (f && recipe.lesion === 'sigmoid_volvulus') drawVolvulus(img, f, W, H);
  if (f && recipe.lesion === 'malrotation') drawMalrotation(img, f, W, H);

  img.map((_x, _y, att) => 1 - Math.exp(-Math.max(0, att) * 1.05));
  img.blur(1);
  img.grain(rng, 0.03);
  return img;
}

function drawSpineAndPelvis(img: Raster, W: number, H: number, bone: number): void {
  const u = (v: number) => v * W;
  const w = (v: number) => v * H;
  for (let i = 0; i < 7; i++) {
    const vy = w(0.04 + i * 0.095);
    img.paint(box(u(0.5), vy, u(0.06), w(0.034), 0), 0.2 * bone, 'add', 3);
    img.paint(outline(box(u(0.5), vy, u(0.06), w(0.034)), 2.4), 0.1 * bone, 'add', 1.5);
    for (const side of [-1, 1]) {
      img.paint(
        ellipse(u(0.5 + side * 0.04), vy - w(0.01), u(0.012), w(0.014)),
        0.1 * bone,
        'add',
        1.5,
      );
      img.paint(
        segment(u(0.5 + side * 0.06), vy, u(0.5 + side * 0.12), vy + w(0.004), u(0.009)),
        0.1 * bone,
        'add',
        2,
      );
    }
  }
  // The iliac wings flare up and out from the sacroiliac joints: thin bone inside a dense rim
  // along the crest. Below them the pelvic brim, the obturator rings and the femoral heads.
  for (const side of [-1, 1]) {
    const crest: Pts = [
      [u(0.5 + side * 0.09), w(0.73)],
      [u(0.5 + side * 0.2), w(0.62)],
      [u(0.5 + side * 0.33), w(0.6)],
      [u(0.5 + side * 0.41), w(0.66)],
    ];
    const wing = intersect(
      ellipse(u(0.5 + side * 0.26), w(0.72), u(0.17), w(0.12), side * 0.25),
      (x, y) => -ellipse(u(0.5 + side * 0.36), w(0.9), u(0.12), w(0.12))(x, y),
    );
    img.paint(wing, 0.12 * bone, 'add', 3);
    img.paint(intersect(polyline(crest, 5), wing), 0.14 * bone, 'add', 2);
    img.paint(intersect(outline(wing, 3), wing), 0.1 * bone, 'add', 1);
    img.paint(
      outline(ellipse(u(0.5 + side * 0.14), w(0.97), u(0.07), w(0.04)), u(0.022)),
      0.18 * bone,
      'add',
      2,
    );
    img.paint(circle(u(0.5 + side * 0.3), w(0.97), u(0.065)), 0.28 * bone, 'add', 2);
  }
  img.paint(
    intersect(outline(ellipse(u(0.5), w(0.86), u(0.21), w(0.1)), 3.5), (_x, y) => w(0.84) - y),
    0.12 * bone,
    'add',
    1.5,
  );
  // The sacrum: a tapering wedge in the midline with its foramina.
  const sacrum = intersect(
    ellipse(u(0.5), w(0.76), u(0.09), w(0.13)),
    (_x, y) => w(0.7) - y,
    (x, y) => Math.abs(x - u(0.5)) - u(0.09) * (1 - (y - w(0.7)) / w(0.2)),
  );
  img.paint(sacrum, 0.14 * bone, 'add', 3);
  for (let k = 0; k < 3; k++)
    for (const side of [-1, 1])
      img.paint(circle(u(0.5 + side * 0.035), w(0.74 + k * 0.04), 3), -0.06, 'add', 2);
}

/** Normal gas: the colon round the edge with mottled faeces, a little in the small bowel. */
function drawBowelGas(img: Raster, rng: Rng, recipe: AbdoFilm, W: number, H: number): void {
  const u = (v: number) => v * W;
  const w = (v: number) => v * H;
  const faeces = fbm(recipe.seed + 3, 7, 3);
  const sparse = recipe.lesion === 'dilated_small_bowel' || recipe.lesion === 'sigmoid_volvulus';
  const colon: Pts = [
    [u(0.24), w(0.72)],
    [u(0.2), w(0.5)],
    [u(0.24), w(0.3)],
    [u(0.42), w(0.36)],
    [u(0.6), w(0.33)],
    [u(0.78), w(0.26)],
    [u(0.82), w(0.45)],
    [u(0.76), w(0.68)],
    [u(0.6), w(0.78)],
    [u(0.52), w(0.86)],
  ];
  const segments = sparse ? colon.slice(6) : colon;
  const tube = polyline(segments, u(0.045));
  img.paint(
    tube,
    (x, y) => -0.28 + 0.2 * smoothstep(-0.05, 0.12, faeces(x, y)) + 0.05 * faeces(x * 2, y * 2),
    'add',
    5,
  );
  // Haustral folds: short dense notches into the colon's gas.
  for (let k = 0; k + 1 < segments.length; k++) {
    const [ax, ay] = segments[k];
    const [bx, by] = segments[k + 1];
    const len = Math.hypot(bx - ax, by - ay);
    const nx = -(by - ay) / len;
    const ny = (bx - ax) / len;
    for (let s = 0.2; s < 1; s += 0.3) {
      const cx = ax + (bx - ax) * s;
      const cy = ay + (by - ay) * s;
      for (const side of [-1, 1]) {
        img.paint(
          segment(
            cx + nx * side * u(0.045),
            cy + ny * side * u(0.045),
            cx + nx * side * u(0.02),
            cy + ny * side * u(0.02),
            1.3,
          ),
          0.12,
          'add',
          1.5,
        );
      }
    }
  }
  // The stomach's gas under the left hemidiaphragm.
  img.paint(ellipse(u(0.72), w(0.1), u(0.09), w(0.05), -0.3), -0.25, 'add', 6);
  if (sparse) return;
  for (let k = 0; k < 6; k++) {
    const x = between(rng, u(0.38), u(0.62));
    const y = between(rng, w(0.42), w(0.66));
    img.paint(
      ellipse(x, y, between(rng, 6, 11), between(rng, 4, 7), between(rng, 0, 3)),
      -0.15,
      'add',
      3,
    );
  }
}

function drawRigler(img: Raster, f: { x: number; y: number }, W: number, H: number): void {
  // A large pool of free gas over the middle of the abdomen, with gas-filled loops in it: where
  // the gas lies on both sides, the wall stands out as a thin white line.
  const pool = ellipse(W * 0.5, H * 0.4, W * 0.3, H * 0.2);
  const loops: Pts[] = [
    [
      [f.x - 50, f.y - 6],
      [f.x - 12, f.y - 2],
      [f.x + 30, f.y - 16],
      [f.x + 62, f.y + 10],
    ],
    [
      [f.x - 70, f.y + 54],
      [f.x - 20, f.y + 48],
      [f.x + 26, f.y + 66],
      [f.x + 70, f.y + 56],
    ],
    [
      [f.x - 40, f.y - 72],
      [f.x + 10, f.y - 62],
      [f.x + 50, f.y - 80],
    ],
  ];
  // The finding lies on the wall of the first loop: its lumen sits just below the point.
  const lumens = loops.map((p) =>
    polyline(
      p.map(([x, y]) => [x, y + 9] as [number, number]),
      7,
    ),
  );
  const walls = lumens.map((l) => (x: number, y: number) => l(x, y) - 3);
  const anyWall = union(...walls);
  img.paint(subtract(pool, anyWall), -0.3, 'add', 6);
  for (const l of lumens) img.paint(l, -0.32, 'add', 1.2);
  for (const wl of walls) img.paint(outline(wl, 2.5), 0.04, 'add', 1);
  // The falciform ligament outlined by gas, running up to the liver.
  img.paint(segment(W * 0.5 - 6, H * 0.25, W * 0.46, H * 0.5, 1.4), 0.1, 'add', 1);
}

function drawDilatedLoops(img: Raster, rng: Rng, f: { x: number; y: number }, W: number): void {
  // Stacked loops of small bowel in the middle of the abdomen, each about 4 cm across, with folds
  // that cross their whole width; one of them runs through the finding.
  const rows = [-104, -52, 0, 52];
  for (const [k, dy] of rows.entries()) {
    const y = f.y + dy;
    const x0 = W * 0.3 + between(rng, -8, 8);
    const x1 = W * 0.7 + between(rng, -8, 8);
    const r = 20;
    const loop = segment(x0, y, x1, y + (k % 2 ? 6 : -6), r);
    img.paint(loop, -0.4, 'add', 2);
    for (let x = x0 - r + 6; x < x1 + r - 6; x += 9) {
      const fold = intersect(segment(x, y - r * 1.2, x + 2, y + r * 1.2, 1.2), loop);
      img.paint(fold, 0.16, 'add', 1, around(x, y, r * 1.3));
    }
  }
}

function drawVolvulus(img: Raster, f: { x: number; y: number }, W: number, H: number): void {
  // The twisted sigmoid: a huge loop without haustra rising from the pelvis towards the right
  // upper quadrant, its two limbs pressed together along a line down its middle.
  const angle = -0.75;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const limbs = [-1, 1].map((side) =>
    ellipse(
      f.x - s * side * 36,
      f.y + c * side * 36,
      W * 0.13,
      H * 0.3,
      angle + Math.PI / 2 + side * 0.1,
    ),
  );
  const bean = union(...limbs);
  img.paint(bean, -0.7, 'add', 4);
  // The apposed walls: a dense line down the middle, and the thin outer wall.
  const seam = segment(f.x - c * 150, f.y - s * 150 + 10, f.x + c * 130, f.y + s * 130 - 8, 3);
  img.paint(intersect(seam, bean), 0.62, 'add', 1.5);
  img.paint(outline(bean, 3), 0.15, 'add', 1.5);
}

function drawMalrotation(img: Raster, f: { x: number; y: number }, W: number, H: number): void {
  // Barium in the stomach and duodenum: the duodenum turns down on the right of the spine, and the
  // jejunal loops lie on the right of the abdomen, where the flexure sits at the finding.
  const contrast = 1.6;
  img.paint(ellipse(W * 0.68, H * 0.15, W * 0.12, H * 0.07, -0.5), contrast * 0.6, 'add', 4);
  const duodenum: Pts = [
    [W * 0.56, H * 0.2],
    [W * 0.48, H * 0.23],
    [W * 0.4, H * 0.25],
    [W * 0.38, H * 0.32],
    [f.x, f.y],
  ];
  img.paint(polyline(duodenum, 7), contrast, 'add', 2);
  const jejunum: Pts = [
    [f.x, f.y],
    [f.x - 22, f.y + 26],
    [f.x - 2, f.y + 50],
    [f.x - 36, f.y + 74],
    [f.x - 14, f.y + 102],
    [f.x - 44, f.y + 124],
  ];
  const loops = polyline(jejunum, 8);
  img.paint(loops, contrast * 0.7, 'add', 2);
  // The feathery folds of the jejunum break up its contrast.
  const feather = fbm(7, 4, 2);
  img.paint(loops, (x, y) => (feather(x, y) > 0.1 ? -0.4 : 0), 'add', 1);
}
