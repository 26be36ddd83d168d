/*
 * Mounts the loading effects under a frame scheduler advanced by hand and checks the styles,
 * canvas calls and pending frames that result. Each test gets a new scheduler, which `mount`
 * supplies through context and `frame` moves on by a number of milliseconds, so animation values
 * are exact fractions of a period. Expected numbers therefore follow from the geometry functions,
 * and a pending count of 0 shows that an animation has stopped asking for frames.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../app_state/app_state';
import { fakeAppState } from '../../../tests/support/app_state';
import { fastOutSlowIn } from '../../animation/curves';
import { ManualFrameScheduler } from '../../animation/frame_scheduler';
import { FrameSchedulerContext } from '../../animation/use_animation_controller';
import { HourGlass } from './hour_glass';
import { Shimmer, ShimmerFromColors } from './shimmer';
import { SkeletonText } from './skeleton_text';
import { SpinKitPulse } from './spin_kit_pulse';
import { SpinKitThreeBounce } from './spin_kit_three_bounce';

let scheduler: ManualFrameScheduler;

beforeEach(() => {
  scheduler = new ManualFrameScheduler();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The scheduler is read at call time, so this must run inside a test, after `beforeEach` has set
 * it. Pass `state` when the test needs to change it later; otherwise each call builds its own.
 */
function mount(node: ReactNode, state = fakeAppState()) {
  return render(
    <AppStateProvider value={state}>
      <FrameSchedulerContext.Provider value={scheduler}>{node}</FrameSchedulerContext.Provider>
    </AppStateProvider>,
  );
}

/**
 * The argument is time elapsed since the previous frame, not a timestamp: `frame(500)` then
 * `frame(1000)` leaves a one-second loop at 1500 ms, halfway through its second period. `act`
 * flushes the React updates a tick causes before the assertions run.
 */
const frame = (ms: number) => act(() => scheduler.frame(ms));

describe('loaders', () => {
  it.each([
    { name: 'HourGlass', node: <HourGlass /> },
    { name: 'SpinKitPulse', node: <SpinKitPulse /> },
    { name: 'SpinKitThreeBounce', node: <SpinKitThreeBounce /> },
  ])('$name is a named progress indicator that stops its frames when removed', ({ node }) => {
    const view = mount(node);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(scheduler.pendingFrames).toBe(1);
    frame(100);
    // Still exactly one: a tick asks for its successor without piling up extra requests.
    expect(scheduler.pendingFrames).toBe(1);
    view.unmount();
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('SpinKitPulse grows and fades along ease-in-out, once a second', () => {
    mount(<SpinKitPulse color="#FFFFFF" size={50} duration={1000} />);
    const disc = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(disc.style.transform).toBe('scale(0)');
    expect(disc.style.opacity).toBe('1');
    frame(500);
    expect(Number(/scale\((.*)\)/.exec(disc.style.transform)![1])).toBeCloseTo(0.5, 9);
    expect(Number(disc.style.opacity)).toBeCloseTo(0.5, 9);
    // A whole period later the phase is the same, so the scale is 0.5 again.
    frame(1000);
    expect(Number(/scale\((.*)\)/.exec(disc.style.transform)![1])).toBeCloseTo(0.5, 9);
  });

  it('SpinKitThreeBounce sizes its box from size and starts the dots out of step', () => {
    mount(<SpinKitThreeBounce size={14} duration={1400} />);
    const box = screen.getByRole('progressbar');
    expect(box.style.width).toBe('28px');
    expect(box.style.height).toBe('14px');
    const dots = [...box.children] as HTMLElement[];
    expect(dots.map((dot) => dot.style.width)).toEqual(['7px', '7px', '7px']);
    const scales = () => dots.map((dot) => Number(/scale\((.*)\)/.exec(dot.style.transform)![1]));
    // At value 0 each dot is (sin(−2π · delay) + 1) / 2: delays 0, 0.2 and 0.4 give 0.5, about
    // 0.024 and about 0.206. A quarter period later, 350 of 1400 ms, the first dot reaches the
    // sine's peak of 1.
    expect(scales()[0]).toBeCloseTo(0.5, 9);
    expect(scales()[1]).toBeCloseTo(0.02, 2);
    expect(scales()[2]).toBeCloseTo(0.21, 2);
    frame(350);
    expect(scales()[0]).toBeCloseTo(1, 9);
  });

  it('HourGlass turns half over in the last tenth of its period', () => {
    const rotations: number[] = [];
    // Stands in for the 2D context: `rotate` records its angle and any other method does nothing.
    // The `set` trap must return true, because strict mode throws on assignments such as
    // `fillStyle` when it returns false.
    const context = new Proxy(
      {},
      {
        get: (_target, property) =>
          property === 'rotate' ? (angle: number) => rotations.push(angle) : () => undefined,
        set: () => true,
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as CanvasRenderingContext2D,
    );
    mount(<HourGlass size={50} duration={2400} />);
    frame(0.9 * 2400);
    frame(0.05 * 2400);
    // One millisecond short of the period, since a repeating controller would wrap at 2400 and the
    // angle would fall back towards 0.
    frame(0.05 * 2400 - 1);
    // Index 0 is the drawing made on mount, and each frame adds one more. At 0.9 the turn is only
    // about to begin; at 0.95 it is halfway through its interval, hence the curve at 0.5 times π.
    expect(rotations[0]).toBe(0);
    expect(rotations[1]).toBe(0);
    expect(rotations[2]).toBeCloseTo(fastOutSlowIn(0.5) * Math.PI, 9);
    expect(rotations[3]).toBeGreaterThan(0.99 * Math.PI);
  });
});

describe('SkeletonText', () => {
  it('takes its colours from the theme in force at each drawing, without redrawing React', () => {
    const state = fakeAppState();
    let renders = 0;
    mount(
      <Profiler id="skeleton" onRender={() => (renders += 1)}>
        <SkeletonText width={200} height={14} />
      </Profiler>,
      state,
    );
    const bar = document.querySelector('[data-skeleton-text]') as HTMLElement;
    const band = bar.firstElementChild as HTMLElement;
    expect(bar.getAttribute('aria-hidden')).toBe('true');
    expect(bar.style.width).toBe('200px');
    expect(bar.style.backgroundColor).toBe('rgba(255, 255, 255, 0.7)');
    expect(band.style.width).toBe('40px');
    // At value 0 the alignment is −1.6, so the left edge is 0.8 · 200 · (−0.6 / 2) = −48, which
    // hides the 40px band wholly beyond the bar's left end.
    expect(band.style.transform).toBe('translateX(-48px)');
    const rendersBefore = renders;

    act(() => state.themeProvider.toggleTheme());
    // The old colour remains because the theme is read only while drawing; the next frame picks up
    // the change.
    expect(bar.style.backgroundColor).toBe('rgba(255, 255, 255, 0.7)');
    frame(16);
    expect(bar.style.backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    expect(band.style.backgroundImage).toContain('rgba(0, 0, 0, 0.54)');
    expect(renders).toBe(rendersBefore);
  });
});

describe('Shimmer', () => {
  // Call this before mounting, as Shimmer looks for `ResizeObserver` when its element is attached.
  // The returned function reports a size to every observer created so far. Its entries carry no
  // `borderBoxSize`, so Shimmer falls back to `contentRect`.
  function stubResizeObserver() {
    const observers: { callback: ResizeObserverCallback; target?: Element }[] = [];
    class FakeResizeObserver {
      constructor(callback: ResizeObserverCallback) {
        observers.push({ callback });
      }
      observe(target: Element) {
        observers[observers.length - 1].target = target;
      }
      disconnect() {}
      unobserve() {}
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    return (width: number, height: number) =>
      act(() => {
        for (const { callback, target } of observers) {
          callback(
            [{ target, contentRect: { width, height } } as unknown as ResizeObserverEntry],
            {} as ResizeObserver,
          );
        }
      });
  }

  it('draws nothing without content', () => {
    const view = mount(<ShimmerFromColors baseColor="#448AFF" highlightColor="white" />);
    expect(view.container.innerHTML).toBe('');
  });

  it('paints the band only on its content, moving it each frame and rebuilding it on resize', () => {
    const resize = stubResizeObserver();
    mount(
      <ShimmerFromColors baseColor="#448AFF" highlightColor="rgba(255, 255, 255, 0.1)">
        LIVE
      </ShimmerFromColors>,
    );
    const live = screen.getByText('LIVE');
    // Either property will do, as a DOM implementation may not keep the vendor-prefixed one.
    expect(live.style.webkitTextFillColor || live.style.color).toBe('transparent');
    resize(60, 20);
    const gradient = live.style.backgroundImage;
    expect(gradient).toMatch(/#448AFF|rgb\(68, 138, 255\)/i);
    expect(live.style.backgroundSize).toBe('180px 20px');
    // At percent 0 the gradient rectangle starts two widths to the left of the content.
    expect(live.style.backgroundPosition).toBe('-120px 0px');

    // Half a sweep: the rectangle starts at −60 and the offset is −60 + 2 · 60 · 0.5 = 0. At the
    // full sweep the offset is 60, which gives 0.
    frame(750);
    expect(live.style.backgroundPosition).toBe('-60px 0px');
    frame(750);
    expect(live.style.backgroundPosition).toBe('0px 0px');
    // The same string after two frames shows that only the position moved.
    expect(live.style.backgroundImage).toBe(gradient);

    resize(80, 20);
    expect(live.style.backgroundSize).toBe('240px 20px');
    expect(live.style.backgroundImage).not.toBe(gradient);
  });

  it('sweeps for ever with loop 0 and stops after the given number of sweeps', () => {
    const view = mount(
      <Shimmer
        gradient={{
          colors: ['red', 'blue'],
          stops: [0, 1],
          begin: { x: -1, y: 0 },
          end: { x: 1, y: 0 },
        }}
      >
        LIVE
      </Shimmer>,
    );
    for (let i = 0; i < 10; i++) frame(1500);
    expect(scheduler.pendingFrames).toBe(1);
    // Unmounted first so that the pending count below belongs to the second shimmer alone.
    view.unmount();
    expect(scheduler.pendingFrames).toBe(0);

    mount(
      <ShimmerFromColors baseColor="red" highlightColor="white" loop={2}>
        twice
      </ShimmerFromColors>,
    );
    frame(1500);
    expect(scheduler.pendingFrames).toBe(1);
    // The second completion brings the count up to `loop`, so no further run starts.
    frame(1500);
    expect(scheduler.pendingFrames).toBe(0);
  });

  it('keeps sweeping from where it is when its parent redraws it', () => {
    const gradient = {
      colors: ['red', 'blue'],
      stops: [0, 1],
      begin: { x: -1, y: 0 },
      end: { x: 1, y: 0 },
    };
    const resize = stubResizeObserver();
    const view = mount(<Shimmer gradient={gradient}>LIVE</Shimmer>);
    resize(100, 10);
    frame(1500);
    frame(300);
    const live = screen.getByText('LIVE');
    // 300 ms into the second sweep is 0.2, so −100 + (−100 + 200 · 0.2) = −160.
    expect(live.style.backgroundPosition).toBe('-160px 0px');
    // The same element types in the same places keep the mounted Shimmer and its controller, so
    // this is a redraw and not a new start.
    view.rerender(
      <AppStateProvider value={fakeAppState()}>
        <FrameSchedulerContext.Provider value={scheduler}>
          <Shimmer gradient={gradient}>LIVE</Shimmer>
        </FrameSchedulerContext.Provider>
      </AppStateProvider>,
    );
    frame(300);
    expect(live.style.backgroundPosition).toBe('-120px 0px');
    // The sweep stands at 0.4 and needs 900 ms more, so this frame overshoots. The run ends at 1
    // and the repeat starts from this frame without the surplus, which is why 300 ms later the
    // value is 0.2 and the position −160px again.
    frame(1200);
    frame(300);
    expect(live.style.backgroundPosition).toBe('-160px 0px');
    expect(scheduler.pendingFrames).toBe(1);
  });
});
