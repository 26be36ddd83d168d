/*
 * Derives the scales of the dots from a single looping controller and writes them straight to the
 * elements, without React state. The index in the returned scales is also the index of the dot's
 * ref, so the two must stay in the same order.
 */
import { useRef } from 'react';
import { useAnimationController, useDrawOnTick } from '../../animation/use_animation_controller';
import { threeBounceScales } from './effect_geometry';

export interface SpinKitThreeBounceProps {
  color?: string;
  size?: number;
  /** One round of the three dots, in milliseconds. */
  duration?: number;
  label?: string;
}

/** Three dots that swell and shrink one after the other, each 0.2 of a period behind. */
export function SpinKitThreeBounce({
  color = 'rgba(255, 255, 255, 0.54)',
  size = 14,
  duration = 1400,
  label = 'Loading',
}: SpinKitThreeBounceProps) {
  const controller = useAnimationController(duration, (c) => c.repeat());
  const dotRefs = useRef<(HTMLSpanElement | null)[]>([]);

  useDrawOnTick(controller, () => {
    threeBounceScales(controller.value).forEach((scale, i) => {
      const dot = dotRefs.current[i];
      if (dot) dot.style.transform = `scale(${scale})`;
    });
  });

  // With size 14 the box is 28 wide and the dots are 7 each, which leaves 7 to spread evenly
  // around them.
  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        width: size * 2,
        height: size,
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(dot) => {
            // React passes null when the dot goes away, which is why the tick checks the slot
            // before drawing.
            dotRefs.current[i] = dot;
          }}
          data-dot={i}
          style={{
            display: 'block',
            width: size / 2,
            height: size / 2,
            borderRadius: '50%',
            backgroundColor: color,
            willChange: 'transform',
          }}
        />
      ))}
    </span>
  );
}
