/*
 * Checks the arithmetic behind the loading effects without rendering anything: shimmer and
 * skeleton bands, the hourglass, the pulse and the three dots. Each function is given an animation
 * value, a size or both, and its result is compared with figures worked out by hand or from the
 * same curves. Most of the positions can be followed from the small boxes used here, such as 40 by
 * 40 for the hourglass.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, fastOutSlowIn } from '../../animation/curves';
import { DelayTween } from './delay_tween';
import {
  Alignment,
  hourGlassFrame,
  hourGlassShape,
  hourGlassSide,
  linearGradientCss,
  pulseFrame,
  shimmerBandCentre,
  shimmerGradientFromColors,
  shimmerGradientRect,
  ShimmerDirection,
  skeletonBandLeft,
  skeletonColors,
  svgPoints,
  threeBounceScales,
} from './effect_geometry';

describe('Shimmer geometry', () => {
  const content = { x: 10, y: 5, width: 60, height: 20 };
  const centre = { x: 40, y: 15 };

  it('builds the gradient over three content widths starting one width to the left', () => {
    // The content is 60 wide and starts at 10, so the gradient starts at 10 - 60 = -50 and is 3 ×
    // 60 = 180 wide. Across the direction of travel nothing changes.
    expect(shimmerGradientRect(content, ShimmerDirection.ltr)).toEqual({
      x: -50,
      y: 5,
      width: 180,
      height: 20,
    });
  });

  it.each([
    { percent: 0, x: centre.x - 60 },
    { percent: 0.5, x: centre.x },
    { percent: 1, x: centre.x + 60 },
  ])('left to right at percent $percent puts the band centre at x = $x', ({ percent, x }) => {
    // The centre travels two content widths in all, from 40 - 60 = -20 to 40 + 60 = 100, and
    // passes the middle of the content at 0.5.
    expect(shimmerBandCentre(percent, content, ShimmerDirection.ltr)).toEqual({ x, y: centre.y });
  });

  it.each([
    { direction: ShimmerDirection.rtl, at0: { x: centre.x + 60, y: centre.y } },
    { direction: ShimmerDirection.ttb, at0: { x: centre.x, y: centre.y - 20 } },
    { direction: ShimmerDirection.btt, at0: { x: centre.x, y: centre.y + 20 } },
  ])('$direction starts one content length before the content', ({ direction, at0 }) => {
    // Vertical directions shift by the height, 20, where the horizontal ones shift by the width,
    // 60.
    expect(shimmerBandCentre(0, content, direction)).toEqual(at0);
    expect(shimmerBandCentre(0.5, content, direction)).toEqual(centre);
  });

  it('gives Shimmer.fromColors its five stops', () => {
    const gradient = shimmerGradientFromColors('#448AFF', 'rgba(255, 255, 255, 0.1)');
    expect(gradient.colors).toEqual([
      '#448AFF',
      '#448AFF',
      'rgba(255, 255, 255, 0.1)',
      '#448AFF',
      '#448AFF',
    ]);
    expect(gradient.stops).toEqual([0, 0.35, 0.5, 0.65, 1]);
    expect(gradient.begin).toEqual(Alignment.topLeft);
    expect(gradient.end).toEqual(Alignment.centerRight);
  });

  it('places CSS stops where the toolkit gradient has them', () => {
    // Top left to centre right of a 300 × 40 box: the line runs (0, 0) → (300, 20).
    const css = linearGradientCss(shimmerGradientFromColors('blue', 'white'), 300, 40);
    // In CSS, 0deg points up and 90deg points right, so a line that falls 20 over 300 is 90 plus
    // about 3.8 degrees.
    const angle = 90 + (Math.atan(20 / 300) * 180) / Math.PI;
    const length = Math.hypot(300, 20);
    const match = /^linear-gradient\(([\d.]+)deg, (.*)\)$/.exec(css);
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeCloseTo(angle, 2);
    // Splitting at commas and spaces works only because the colours are plain names; an rgba()
    // colour would be cut apart.
    const positions = match![2].split(', ').map((stop) => Number.parseFloat(stop.split(' ')[1]));
    // The CSS line starts at the top-left corner's projection, which is the toolkit's begin.
    expect(positions[0]).toBeCloseTo(0, 2);
    // The middle stop, 0.5, lies half way along the line of about 300.7 pixels, not half way
    // across the 300-pixel box.
    expect(positions[2]).toBeCloseTo(0.5 * length, 2);
    expect(positions[4]).toBeCloseTo(length, 2);
  });

  it('starts a centre-left to centre-right gradient at the left edge', () => {
    const css = linearGradientCss(
      {
        colors: ['red', 'blue'],
        stops: [0, 1],
        begin: Alignment.centerLeft,
        end: Alignment.centerRight,
      },
      200,
      50,
    );
    // Along a horizontal line the length equals the box width, so stop 1 lands at 200px and the
    // height of 50 plays no part.
    expect(css).toBe('linear-gradient(90deg, red 0px, blue 200px)');
  });
});

describe('SkeletonText geometry', () => {
  it.each([
    { value: 0, left: 0.8 * 200 * (-0.6 / 2) },
    { value: 1, left: 0.8 * 200 * (2.6 / 2) },
  ])('at controller value $value the band starts at $left', ({ value, left }) => {
    // For a width of 200 the band's left edge runs from 160 × -0.3 = -48 to 160 × 1.3 = 208.
    expect(skeletonBandLeft(value, 200)).toBeCloseTo(left, 9);
  });

  it('enters from just outside the left end and leaves just past the right end', () => {
    const width = 175;
    const band = 0.2 * width;
    // The band is 35 wide and starts at -42, so its right edge is at -7, just out of sight. At the
    // end its left edge is at 182, past 175.
    expect(skeletonBandLeft(0, width) + band).toBeLessThan(0);
    expect(skeletonBandLeft(1, width)).toBeGreaterThan(width);
    // Half way along the curve the band is centred on the bar.
    const t = [...Array(10001).keys()].map((i) => i / 10000).find((v) => fastOutSlowIn(v) >= 0.5)!;
    // `t` is the first of 10,001 samples at which the curve reaches one half, so it is slightly
    // late; the check therefore allows half a pixel.
    expect(skeletonBandLeft(t, width) + band / 2).toBeCloseTo(width / 2, 0);
  });

  it('takes its colours from the brightness', () => {
    expect(skeletonColors(true)).toEqual({
      bar: 'rgba(255, 255, 255, 0.7)',
      bandFrom: 'rgba(255, 255, 255, 0)',
      bandTo: 'rgba(255, 255, 255, 0.54)',
    });
    expect(skeletonColors(false).bar).toBe('rgba(0, 0, 0, 0.54)');
    expect(skeletonColors(false).bandTo).toBe('rgba(0, 0, 0, 0.54)');
  });
});

describe('HourGlass geometry', () => {
  it('turns a 35.36 square inside a 50 box', () => {
    // 35.36 is 50 / √2: a square of that side has a diagonal of 50, so it stays inside the box
    // while it turns.
    expect(hourGlassSide(50)).toBeCloseTo(35.36, 2);
  });

  it('has the measures of a 35.36 box', () => {
    const side = hourGlassSide(50);
    const shape = hourGlassShape(side, side, 0.5);
    expect(shape.cx).toBeCloseTo(17.68, 2);
    expect(shape.hh).toBeCloseTo(17.68, 2);
    expect(shape.gw).toBeCloseTo(14.14, 2);
    // 5% of the glass half width would be about 0.7 here, so the minimum gap of 3 applies.
    expect(shape.g).toBe(3);
  });

  it('uses a gap of 5% of the half width in a large box', () => {
    const shape = hourGlassShape(200, 200, 0);
    expect(shape.gw).toBe(80);
    // The 5% is taken from the glass half width `gw`, 80, not from half the box, 100: 0.05 × 80 =
    // 4, which is above the minimum of 3.
    expect(shape.g).toBe(4);
  });

  it('draws the glass outline through the waist', () => {
    const shape = hourGlassShape(40, 40, 0);
    // Runs clockwise from the top left. The box centre is 20, the glass half width 16 and the gap
    // 3, so the rims span 4 to 36, the waist 17 to 23, and the ends sit half a gap, 1.5, inside
    // the box.
    expect(svgPoints(shape.glass)).toBe('4,1.5 36,1.5 23,20 36,38.5 4,38.5 17,20');
    expect(shape.stream).toEqual([
      { x: 20, y: 20 },
      { x: 20, y: 38.5 },
    ]);
  });

  it('empties the upper chamber from the top as the lower one fills', () => {
    const full = hourGlassShape(40, 40, 0);
    expect(full.upperSand[0]).toEqual({ x: 4, y: 1.5 });
    // Before any sand has fallen the heap has no width: its points all lie on the centre line.
    expect(full.lowerSand.every((point) => point.x === 20)).toBe(true);

    const half = hourGlassShape(40, 40, 0.5);
    // Half poured puts the sand's surface at half of the 20-high upper chamber.
    expect(half.upperSand[0].y).toBe(10);
    // At height 10 the glass half width has narrowed from 16 towards 3 in proportion.
    expect(half.upperSand[1].x - 20).toBeCloseTo(16 + (-13 * 8.5) / 18.5, 9);
    expect(half.lowerSand).toHaveLength(3);
    // The peak is at 25.5, still below the waist at 20, so the heap is a plain triangle of three
    // points.
    expect(half.lowerSand[2]).toEqual({ x: 20, y: 38.5 - 10 - 3 });

    const empty = hourGlassShape(40, 40, 1);
    expect(empty.upperSand[0].y).toBe(20);
    // The heap would rise above the waist, so it is cut there.
    expect(empty.lowerSand).toHaveLength(4);
    // The peak would be at 38.5 - 20 - 3 = 15.5, above the waist, so the tip is replaced by a flat
    // edge at 20 and the triangle gains a fourth point.
    expect(empty.lowerSand[2].y).toBe(20);
    expect(empty.lowerSand[0].x).toBe(4);
  });

  it.each([
    { value: 0, pour: 0, turnDegrees: 0 },
    { value: 0.45, pour: 0.5, turnDegrees: 0 },
    { value: 0.9, pour: 1, turnDegrees: 0 },
    { value: 0.95, pour: 1, turnDegrees: fastOutSlowIn(0.5) * 180 },
    { value: 1, pour: 1, turnDegrees: 180 },
  ])('at controller value $value pours $pour and has turned $turnDegrees°', (row) => {
    const frame = hourGlassFrame(row.value);
    // Pouring takes the first 0.9 of the cycle, so 0.45 / 0.9 gives 0.5. The last 0.1 turns the
    // glass: 0.95 is half way through it, and the curve is applied to that half before scaling to
    // 180°.
    expect(frame.pour).toBeCloseTo(row.pour, 9);
    expect(frame.turnDegrees).toBeCloseTo(row.turnDegrees, 9);
  });
});

describe('SpinKitPulse and SpinKitThreeBounce timing', () => {
  it.each([
    { value: 0, scale: 0, opacity: 1 },
    { value: 0.5, scale: 0.5, opacity: 0.5 },
    { value: 0.25, scale: easeInOut(0.25), opacity: 1 - easeInOut(0.25) },
    { value: 1, scale: 1, opacity: 0 },
  ])('the pulse at $value has scale $scale and opacity $opacity', (row) => {
    const frame = pulseFrame(row.value);
    // Scale and opacity come from the same eased value and add up to 1, so the pulse fades out as
    // it grows.
    expect(frame.scale).toBeCloseTo(row.scale, 9);
    expect(frame.opacity).toBeCloseTo(row.opacity, 9);
  });

  it('starts the three dots at half size, about 0.02 and about 0.21', () => {
    const [first, second, third] = threeBounceScales(0);
    expect(first).toBeCloseTo(0.5, 12);
    // The second dot lags by 0.2 of a period, which puts it at 2π × -0.2 = -0.4π on the sine wave;
    // the third lags by 0.4.
    expect(second).toBeCloseTo((Math.sin(-0.4 * Math.PI) + 1) / 2, 12);
    expect(second).toBeCloseTo(0.02, 2);
    expect(third).toBeCloseTo((Math.sin(-0.8 * Math.PI) + 1) / 2, 12);
    expect(third).toBeCloseTo(0.21, 2);
  });

  it('runs each dot 0.2 of a period behind the one before', () => {
    for (const value of [0.1, 0.37, 0.8]) {
      const [first, second] = threeBounceScales(value + 0.2);
      // Moving the clock on by 0.2 brings the second dot to where the first one was.
      expect(second).toBeCloseTo(threeBounceScales(value)[0], 12);
      expect(first).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('DelayTween', () => {
  it('swells from half to full, shrinks to nothing and returns to half over a period', () => {
    const tween = new DelayTween(0, 1, 0);
    // The sine, from -1 to 1, is mapped to 0 to 1, so its zero at the start becomes one half.
    expect(tween.lerp(0)).toBeCloseTo(0.5, 12);
    expect(tween.lerp(0.25)).toBeCloseTo(1, 12);
    expect(tween.lerp(0.75)).toBeCloseTo(0, 12);
    expect(tween.lerp(1)).toBeCloseTo(0.5, 12);
  });

  it('maps onto its begin and end and evaluates an animation without a curve', () => {
    const tween = new DelayTween(10, 20, 0.25);
    // With a delay of 0.25, the value 0.5 is a quarter period into the wave, its peak, which gives
    // `end`. Value 0 is a quarter period before it, the trough, which gives `begin`.
    expect(tween.lerp(0.5)).toBeCloseTo(20, 12);
    expect(tween.evaluate({ value: 0 })).toBeCloseTo(10, 12);
  });
});
