// Teaching drawings shown with explanations: side-by-side comparisons and schematics, drawn with
// the same shapes as the films so they share their look.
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
  type Sdf,
} from './raster';
import type { PictureBase } from './picture_types';

/**
 * renderDiagram's switch has no default, so a name added here without a case would give only
 * blurred blankness and grain.
 */
export type DiagramName =
  | 'nodule_margins'
  | 'extradural_subdural'
  | 'rigler_sign'
  | 'salter_harris'
  | 'carotid_stenosis'
  | 'half_value_layer'
  | 'target_sign';

export interface Diagram extends PictureBase {
  kind: 'diagram';
  diagram: DiagramName;
}

/**
 * Each case lays a background, then shapes in the order written; with 'set' a later shape covers
 * an earlier one. Positions follow the picture size but many radii are fixed pixel counts, so
 * another size changes the proportions.
 */
export function renderDiagram(recipe: Diagram): Raster {
  const img = new Raster(recipe.width, recipe.height, recipe.view);
  const rng = makeRng(recipe.seed);
  const W = recipe.width;
  const H = recipe.height;
  const texture = fbm(recipe.seed + 1, 14, 3);
  // Panel centres. With a half-width of 0.22 W the boxes span 0.04 to 0.48 W and 0.52 to 0.96 W.
  const panels = [W * 0.26, W * 0.74];

  switch (recipe.diagram) {
    case 'nodule_margins': {
      img.fill(0.12);
      for (const px of panels)
        img.paint(
          box(px, H / 2, W * 0.22, H * 0.4),
          (x, y) => 0.16 + 0.06 * texture(x, y),
          'set',
          3,
        );
      img.paint(circle(panels[0], H / 2, 34), 0.72, 'set', 2);
      const spic = panels[1];
      img.paint(circle(spic, H / 2, 30), 0.72, 'set', 3);
      for (let k = 0; k < 16; k++) {
        // Even steps are about 0.39 radians and the jitter closes a gap by at most 0.3, so
        // neighbouring spicules never swap places.
        const a = (k / 16) * Math.PI * 2 + between(rng, -0.15, 0.15);
        // Measured from the centre of a mass of radius 30, so roughly 10 to 32 pixels stick out.
        const len = between(rng, 40, 62);
        img.paint(
          segment(
            spic,
            H / 2,
            spic + Math.cos(a) * len,
            H / 2 + Math.sin(a) * len,
            between(rng, 1, 2.2),
          ),
          0.6,
          'set',
          1.5,
        );
      }
      break;
    }
    case 'extradural_subdural': {
      img.fill(0.03);
      for (const [i, px] of panels.entries()) {
        const cy = H / 2;
        const rx = W * 0.2;
        const ry = H * 0.42;
        img.paint(ellipse(px, cy, rx, ry), 0.95, 'set', 1.5);
        const inner = ellipse(px, cy, rx - 9, ry - 9);
        img.paint(inner, 0.46, 'set', 1.5);
        img.paint(segment(px, cy - ry + 12, px, cy + ry - 12, 1), 0.62, 'set', 1);
        // The crescent of the second panel is the inner ellipse minus a smaller one moved 9 pixels
        // right: 22 pixels thick at the far left, thinning towards top and bottom. The half-plane
        // stops it 4 pixels short of the midline.
        if (i === 0) {
          // Extradural: a lens, held in by the sutures.
          const R = 95;
          // The circle's right edge is at px - rx + 39 and the brain's left edge at px - rx + 9,
          // so the lens is 30 pixels thick whatever R is; a larger R only makes it taller and
          // flatter.
          img.paint(intersect(circle(px - rx + 9 + 30 - R, cy, R), inner), 0.8, 'set', 1.5);
        } else {
          // Subdural: a crescent spreading along the whole hemisphere.
          img.paint(
            intersect(subtract(inner, ellipse(px + 9, cy, rx - 22, ry - 13)), (x) => x - px + 4),
            0.8,
            'set',
            1.5,
          );
        }
      }
      break;
    }
    case 'rigler_sign': {
      img.fill(0.03);
      for (const [i, px] of panels.entries()) {
        const panel = box(px, H / 2, W * 0.22, H * 0.4);
        img.paint(panel, (x, y) => 0.55 + 0.04 * texture(x, y), 'set', 2);
        const loop = polyline(
          [
            [px - 80, H / 2 + 20],
            [px - 30, H / 2 - 30],
            [px + 30, H / 2 + 10],
            [px + 80, H / 2 - 30],
          ],
          24,
        );
        // Gas outside the loop goes into the right panel only, and before the loop, which it would
        // otherwise cover. On the left the wall (0.62) borders tissue of nearly the same tone
        // (about 0.55).
        if (i === 1)
          img.paint(intersect(panel, ellipse(px, H / 2, W * 0.2, H * 0.36)), 0.1, 'set', 6);
        // The wall shows as a thin line only when gas lies on both sides of it.
        img.paint(loop, 0.62, 'set', 1.5);
        // The same centre line with radius 20 instead of 24 hollows the loop and leaves a 4-pixel
        // wall. Both point lists must stay equal or the wall becomes uneven.
        img.paint(
          polyline(
            [
              [px - 80, H / 2 + 20],
              [px - 30, H / 2 - 30],
              [px + 30, H / 2 + 10],
              [px + 80, H / 2 - 30],
            ],
            20,
          ),
          0.1,
          'set',
          1.5,
        );
      }
      break;
    }
    case 'salter_harris': {
      img.fill(0.05);
      for (let t = 0; t < 5; t++) {
        const px = W * (0.1 + t * 0.2);
        const top = H * 0.12;
        const physis = H * 0.56;
        const bone = union(
          box(px, (top + physis) / 2, 30, (physis - top) / 2),
          ellipse(px, physis + 24, 34, 22),
        );
        img.paint(bone, 0.7, 'set', 1.5);
        // The band reaches 3 pixels either side of the physis, which also hides the 2-pixel gap
        // between the shaft's end and the top of the ellipse.
        img.paint(box(px, physis, 34, 3), 0.2, 'set', 1);
        const lines: Array<Array<[number, number]>> = [
          [
            [px - 34, physis],
            [px + 34, physis],
          ],
          [
            [px - 34, physis],
            [px + 8, physis],
            [px + 28, physis - 38],
          ],
          [
            [px - 34, physis],
            [px - 4, physis],
            [px + 6, physis + 44],
          ],
          [
            [px - 18, physis - 40],
            [px + 10, physis + 44],
          ],
          [
            [px - 30, physis],
            [px + 30, physis],
          ],
        ];
        const crack = polyline(lines[t], t === 4 ? 5 : 2);
        // Taking 0.5 from the distance grows the bone by half a pixel, so the crack reaches its
        // edge without running on into the background.
        img.paint(
          intersect(crack, (x, y) => bone(x, y) - 0.5),
          t === 4 ? 0.92 : 0.05,
          'set',
          1,
        );
      }
      break;
    }
    case 'carotid_stenosis': {
      // Angiogram style: contrast-filled vessels dark on a pale background.
      img.map((x, y) => 0.82 + 0.05 * texture(x, y));
      const cca = segment(W * 0.42, H * 1.05, W * 0.42, H * 0.62, 17);
      const eca = polyline(
        [
          [W * 0.42, H * 0.62],
          [W * 0.5, H * 0.45],
          [W * 0.53, H * -0.05],
        ],
        11,
      );
      const icaPts: Array<[number, number]> = [
        [W * 0.42, H * 0.62],
        [W * 0.38, H * 0.5],
        [W * 0.37, H * 0.3],
        [W * 0.4, H * -0.05],
      ];
      const bulb = ellipse(W * 0.39, H * 0.52, 16, 26, 0.2);
      const waist = (x: number, y: number) => {
        const d = Math.hypot(x - W * 0.375, y - H * 0.45);
        return d < 20 ? 1 - d / 20 : 0;
      };
      // Distances are negative inside, so adding to them shrinks the vessel. At the centre of the
      // waist the tube's radius of 13 drops to about 4; 10 pixels away it loses 4.5, and from 20
      // pixels on nothing. The other two vessels join later and keep their width.
      const ica: Sdf = (x, y) => Math.min(polyline(icaPts, 13)(x, y), bulb(x, y)) + 9 * waist(x, y);
      img.paint(union(cca, eca, ica), 0.18, 'set', 1.5);
      break;
    }
    case 'half_value_layer': {
      img.fill(0.08);
      // The beam enters from the left; each layer halves what passes through it.
      img.paint(box(W * 0.08, H * 0.3, 14, 24), 0.85, 'set', 2);
      for (let k = 0; k < 3; k++)
        img.paint(box(W * (0.3 + k * 0.16), H * 0.3, 12, H * 0.2), 0.5, 'set', 1.5);
      for (let k = 0; k < 4; k++) {
        const x0 = W * (0.12 + k * 0.16);
        // Gives 1, 0.5, 0.25 and 0.125: the full beam, then what is left after each of the three
        // layers.
        const strength = 0.5 ** k;
        img.paint(box(x0 + W * 0.05, H * 0.3, W * 0.05, 4), 0.2 + 0.7 * strength, 'set', 1);
        const barH = H * 0.32 * strength;
        // The centre moves up by half the bar's height, so every bar stands on 0.94 H; the first
        // reaches up to 0.62 H, the second to 0.78 H.
        img.paint(
          box(W * (0.22 + k * 0.16), H * 0.94 - barH / 2, W * 0.045, barH / 2),
          0.25 + 0.6 * strength,
          'set',
          1.5,
        );
      }
      img.paint(box(W * 0.5, H * 0.94, W * 0.42, 1.5), 0.6, 'set', 1);
      break;
    }
    case 'target_sign': {
      img.fill(0.02);
      const apexX = W / 2;
      const apexY = -H * 0.1;
      const fan: Sdf = (x, y) => {
        const r = Math.hypot(x - apexX, y - apexY);
        const a = Math.abs(Math.atan2(x - apexX, y - apexY));
        // The largest term wins, which intersects the outer arc, the inner arc and the two sides.
        // Multiplying the angle by r turns it into pixels like the other terms, so the soft edge
        // keeps its width along the sides.
        return Math.max(r - H * 1.05, H * 0.15 - r, (a - 0.62) * r);
      };
      const speckle = fbm(recipe.seed + 2, 3, 2);
      img.paint(fan, (x, y) => 0.3 + 0.35 * speckle(x, y) + 0.08 * texture(x, y), 'set', 2);
      // Rings of bowel wall: bright mucosa and fat between dark muscular layers.
      const cx = W / 2;
      const cy = H * 0.55;
      // Must run from largest to smallest: each disc covers the middle of the one before and
      // leaves a ring of it. In reverse order only the 58-pixel disc would remain.
      const rings: Array<[number, number]> = [
        [58, 0.2],
        [48, 0.75],
        [38, 0.22],
        [28, 0.7],
        [18, 0.25],
        [9, 0.6],
      ];
      for (const [r, v] of rings) img.paint(circle(cx, cy, r), v, 'set', 2, around(cx, cy, r + 4));
      img.paint(intersect(outline(circle(cx, cy, 64), 3), fan), 0.8, 'set', 1.5);
      break;
    }
  }
  // Blur comes first so that the grain stays sharp.
  img.blur(0.6);
  img.grain(rng, 0.02);
  return img;
}
