// Real touch input for the touch projects. Playwright's mouse reaches the page as mouse events even
// on a touch viewport, so swipes, drags, pinches and pans go through the DevTools protocol as touch
// points: one touchStart, several touchMove steps, one touchEnd. Every position is in CSS pixels of
// the viewport. Taps are `locator.tap()`.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface GestureOptions {
  /** How many touchMove events lie between the start and the end (at least 1). */
  readonly steps?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let open = sessions.get(page);
  if (open === undefined) {
    open = page.context().newCDPSession(page);
    sessions.set(page, open);
  }
  return open;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

// The events carry their own times, one frame apart, so a gesture has the same speed on a busy
// machine as on an idle one.
const kFrameSeconds = 1 / 60;
const lastTimes = new WeakMap<Page, number>();

async function dispatch(
  page: Page,
  type: TouchType,
  points: readonly Point[],
  afterSeconds = kFrameSeconds,
): Promise<void> {
  const cdp = await session(page);
  const timestamp = Math.max(Date.now() / 1000, (lastTimes.get(page) ?? 0) + afterSeconds);
  lastTimes.set(page, timestamp);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
    timestamp,
  });
}

const lerp = (from: Point, to: Point, t: number): Point => ({
  x: from.x + (to.x - from.x) * t,
  y: from.y + (to.y - from.y) * t,
});

/**
 * Moves any number of fingers together from their start points to their end points. Every event
 * waits for the page to have handled the one before (the protocol answers after dispatch), so the
 * gesture keeps its shape however busy the machine is.
 */
async function moveFingers(
  page: Page,
  from: readonly Point[],
  to: readonly Point[],
  { steps = 8 }: GestureOptions = {},
): Promise<void> {
  const count = Math.max(1, Math.round(steps));
  await dispatch(page, 'touchStart', from);
  for (let step = 1; step <= count; step++) {
    await dispatch(
      page,
      'touchMove',
      from.map((start, index) => lerp(start, to[index], step / count)),
    );
  }
  // The fingers rest a moment before they lift, so the page does not glide on after the gesture
  // (a tap on a gliding page only stops it, and no click follows).
  const end = to.map((point) => ({ ...point }));
  await dispatch(page, 'touchMove', end, 0.1);
  await dispatch(page, 'touchEnd', []);
}

/** One finger from `from` to `to`, then lifted: a flick-free swipe. */
export function swipe(page: Page, from: Point, to: Point, options?: GestureOptions) {
  return moveFingers(page, [from], [to], options);
}

/** A slow one-finger drag (many small steps), as on a slider's thumb. */
export function drag(page: Page, from: Point, to: Point, { steps = 20 }: GestureOptions = {}) {
  return moveFingers(page, [from], [to], { steps });
}

/** A one-finger pan by `(dx, dy)` from `from`, as when moving a zoomed picture. */
export function pan(page: Page, from: Point, dx: number, dy: number, options?: GestureOptions) {
  return moveFingers(page, [from], [{ x: from.x + dx, y: from.y + dy }], options);
}

/**
 * Two fingers on a horizontal line through `center`, `startDistance` apart, moving to
 * `endDistance` apart: a spread zooms in when the end is wider, a pinch zooms out when narrower.
 */
export function pinch(
  page: Page,
  center: Point,
  startDistance: number,
  endDistance: number,
  options?: GestureOptions,
) {
  const at = (distance: number): Point[] => [
    { x: center.x - distance / 2, y: center.y },
    { x: center.x + distance / 2, y: center.y },
  ];
  return moveFingers(page, at(startDistance), at(endDistance), options);
}

/**
 * A swipe that starts `inset` CSS pixels inside the left or right edge of the viewport at height
 * `y` and runs `distance` pixels towards the middle: the gesture a browser may take for history
 * navigation.
 */
export function edgeSwipe(
  page: Page,
  edge: 'left' | 'right',
  { y, inset = 8, distance = 200 }: { y: number; inset?: number; distance?: number },
  options?: GestureOptions,
) {
  const width = page.viewportSize()?.width ?? 0;
  const startX = edge === 'left' ? inset : width - inset;
  const endX = edge === 'left' ? startX + distance : startX - distance;
  return swipe(page, { x: startX, y }, { x: endX, y }, options);
}

/** The centre of an element's box in viewport pixels. */
export async function centreOf(target: {
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>;
}): Promise<Point> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element has no box on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
