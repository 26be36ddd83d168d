/*
 * Runs one looping controller and, at its ticks, writes the disc's transform and opacity straight
 * into the element's style, so the animation needs no React state. The outer box keeps its full
 * size, so the layout around it stays still while the disc scales.
 */
import { useRef } from 'react';
import { useAnimationController, useDrawOnTick } from '../../animation/use_animation_controller';
import { pulseFrame } from './effect_geometry';

export interface SpinKitPulseProps {
  color?: string;
  size?: number;
  /** One pulse, in milliseconds. */
  duration?: number;
  label?: string;
}

/** A disc that grows from nothing while fading out, once per period. */
export function SpinKitPulse({
  color = '#FFFFFF',
  size = 50,
  duration = 1000,
  label = 'Loading',
}: SpinKitPulseProps) {
  const controller = useAnimationController(duration, (c) => c.repeat());
  const discRef = useRef<HTMLSpanElement>(null);

  useDrawOnTick(controller, () => {
    const disc = discRef.current;
    // The ref is null while the disc is not mounted; a tick arriving then has nothing to draw on.
    if (disc === null) return;
    const { scale, opacity } = pulseFrame(controller.value);
    disc.style.transform = `scale(${scale})`;
    disc.style.opacity = String(opacity);
  });

  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{ display: 'inline-block', width: size, height: size }}
    >
      <span
        ref={discRef}
        style={{
          display: 'block',
          width: size,
          height: size,
          borderRadius: '50%',
          backgroundColor: color,
          willChange: 'transform, opacity',
        }}
      />
    </span>
  );
}
