// Where each loading effect puts its shapes for a given controller value. Pure functions, so the
// drawing code only copies numbers into the page.

import { easeInOut, fastOutSlowIn, type Curve } from '../../animation/curves';
import { DelayTween } from './delay_tween';
import { round, type Point } from './hour_glass_geometry';

// The hour glass (the home screen's) and the shared helpers are in a file of their own, so the
// first chunk holds only them; every effect's geometry can be imported from here.
export {
  hourGlassFrame,
  hourGlassShape,
  hourGlassSide,
  round,
  svgPoints,
  type HourGlassShape,
  type Point,
} from './hour_glass_geometry';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

// ---------------------------------------------------------------------------------------------
// Shimmer

export const ShimmerDirection = { ltr: 'ltr', rtl: 'rtl', ttb: 'ttb', btt: 'btt' } as const;
export type ShimmerDirection = (typeof ShimmerDirection)[keyof typeof ShimmerDirection];

/** A point of a box in the toolkit's alignment terms: (−1, −1) top left, (1, 1) bottom right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  centerRight: { x: 1, y: 0 },
  topCenter: { x: 0, y: -1 },
  bottomCenter: { x: 0, y: 1 },
} as const satisfies Record<string, Alignment>;

export interface ShimmerGradient {
  readonly colors: readonly string[];
  readonly stops: readonly number[];
  readonly begin: Alignment;
  readonly end: Alignment;
}

/** The sweep of `Shimmer.fromColors`: a highlight band in the middle of the base colour. */
export function shimmerGradientFromColors(
  baseColor: string,
  highlightColor: string,
): ShimmerGradient {
  return {
    colors: [baseColor, baseColor, highlightColor, baseColor, baseColor],
    stops: [0, 0.35, 0.5, 0.65, 1],
    begin: Alignment.topLeft,
    end: Alignment.centerRight,
  };
}

const isHorizontal = (direction: ShimmerDirection) =>
  direction === ShimmerDirection.ltr || direction === ShimmerDirection.rtl;

/** The rectangle the gradient is built for: three content widths (or heights) long. */
export function shimmerGradientRect(content: Rect, direction: ShimmerDirection): Rect {
  const { x, y, width: w, height: h } = content;
  return isHorizontal(direction)
    ? { x: x - w, y, width: 3 * w, height: h }
    : { x, y: y - h, width: w, height: 3 * h };
}

/** How far the gradient rectangle is shifted at a sweep position (percent from 0 to 1). */
export function shimmerOffset(
  percent: number,
  size: { width: number; height: number },
  direction: ShimmerDirection,
): Point {
  const { width: w, height: h } = size;
  switch (direction) {
    case ShimmerDirection.ltr:
      return { x: -w + 2 * w * percent, y: 0 };
    case ShimmerDirection.rtl:
      return { x: w - 2 * w * percent, y: 0 };
    case ShimmerDirection.ttb:
      return { x: 0, y: -h + 2 * h * percent };
    case ShimmerDirection.btt:
      return { x: 0, y: h - 2 * h * percent };
  }
}

/** The centre of the band at a sweep position: the shifted gradient rectangle's centre. */
export function shimmerBandCentre(
  percent: number,
  content: Rect,
  direction: ShimmerDirection,
): Point {
  const rect = shimmerGradientRect(content, direction);
  const offset = shimmerOffset(percent, content, direction);
  return { x: rect.x + rect.width / 2 + offset.x, y: rect.y + rect.height / 2 + offset.y };
}

/**
 * The gradient as a CSS linear-gradient over a box of the given size. CSS measures stops along a
 * line through the box's centre from the corner behind it, while the toolkit measures them from
 * `begin` to `end`; the stops are placed in pixels so both draw the same colours at every point.
 */
export function linearGradientCss(
  gradient: ShimmerGradient,
  width: number,
  height: number,
): string {
  const begin = {
    x: ((gradient.begin.x + 1) / 2) * width,
    y: ((gradient.begin.y + 1) / 2) * height,
  };
  const end = { x: ((gradient.end.x + 1) / 2) * width, y: ((gradient.end.y + 1) / 2) * height };
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  const length = Math.hypot(dx, dy);
  if (length === 0)
    return `linear-gradient(${gradient.colors.at(-1) ?? 'transparent'}, ${gradient.colors.at(-1) ?? 'transparent'})`;
  const ux = dx / length;
  const uy = dy / length;
  // CSS angles turn clockwise from "to top".
  const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const lineLength = Math.abs(width * ux) + Math.abs(height * uy);
  const start = { x: width / 2 - (ux * lineLength) / 2, y: height / 2 - (uy * lineLength) / 2 };
  const beginAt = (begin.x - start.x) * ux + (begin.y - start.y) * uy;
  const stops = gradient.colors.map((color, i) => {
    const stop = gradient.stops[i] ?? i / Math.max(gradient.colors.length - 1, 1);
    return `${color} ${round(beginAt + stop * length)}px`;
  });
  return `linear-gradient(${round(angle)}deg, ${stops.join(', ')})`;
}

// ---------------------------------------------------------------------------------------------
// SkeletonText

export const kSkeletonRadius = 8;
export const kSkeletonBandFraction = 0.2;

/** The band's left edge, from the bar's left end, at a controller value. */
export function skeletonBandLeft(
  value: number,
  barWidth: number,
  curve: Curve = fastOutSlowIn,
): number {
  const alignment = -1.6 + 3.2 * curve(value);
  return (1 - kSkeletonBandFraction) * barWidth * ((alignment + 1) / 2);
}

export interface SkeletonColors {
  readonly bar: string;
  readonly bandFrom: string;
  readonly bandTo: string;
}

export function skeletonColors(isDarkMode: boolean): SkeletonColors {
  return isDarkMode
    ? {
        bar: 'rgba(255, 255, 255, 0.7)',
        bandFrom: 'rgba(255, 255, 255, 0)',
        bandTo: 'rgba(255, 255, 255, 0.54)',
      }
    : { bar: 'rgba(0, 0, 0, 0.54)', bandFrom: 'rgba(0, 0, 0, 0)', bandTo: 'rgba(0, 0, 0, 0.54)' };
}

// ---------------------------------------------------------------------------------------------
// SpinKitPulse and SpinKitThreeBounce

/** The disc grows from nothing while fading out. */
export function pulseFrame(value: number): { scale: number; opacity: number } {
  const v = easeInOut(value);
  return { scale: v, opacity: 1 - v };
}

const bounceTweens = [0, 1, 2].map((i) => new DelayTween(0, 1, 0.2 * i));

/** The scale of each of the three dots at a controller value. */
export function threeBounceScales(value: number): [number, number, number] {
  const [a, b, c] = bounceTweens.map((tween) => tween.evaluate({ value }));
  return [a, b, c];
}
