// Finger input through the browser's own touch events (the DevTools protocol), as a phone
// delivers it: the page may take a drag over to scroll, and pointer events say "touch".
import type { Page } from '../fixtures';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A one-finger drag from `from` to `to` in `steps` moves, then the finger lifts. */
export async function fingerDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [
    { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(step / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
