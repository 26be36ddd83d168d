import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { AnimationStatus } from '../../animation/animation_controller';
import { useAnimationController, useDrawOnTick } from '../../animation/use_animation_controller';
import {
  linearGradientCss,
  round,
  shimmerGradientFromColors,
  shimmerGradientRect,
  shimmerOffset,
  ShimmerDirection,
  type ShimmerGradient,
} from './effect_geometry';

export { ShimmerDirection } from './effect_geometry';
export type { ShimmerGradient } from './effect_geometry';

export interface ShimmerProps {
  children?: ReactNode;
  gradient: ShimmerGradient;
  /** One sweep, in milliseconds. */
  period?: number;
  direction?: ShimmerDirection;
  /** How many sweeps to run; 0 sweeps for ever. */
  loop?: number;
  enabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * Sweeps a gradient band across its content. The band is painted only on the content's own
 * glyphs (the content's text takes the gradient's colours, like a source-in blend), so it never
 * colours the empty space around them. The gradient is built again only when the content's size
 * changes; each frame only moves it.
 */
export function Shimmer({
  children,
  gradient,
  period = 1500,
  direction = ShimmerDirection.ltr,
  loop = 0,
  enabled = true,
  className,
  style,
}: ShimmerProps) {
  const [element, setElement] = useState<HTMLSpanElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const controller = useAnimationController(period, (c) => {
    if (enabled) c.forward();
  });

  // Each completed sweep counts; with loop 0 the controller then repeats for ever.
  const loopRef = useRef(loop);
  useLayoutEffect(() => {
    loopRef.current = loop;
  });
  useLayoutEffect(() => {
    let count = 0;
    const onStatus = (status: AnimationStatus) => {
      if (status !== 'completed') return;
      count += 1;
      if (loopRef.current <= 0) controller.repeat();
      else if (count < loopRef.current) controller.forward({ from: 0 });
    };
    controller.addStatusListener(onStatus);
    return () => controller.removeStatusListener(onStatus);
  }, [controller]);

  // Drawn again by its parent (or for a new size): carry on forward from where the sweep is; the
  // run then completes and repeats as above, so the sweep never stops.
  const firstDrawing = useRef(true);
  const enabledRef = useRef(enabled);
  useLayoutEffect(() => {
    enabledRef.current = enabled;
  });
  useEffect(() => {
    if (firstDrawing.current) {
      firstDrawing.current = false;
      return;
    }
    if (controller.isDisposed) return;
    if (enabledRef.current) controller.forward();
    else controller.stop();
  });

  useLayoutEffect(() => {
    if (element === null) return;
    const measure = (width: number, height: number) =>
      setSize((last) =>
        last.width === width && last.height === height ? last : { width, height },
      );
    const box = element.getBoundingClientRect();
    measure(box.width, box.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      measure(
        entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width,
        entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height,
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  const rect = useMemo(
    () => shimmerGradientRect({ x: 0, y: 0, ...size }, direction),
    [size, direction],
  );
  const backgroundImage = useMemo(
    () => linearGradientCss(gradient, rect.width, rect.height),
    [gradient, rect],
  );

  // Only the gradient's position changes from frame to frame, and only when the sweep moves.
  const lastPosition = useRef('');
  // eslint-disable-next-line react-hooks/immutability -- draws on the animation's ticks, after render, straight into the element's style
  const redraw = useDrawOnTick(controller, () => {
    if (element === null) return;
    const offset = shimmerOffset(controller.value, size, direction);
    const position = `${round(rect.x + offset.x)}px ${round(rect.y + offset.y)}px`;
    if (position === lastPosition.current) return;
    lastPosition.current = position;
    // eslint-disable-next-line react-hooks/immutability -- the element is the DOM node the sweep paints, not render state
    element.style.backgroundPosition = position;
  });
  useLayoutEffect(() => {
    lastPosition.current = '';
    redraw();
  }, [redraw, element, rect, size, direction]);

  if (children === null || children === undefined || children === false) return null;

  const paint: CSSProperties = {
    display: 'inline-block',
    ...style,
    backgroundImage,
    backgroundSize: `${rect.width}px ${rect.height}px`,
    backgroundRepeat: 'no-repeat',
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  };
  return (
    <span ref={setElement} className={className} style={paint} data-shimmer="">
      {children}
    </span>
  );
}

export interface ShimmerFromColorsProps extends Omit<ShimmerProps, 'gradient'> {
  baseColor: string;
  highlightColor: string;
}

/** A shimmer in the base colour with a highlight band in the middle of the sweep. */
export function ShimmerFromColors({ baseColor, highlightColor, ...props }: ShimmerFromColorsProps) {
  const gradient = useMemo(
    () => shimmerGradientFromColors(baseColor, highlightColor),
    [baseColor, highlightColor],
  );
  return <Shimmer {...props} gradient={gradient} />;
}

Shimmer.fromColors = ShimmerFromColors;
