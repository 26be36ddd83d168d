// Tutor avatars: a head-and-shoulders silhouette on a coloured disc, one colour per tutor.
import { encodePng } from './png';

export interface Avatar {
  name: string;
  /** background and figure colours, RGB 0-255 */
  back: [number, number, number];
  figure: [number, number, number];
  /** hair sweep, -1..1, so the tutors differ */
  hair: number;
}

export const kAvatars: Avatar[] = [
  { name: 'tutor_a', back: [38, 110, 160], figure: [236, 222, 204], hair: 0.6 },
  { name: 'tutor_b', back: [150, 64, 92], figure: [220, 196, 170], hair: -0.4 },
  { name: 'tutor_c', back: [60, 130, 90], figure: [200, 170, 140], hair: 0.1 },
];

/**
 * Each shape is a signed depth in pixels, positive inside its edge, and the layers are mixed over
 * white from back to front: disc, shoulders, head, hair. The result is the encoded PNG of a square
 * image with three bytes per pixel.
 */
export function renderAvatar(a: Avatar, size = 128): Buffer {
  const px = new Uint8Array(size * size * 3);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sx = x + 0.5;
      const sy = y + 0.5;
      const disc = c - Math.hypot(sx - c, sy - c);
      const head = size * 0.19 - Math.hypot(sx - c, sy - size * 0.4);
      // Taking the smaller depth clips the shoulders to the disc, so they never spill onto the
      // white corners.
      const shoulders = Math.min(size * 0.36 - Math.hypot((sx - c) * 0.8, sy - size * 0.98), disc);
      const hairLine = size * 0.36 + a.hair * (sx - c) * 0.25;
      const hair = head > -1 && sy < hairLine ? 1 : 0;
      // Turns depth into opacity across one pixel to smooth the edge: -0.5 gives 0, 0 gives 0.5,
      // and 0.5 or more gives 1.
      const cover = (d: number) => Math.min(1, Math.max(0, d + 0.5));
      let rgb: [number, number, number] = [255, 255, 255];
      rgb = mix(rgb, a.back, cover(disc));
      rgb = mix(rgb, shade(a.back, 0.55), cover(shoulders));
      rgb = mix(rgb, a.figure, cover(head));
      // Goes last because it paints over the figure colour; multiplying by the head's cover keeps
      // the hair within the head's smoothed edge.
      rgb = mix(rgb, [60, 44, 36], cover(head) * hair);
      const i = (y * size + x) * 3;
      px[i] = rgb[0];
      px[i + 1] = rgb[1];
      px[i + 2] = rgb[2];
    }
  }
  return encodePng(size, size, 3, px);
}

function mix(
  a: [number, number, number],
  b: readonly number[],
  t: number,
): [number, number, number] {
  return [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as [number, number, number];
}

function shade(c: readonly number[], k: number): [number, number, number] {
  return [c[0] * k, c[1] * k, c[2] * k].map(Math.round) as [number, number, number];
}
