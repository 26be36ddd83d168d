/*
 * Checks the easing curves against answers reached another way: sampled points of the parametric
 * Bézier for the cubic curves, values worked out by hand for the elastic one, and a plain linear
 * ramp for the interval. The sampled points start from the parameter s, so a cubic curve has to
 * recover s from x before it can give the matching y.
 */
import { describe, expect, it } from 'vitest';
import { cubic, easeInOut, easeOut, elasticOut, fastOutSlowIn, interval } from './curves';

// A point of a Bézier curve taken from its parametric form, independently of the solver.
function pointAt(x1: number, y1: number, x2: number, y2: number, s: number) {
  // The Bézier ends are 0 and 1, so the (1 - s)³ term drops out and the s³ term has weight 1.
  const b = (a: number, c: number) => 3 * a * (1 - s) ** 2 * s + 3 * c * (1 - s) * s ** 2 + s ** 3;
  return { x: b(x1, x2), y: b(y1, y2) };
}

describe('cubic curves', () => {
  it.each([
    { name: 'fastOutSlowIn', curve: fastOutSlowIn, points: [0.4, 0, 0.2, 1] },
    { name: 'easeInOut', curve: easeInOut, points: [0.42, 0, 0.58, 1] },
    { name: 'easeOut', curve: easeOut, points: [0, 0, 0.58, 1] },
  ] as const)('$name passes through the points of its Bézier', ({ curve, points }) => {
    const [x1, y1, x2, y2] = points;
    for (let s = 0.05; s < 1; s += 0.05) {
      const { x, y } = pointAt(x1, y1, x2, y2, s);
      expect(curve(x)).toBeCloseTo(y, 9);
    }
  });

  it('keeps the ends exactly and stays within them', () => {
    for (const curve of [fastOutSlowIn, easeInOut, easeOut]) {
      // Exact equality holds because the curve returns 0 and 1 before its solver runs.
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
      for (let t = 0; t <= 1; t += 0.01) {
        expect(curve(t)).toBeGreaterThanOrEqual(0);
        expect(curve(t)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('matches known values', () => {
    // ease-in-out is symmetric about its middle.
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 12);
    // Turning the curve half a turn swaps its control points, (0.42, 0) with (0.58, 1), so
    // progress at t and 1 - t adds up to 1.
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 12);
    // fast-out-slow-in is well past half way at half time; ease-out even more so early on.
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.77556, 5);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    // A degenerate straight Bézier is the identity.
    const straight = cubic(0.25, 0.25, 0.75, 0.75);
    expect(straight(0.3)).toBeCloseTo(0.3, 9);
  });
});

describe('elasticOut', () => {
  // With period 0.4 the sine is shifted by 0.1. It is 0 at t = 0.1 and 0.3, 1 at 0.2 (1 + 2⁻² =
  // 1.25) and -1 at 0.4 (1 - 2⁻⁴ = 0.9375).
  it.each([
    { t: 0, value: 0 },
    { t: 0.1, value: 1 },
    { t: 0.2, value: 1.25 },
    { t: 0.3, value: 1 },
    { t: 0.4, value: 1 - 2 ** -4 },
    { t: 1, value: 1 },
  ])('at $t is $value', ({ t, value }) => {
    expect(elasticOut(t)).toBeCloseTo(value, 9);
  });

  it('overshoots and then settles on 1', () => {
    expect(Math.max(...Array.from({ length: 101 }, (_, i) => elasticOut(i / 100)))).toBeGreaterThan(
      1.2,
    );
    // The swing is at most 2^-9.5 by then, about 0.0014, whatever the sine gives.
    expect(Math.abs(elasticOut(0.95) - 1)).toBeLessThan(0.002);
  });
});

describe('interval', () => {
  it('runs its curve only inside the interval', () => {
    const lastTenth = interval(0.9, 1);
    expect(lastTenth(0.5)).toBe(0);
    // Half way through the interval: (0.95 - 0.9) / 0.1 is 0.5 up to rounding, and the default
    // curve is linear.
    expect(lastTenth(0.95)).toBeCloseTo(0.5, 12);
    expect(lastTenth(1)).toBe(1);
  });
});
