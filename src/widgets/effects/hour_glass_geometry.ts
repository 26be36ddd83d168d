// Where the hour glass (the home screen's loading effect) puts its shapes for a given controller
// value, and the helpers every effect's geometry shares (effect_geometry.ts has the others).

import { fastOutSlowIn, interval } from '../../animation/curves';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Rounds to a thousandth of a pixel, so that equal positions write equal strings. */
export const round = (value: number) => Math.round(value * 1000) / 1000 + 0;

/** The side of the turning square inside a `size` box: its corners stay inside while it turns. */
export function hourGlassSide(size: number): number {
  return size * Math.SQRT1_2;
}

const pour = interval(0, 0.9);
const turn = interval(0.9, 1, fastOutSlowIn);

/** The pouring fraction and the turn (in degrees) at a controller value. */
export function hourGlassFrame(value: number): { pour: number; turnDegrees: number } {
  return { pour: pour(value), turnDegrees: turn(value) * 180 };
}

export interface HourGlassShape {
  readonly cx: number;
  readonly hh: number;
  readonly gw: number;
  readonly g: number;
  readonly glass: readonly Point[];
  readonly upperSand: readonly Point[];
  readonly lowerSand: readonly Point[];
  readonly stream: readonly [Point, Point];
}

/** The outline and the sand of the glass in a w × h box with pouring fraction p. */
export function hourGlassShape(w: number, h: number, p: number): HourGlassShape {
  const cx = w / 2;
  const hh = h / 2;
  const gw = Math.min(0.8 * cx, hh);
  const g = Math.max(3, 0.05 * gw);
  const top = g / 2;
  const bottom = h - g / 2;
  const glass: Point[] = [
    { x: cx - gw, y: top },
    { x: cx + gw, y: top },
    { x: cx + g, y: hh },
    { x: cx + gw, y: bottom },
    { x: cx - gw, y: bottom },
    { x: cx - g, y: hh },
  ];

  // Upper chamber: the glass between heights hh·p and hh; its half width narrows from gw to g.
  const upperTop = Math.min(Math.max(hh * p, top), hh);
  const upperHalf = gw + ((g - gw) * (upperTop - top)) / (hh - top);
  const upperSand: Point[] = [
    { x: cx - upperHalf, y: upperTop },
    { x: cx + upperHalf, y: upperTop },
    { x: cx + g, y: hh },
    { x: cx - g, y: hh },
  ];

  // Lower chamber: a heap on the bottom, cut off at the waist once it is high enough.
  const baseHalf = gw * p;
  const apexY = bottom - hh * p - g;
  let lowerSand: Point[];
  if (apexY >= hh) {
    lowerSand = [
      { x: cx - baseHalf, y: bottom },
      { x: cx + baseHalf, y: bottom },
      { x: cx, y: apexY },
    ];
  } else {
    const waistHalf = (baseHalf * (hh - apexY)) / (bottom - apexY);
    lowerSand = [
      { x: cx - baseHalf, y: bottom },
      { x: cx + baseHalf, y: bottom },
      { x: cx + waistHalf, y: hh },
      { x: cx - waistHalf, y: hh },
    ];
  }

  return {
    cx,
    hh,
    gw,
    g,
    glass,
    upperSand,
    lowerSand,
    stream: [
      { x: cx, y: hh },
      { x: cx, y: bottom },
    ],
  };
}

export function svgPoints(points: readonly Point[]): string {
  return points.map((point) => `${round(point.x)},${round(point.y)}`).join(' ');
}
