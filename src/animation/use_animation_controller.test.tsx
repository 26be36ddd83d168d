/*
 * Checks that the hook ties a controller's life to its element: running once mounted, disposed
 * once removed, replaced after a remount. Time comes from a manual scheduler passed through the
 * context, so progress and leftover frames can be checked exactly.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AnimationController } from './animation_controller';
import { ManualFrameScheduler } from './frame_scheduler';
import { FrameSchedulerContext, useAnimationController } from './use_animation_controller';

function setUp() {
  const scheduler = new ManualFrameScheduler();
  const seen: AnimationController[] = [];
  function Spinner() {
    const controller = useAnimationController(1000, (c) => c.repeat());
    // A component may be drawn several times with the same controller, so each is noted once.
    if (!seen.includes(controller)) seen.push(controller);
    return null;
  }
  const wrap = (node: ReactNode) => (
    <FrameSchedulerContext.Provider value={scheduler}>{node}</FrameSchedulerContext.Provider>
  );
  return { scheduler, seen, Spinner, wrap };
}

describe('useAnimationController', () => {
  it('starts the controller on mount and disposes it on unmount', () => {
    const { scheduler, seen, Spinner, wrap } = setUp();
    const view = render(wrap(<Spinner />));
    const [controller] = seen;
    expect(controller.isAnimating).toBe(true);
    // 250 ms of a 1000 ms run gives 0.25.
    act(() => scheduler.frame(250));
    expect(controller.value).toBeCloseTo(0.25, 12);

    view.unmount();
    expect(controller.isDisposed).toBe(true);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('gives a remounted element a fresh, running controller', () => {
    const { scheduler, seen, Spinner, wrap } = setUp();
    const view = render(<StrictMode>{wrap(<Spinner />)}</StrictMode>);
    // In development, StrictMode runs the effects, cleans them up and runs them again. The cleanup
    // disposes the first controller, and the hook then puts a fresh one in its place.
    const live = seen.filter((c) => !c.isDisposed);
    expect(live).toHaveLength(1);
    expect(live[0].isAnimating).toBe(true);
    // One frame, not two: the disposed controller must not leave its own request behind.
    expect(scheduler.pendingFrames).toBe(1);
    view.unmount();
    expect(seen.every((c) => c.isDisposed)).toBe(true);
    expect(scheduler.pendingFrames).toBe(0);
  });
});
