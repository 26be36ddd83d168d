import { useRef } from 'react';
import { useAnimationController, useDrawOnTick } from '../../animation/use_animation_controller';
import {
  hourGlassFrame,
  hourGlassShape,
  hourGlassSide,
  type HourGlassShape,
  type Point,
} from './hour_glass_geometry';

export interface HourGlassProps {
  color?: string;
  size?: number;
  /** One pour and turn, in milliseconds. */
  duration?: number;
  label?: string;
}

function tracePolygon(context: CanvasRenderingContext2D, points: readonly Point[]): void {
  context.beginPath();
  points.forEach((point, i) => {
    if (i === 0) context.moveTo(point.x, point.y);
    else context.lineTo(point.x, point.y);
  });
  context.closePath();
}

function paintHourGlass(context: CanvasRenderingContext2D, shape: HourGlassShape, color: string) {
  context.fillStyle = color;
  context.strokeStyle = color;
  context.lineWidth = shape.g;
  tracePolygon(context, shape.glass);
  context.stroke();
  tracePolygon(context, shape.upperSand);
  context.fill();
  tracePolygon(context, shape.lowerSand);
  context.fill();
  context.beginPath();
  context.moveTo(shape.stream[0].x, shape.stream[0].y);
  context.lineTo(shape.stream[1].x, shape.stream[1].y);
  context.stroke();
}

/**
 * An hourglass whose sand pours down over 90% of each period and which then turns over, painted
 * on a canvas so that a frame costs one repaint of the canvas and no layout.
 */
export function HourGlass({
  color = '#FFFFFF',
  size = 50,
  duration = 2400,
  label = 'Loading',
}: HourGlassProps) {
  const controller = useAnimationController(duration, (c) => c.repeat());
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

  useDrawOnTick(controller, () => {
    const context = canvasRef.current?.getContext('2d');
    if (!context) return;
    const side = hourGlassSide(size);
    const { pour, turnDegrees } = hourGlassFrame(controller.value);
    context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    context.clearRect(0, 0, size, size);
    // Centred in the box and turned about its centre; the √½ side keeps the corners inside.
    context.translate(size / 2, size / 2);
    context.rotate((turnDegrees * Math.PI) / 180);
    context.translate(-side / 2, -side / 2);
    paintHourGlass(context, hourGlassShape(side, side, pour), color);
  });

  return (
    <span
      role="progressbar"
      aria-label={label}
      style={{ display: 'inline-block', width: size, height: size }}
    >
      <canvas
        ref={canvasRef}
        width={Math.round(size * pixelRatio)}
        height={Math.round(size * pixelRatio)}
        style={{ display: 'block', width: size, height: size }}
        aria-hidden="true"
      />
    </span>
  );
}
