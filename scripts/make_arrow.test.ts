import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawArrow, encodePng, kArrowFiles, kArrowSize, kArrowTip } from './make_arrow';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Reads back an 8-bit RGBA PNG without filters, as encodePng writes it. */
function decodePng(file: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect(file.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  const rows = inflateSync(Buffer.concat(data));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    expect(rows[y * (width * 4 + 1)]).toBe(0);
    rgba.set(rows.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4);
  }
  return { width, height, rgba };
}

const alphaAt = (image: { width: number; rgba: Uint8Array }, x: number, y: number) =>
  image.rgba[(y * image.width + x) * 4 + 3];

// Drawing the 3x picture takes seconds on a busy machine.
describe('the arrow picture', { timeout: 30_000 }, () => {
  it.each(kArrowFiles)('$path is what the script draws at scale $scale', ({ scale, path }) => {
    const committed = decodePng(readFileSync(`${repoRoot}/${path}`));
    const drawn = drawArrow(scale);
    expect(committed.width).toBe(kArrowSize * scale);
    expect(committed.height).toBe(kArrowSize * scale);
    expect(Buffer.from(committed.rgba).equals(Buffer.from(drawn.rgba))).toBe(true);
    expect(decodePng(encodePng(drawn)).rgba).toEqual(drawn.rgba);
  });

  it.each([1, 3])('at scale %i starts at (46, 46) and runs down and to the right', (scale) => {
    const image = drawArrow(scale);
    const tip = kArrowTip * scale;
    // Nothing above or left of the tip: the tip is the arrow's top-left extreme.
    for (let y = 0; y < image.height; y += 1) {
      for (let x = 0; x < image.width; x += 1) {
        if (x < tip || y < tip) expect(alphaAt(image, x, y)).toBe(0);
      }
    }
    expect(alphaAt(image, tip, tip)).toBeGreaterThan(128);
    // Solid just inside the tip, along the diagonal, and clear off the diagonal at the far end.
    expect(alphaAt(image, tip + 2 * scale, tip + 2 * scale)).toBe(255);
    expect(alphaAt(image, tip + 30 * scale, tip + 30 * scale)).toBe(255);
    expect(alphaAt(image, image.width - 1, tip)).toBe(0);
    expect(alphaAt(image, tip, image.height - 1)).toBe(0);
  });

  it('has a yellow body inside a dark rim', () => {
    const image = drawArrow(1);
    const at = (x: number, y: number) => [
      ...image.rgba.subarray((y * 96 + x) * 4, (y * 96 + x) * 4 + 3),
    ];
    expect(at(60, 60)).toEqual([255, 212, 0]);
    // Across the shaft, past its yellow core, the rim is dark.
    const [r, g, b] = at(70 + 3, 70 - 3 - 2);
    expect(Math.max(r, g, b)).toBeLessThan(90);
  });
});
