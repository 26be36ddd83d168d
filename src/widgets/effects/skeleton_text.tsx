import { useRef } from 'react';
import { useRead } from '../../app_state/app_state';
import { fastOutSlowIn, type Curve } from '../../animation/curves';
import { useAnimationController, useDrawOnTick } from '../../animation/use_animation_controller';
import {
  kSkeletonBandFraction,
  kSkeletonRadius,
  round,
  skeletonBandLeft,
  skeletonColors,
} from './effect_geometry';

export interface SkeletonTextProps {
  width: number;
  height?: number;
  curve?: Curve;
}

/**
 * A grey text-line placeholder with a highlight passing along it once a second. It asks the
 * theme provider at every drawing whether the dark theme is in force, without subscribing, so a
 * theme switch shows at its next frame without redrawing the screen around it.
 */
export function SkeletonText({ width, height = 14, curve = fastOutSlowIn }: SkeletonTextProps) {
  const themeProvider = useRead('themeProvider');
  const controller = useAnimationController(1000, (c) => c.repeat());
  const barRef = useRef<HTMLSpanElement>(null);
  const bandRef = useRef<HTMLSpanElement>(null);
  const lastBrightness = useRef<boolean | null>(null);

  useDrawOnTick(controller, () => {
    const bar = barRef.current;
    const band = bandRef.current;
    if (bar === null || band === null) return;
    const isDark = themeProvider.isDarkMode();
    if (lastBrightness.current !== isDark) {
      lastBrightness.current = isDark;
      const colors = skeletonColors(isDark);
      bar.style.backgroundColor = colors.bar;
      band.style.backgroundImage = `linear-gradient(to right, ${colors.bandFrom}, ${colors.bandTo})`;
    }
    band.style.transform = `translateX(${round(skeletonBandLeft(controller.value, width, curve))}px)`;
  });

  return (
    <span
      ref={barRef}
      aria-hidden="true"
      data-skeleton-text=""
      style={{
        display: 'block',
        position: 'relative',
        overflow: 'hidden',
        width,
        height,
        borderRadius: kSkeletonRadius,
      }}
    >
      <span
        ref={bandRef}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          height: '100%',
          width: width * kSkeletonBandFraction,
          willChange: 'transform',
        }}
      />
    </span>
  );
}
