/*
 * Checks that the committed home-screen icons still match the drawing code and that the mark keeps
 * its proportions. The pixels of each icon are drawn once and shared, unchanged, by its tests: one
 * compares the encoded bytes with the file on disk, the others look at the corners and at the
 * extent that markExtent measures. After a change to the drawing the files must be written again,
 * or the byte comparison fails.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { drawIcon, kGround, kIconFiles } from './make_icons';
import { encodePng } from './media/png';

const kRepoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The square that holds every pixel differing from the ground, as fractions of the side. */
function markExtent(pixels: Uint8Array, size: number) {
  let maxRadius = 0;
  let minX = size;
  // With no mark at all, these starting values give a width of -1, which fails the lower bounds on
  // width; maxRadius alone would stay 0 and pass.
  let maxX = -1;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 3;
      const isGround = [0, 1, 2].every((c) => Math.abs(pixels[i + c] - kGround[c]) <= 1);
      if (isGround) continue;
      // The pixel's farthest corner from the icon's centre.
      const dx = Math.max(Math.abs(x - size / 2), Math.abs(x + 1 - size / 2));
      const dy = Math.max(Math.abs(y - size / 2), Math.abs(y + 1 - size / 2));
      maxRadius = Math.max(maxRadius, Math.hypot(dx, dy) / size);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
    }
  }
  return { maxRadius, width: (maxX - minX + 1) / size };
}

describe.each(kIconFiles)('$path', ({ path, size, markHalf, purpose }) => {
  const pixels = drawIcon(size, markHalf);

  it('is the committed file, as the script draws it', () => {
    expect(readFileSync(`${kRepoRoot}/${path}`).equals(encodePng(size, size, 3, pixels))).toBe(
      true,
    );
  });

  it('paints the dark ground in the corners', () => {
    for (const [x, y] of [
      [0, 0],
      [size - 1, 0],
      [0, size - 1],
      [size - 1, size - 1],
    ]) {
      const i = (y * size + x) * 3;
      expect([...pixels.subarray(i, i + 3)]).toEqual([...kGround]);
    }
  });

  it(
    purpose === 'maskable'
      ? 'keeps the whole mark inside the safe circle of radius 40 %'
      : 'lets the mark fill most of the square',
    () => {
      const { maxRadius, width } = markExtent(pixels, size);
      if (purpose === 'maskable') {
        // The mark's half-size is 0.28 here, so even its square's corners reach only 0.28 · √2 ≈
        // 0.396. The frame is 0.74 half-sizes wide on each side, a width of about 0.41.
        expect(maxRadius).toBeLessThanOrEqual(0.4);
        expect(width).toBeGreaterThan(0.35);
      } else {
        expect(width).toBeGreaterThan(0.55);
      }
    },
  );
});
