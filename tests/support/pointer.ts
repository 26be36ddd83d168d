// Pointer input for component tests: presses, drags and swipes as the browser reports them
// (pointerdown, pointermove…, pointerup or pointercancel, and the click a press ends in).
import { fireEvent } from '@testing-library/react';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The fields every event of one gesture carries: which pointer it is, and of what kind. */
export interface Pointer {
  readonly pointerId: number;
  readonly isPrimary?: boolean;
  readonly pointerType?: 'mouse' | 'touch' | 'pen';
}

/** The primary finger with the given id. */
export function finger(pointerId: number): Pointer {
  return { pointerId, isPrimary: true, pointerType: 'touch' };
}

/** `count` evenly spaced points on the way from `from` to `to`, ending at `to`. */
export function stepsTo(from: Point, to: Point, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / count,
    y: from.y + ((to.y - from.y) * (i + 1)) / count,
  }));
}

export interface DragEnd {
  /** Where the pointer lets go: the last point moved through, else where it was pressed. */
  readonly to?: Point;
  /** The press ends in a click on `target`, as a mouse's press and a browser's tap do. */
  readonly click?: boolean;
  /** The browser takes the gesture over (to scroll the page): pointercancel, no pointerup. */
  readonly cancelled?: boolean;
}

/** Presses `pointer` on `target` at `from`, moves it through `through` and ends the gesture. */
export function drag(
  target: Element,
  pointer: Pointer,
  from: Point,
  through: readonly Point[] = [],
  { to = through[through.length - 1] ?? from, click = false, cancelled = false }: DragEnd = {},
): void {
  const at = ({ x, y }: Point) => ({ ...pointer, clientX: x, clientY: y });
  fireEvent.pointerDown(target, at(from));
  for (const point of through) fireEvent.pointerMove(target, at(point));
  if (cancelled) {
    fireEvent.pointerCancel(target, pointer);
    return;
  }
  fireEvent.pointerUp(target, at(to));
  if (click) fireEvent.click(target);
}

/** Presses and lets go without moving in between (at `to` when the pointer drifted). */
export function tap(target: Element, pointer: Pointer, at: Point, end: DragEnd = {}): void {
  drag(target, pointer, at, [], end);
}
