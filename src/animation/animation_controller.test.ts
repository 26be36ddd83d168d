/*
 * Drives the controller frame by frame through a manual scheduler, so elapsed time is exactly what
 * a test passes to frame() and no real clock is involved. The shared set-up records each value and
 * status the listeners are told, and the cases compare those records with the controller's own
 * state and with the frames still pending.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { ManualFrameScheduler } from './frame_scheduler';

/**
 * The listeners are added after construction, so the starting value and status are not in the
 * records.
 */
function setUp(durationMs = 1000, value = 0) {
  const scheduler = new ManualFrameScheduler();
  const controller = new AnimationController({ durationMs, value, scheduler });
  const ticks: number[] = [];
  const statuses: AnimationStatus[] = [];
  controller.addListener(() => ticks.push(controller.value));
  controller.addStatusListener((status) => statuses.push(status));
  return { scheduler, controller, ticks, statuses };
}

describe('AnimationController', () => {
  it('runs forward over its duration, telling the listeners every frame', () => {
    const { scheduler, controller, ticks, statuses } = setUp(1000);
    expect(controller.status).toBe('dismissed');
    controller.forward();
    expect(controller.status).toBe('forward');
    expect(controller.isAnimating).toBe(true);

    scheduler.frame(250);
    scheduler.frame(250);
    expect(ticks).toEqual([0.25, 0.5]);
    // 500 + 600 ms overshoots the 1000 ms run; the value must stop at exactly 1.
    scheduler.frame(600);
    expect(controller.value).toBe(1);
    expect(controller.status).toBe('completed');
    expect(controller.isAnimating).toBe(false);
    expect(statuses).toEqual(['forward', 'completed']);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('runs forward from the current value for the rest of the duration', () => {
    const { scheduler, controller } = setUp(1000, 0.6);
    controller.forward();
    // The speed stays that of the full range: the remaining 0.4 takes 400 ms, so 200 ms leads from
    // 0.6 to 0.8.
    scheduler.frame(200);
    expect(controller.value).toBeCloseTo(0.8, 12);
    scheduler.frame(200);
    expect(controller.status).toBe('completed');
  });

  it('runs forward from a given value', () => {
    const { scheduler, controller, ticks } = setUp(1000, 0.9);
    controller.forward({ from: 0.2 });
    // The jump to `from` is itself told to the listeners, before any frame.
    expect(ticks).toEqual([0.2]);
    scheduler.frame(100);
    expect(controller.value).toBeCloseTo(0.3, 12);
  });

  it('reverses to 0 and is dismissed there', () => {
    const { scheduler, controller, statuses } = setUp(1000, 1);
    controller.reverse();
    scheduler.frame(500);
    expect(controller.value).toBe(0.5);
    expect(controller.status).toBe('reverse');
    scheduler.frame(500);
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(['reverse', 'dismissed']);
  });

  it('completes at once when asked forward from 1', () => {
    const { scheduler, controller, statuses } = setUp(1000, 1);
    controller.reverse();
    // A frame of no length leaves the value at 1 while the status is already reverse.
    scheduler.frame(0);
    controller.forward();
    expect(controller.status).toBe('completed');
    expect(controller.isAnimating).toBe(false);
    // With no distance left, forward is never reported, only completed.
    expect(statuses).toEqual(['reverse', 'completed']);
  });

  it('repeats endlessly, wrapping to 0 after 1', () => {
    const { scheduler, controller, statuses } = setUp(1000);
    controller.repeat();
    scheduler.frame(400);
    expect(controller.value).toBeCloseTo(0.4, 12);
    // 0.4 plus one whole turn is 1.4, which wraps to 0.4 again.
    scheduler.frame(1000);
    expect(controller.value).toBeCloseTo(0.4, 12);
    scheduler.frame(350);
    expect(controller.value).toBeCloseTo(0.75, 12);
    scheduler.advance(10_000);
    expect(controller.isAnimating).toBe(true);
    // Wrapping round is not a completion, so many turns still report a single status.
    expect(statuses).toEqual(['forward']);
  });

  it('repeats from the current value', () => {
    const { scheduler, controller } = setUp(1000, 0.5);
    controller.repeat();
    // 0.5 + 0.7 = 1.2, which wraps to 0.2.
    scheduler.frame(700);
    expect(controller.value).toBeCloseTo(0.2, 12);
  });

  it('repeats back and forth with reverse, saying which way it goes', () => {
    const { scheduler, controller, statuses } = setUp(1000);
    controller.repeat({ reverse: true });
    scheduler.frame(700);
    expect(controller.value).toBeCloseTo(0.7, 12);
    // 1300 ms in all is 0.3 past the top, so the value is 0.7 on the way down: the same as before,
    // with only the status to tell them apart.
    scheduler.frame(600);
    expect(controller.value).toBeCloseTo(0.7, 12);
    expect(controller.status).toBe('reverse');
    // 2300 ms in all is one full trip there and back plus 0.3 upwards.
    scheduler.frame(1000);
    expect(controller.value).toBeCloseTo(0.3, 12);
    expect(statuses).toEqual(['forward', 'reverse', 'forward']);
  });

  it('animates to a target in proportion to the distance', () => {
    const { scheduler, controller } = setUp(1000, 0.5);
    // The duration given is for the whole range from 0 to 1. A distance of 0.25 takes a quarter of
    // 2000 ms, so 250 ms is halfway, at 0.375.
    controller.animateTo(0.25, { durationMs: 2000 });
    expect(controller.status).toBe('reverse');
    scheduler.frame(250);
    expect(controller.value).toBeCloseTo(0.375, 12);
    scheduler.frame(250);
    expect(controller.value).toBe(0.25);
    // The final status follows the direction of the run, not the value: a downward run ends
    // dismissed even at 0.25.
    expect(controller.status).toBe('dismissed');
  });

  it('stops where it is and resets to 0', () => {
    const { scheduler, controller, ticks } = setUp(1000);
    controller.forward();
    scheduler.frame(300);
    controller.stop();
    scheduler.frame(300);
    expect(controller.value).toBe(0.3);
    // Stopping leaves the status as it was, so isAnimating is what tells whether a run is going
    // on.
    expect(controller.status).toBe('forward');
    expect(controller.isAnimating).toBe(false);
    expect(scheduler.pendingFrames).toBe(0);
    controller.reset();
    expect(controller.value).toBe(0);
    expect(controller.status).toBe('dismissed');
    // The reset is told to the listeners; the stop adds no tick.
    expect(ticks).toEqual([0.3, 0]);
  });

  it('lets a status listener start the next run when one completes', () => {
    const { scheduler, controller } = setUp(1000);
    let completions = 0;
    controller.addStatusListener((status) => {
      if (status === 'completed') {
        completions += 1;
        // Starts a new run from inside the old one's last notification, and ending the old run
        // must not cancel it. It begins at 1, so 250 ms later 1.25 wraps to 0.25.
        controller.repeat();
      }
    });
    controller.forward();
    scheduler.frame(1000);
    expect(completions).toBe(1);
    expect(controller.isAnimating).toBe(true);
    scheduler.frame(250);
    expect(controller.value).toBeCloseTo(0.25, 12);
  });

  it('stops ticking when a listener stops it mid-frame, and survives a listener that throws', async () => {
    const { scheduler, controller, ticks } = setUp(1000);
    const thrown: unknown[] = [];
    const onError = (event: unknown) => thrown.push(event);
    // The listener's errors surface as uncaught exceptions, which would fail the test run without
    // this handler.
    process.on('uncaughtException', onError);
    try {
      controller.addListener(() => {
        throw new Error('listener failed');
      });
      // Added after the throwing listener, so the stop at 0.5 happens only if that throw does not
      // keep later listeners from being called.
      controller.addListener(() => {
        if (controller.value >= 0.5) controller.stop();
      });
      controller.forward();
      scheduler.frame(250);
      scheduler.frame(250);
      scheduler.frame(250);
      expect(ticks).toEqual([0.25, 0.5]);
      expect(scheduler.pendingFrames).toBe(0);
      // A real timer, to let the errors surface before they are counted: one for each of the two
      // frames that ticked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(thrown).toHaveLength(2);
    } finally {
      process.off('uncaughtException', onError);
    }
  });

  it('cannot run after dispose and holds no frame or listener', () => {
    const { scheduler, controller, ticks } = setUp(1000);
    controller.repeat();
    controller.dispose();
    expect(scheduler.pendingFrames).toBe(0);
    expect(controller.isDisposed).toBe(true);
    expect(() => controller.forward()).toThrow(/after dispose/);
    expect(() => controller.repeat()).toThrow(/after dispose/);
    scheduler.frame(100);
    expect(ticks).toEqual([]);
    // Stopping or disposing again after dispose must not throw, unlike starting a run.
    controller.stop();
    controller.dispose();
  });
});
