export { DelayTween } from './delay_tween';
export { HourGlass, type HourGlassProps } from './hour_glass';
export {
  Shimmer,
  ShimmerDirection,
  ShimmerFromColors,
  type ShimmerFromColorsProps,
  type ShimmerGradient,
  type ShimmerProps,
} from './shimmer';
export { SkeletonText, type SkeletonTextProps } from './skeleton_text';
export { SpinKitPulse, type SpinKitPulseProps } from './spin_kit_pulse';
export { SpinKitThreeBounce, type SpinKitThreeBounceProps } from './spin_kit_three_bounce';
