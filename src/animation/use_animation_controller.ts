import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from './animation_controller';
import { browserFrameScheduler, type FrameScheduler } from './frame_scheduler';

/** The frames that animated elements beneath run on; tests hand in a ManualFrameScheduler. */
export const FrameSchedulerContext = createContext<FrameScheduler>(browserFrameScheduler);

/**
 * Gives the calling element its own animation controller: made with the element, started by
 * `start` when the element comes on screen, and disposed when it is removed. Should the element
 * be put back on screen (as React's development checks do), it gets a fresh controller.
 */
export function useAnimationController(
  durationMs: number,
  start: (controller: AnimationController) => void = (controller) => controller.forward(),
): AnimationController {
  const scheduler = useContext(FrameSchedulerContext);
  const [controller, setController] = useState(
    () => new AnimationController({ durationMs, scheduler }),
  );
  const startRef = useRef(start);
  useLayoutEffect(() => {
    startRef.current = start;
  });

  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the controller is an imperative object outside React; its duration follows the argument
    controller.durationMs = durationMs;
  }, [controller, durationMs]);

  useEffect(() => {
    if (controller.isDisposed) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a controller disposed by an unmount (a remount in development) is replaced once
      setController(new AnimationController({ durationMs: controller.durationMs, scheduler }));
      return;
    }
    startRef.current(controller);
    return () => controller.dispose();
  }, [controller, scheduler]);

  return controller;
}

/**
 * Calls `draw` now and on every tick of the controller, without redrawing React: the effects
 * write the new values straight into their elements. Returns a stable function that draws at
 * once, for when something other than the controller changes what is drawn.
 */
export function useDrawOnTick(controller: AnimationController, draw: () => void): () => void {
  const drawRef = useRef(draw);
  useLayoutEffect(() => {
    drawRef.current = draw;
  });
  const [drawNow] = useState(() => () => drawRef.current());
  useLayoutEffect(() => {
    drawNow();
    controller.addListener(drawNow);
    return () => controller.removeListener(drawNow);
  }, [controller, drawNow]);
  return drawNow;
}
