/*
 * Checks the LIVE WEBINAR badge: the rhythm of its pulses, its clean-up on unmount, what a tap
 * opens, and that nothing is drawn without a link. The frame scheduler is built on setTimeout, so
 * one fake clock, put in place before each test, drives frames and pauses alike. Tests move that
 * clock by hand and read the inline scale or the launch log.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameScheduler } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { AppStateProvider } from '../app_state/app_state';
import { question, studyState } from '../../tests/support/flashcard_state';
import { flush } from '../../tests/support/fakes';
import { LiveWebinarButton } from './live_webinar_button';

// Frames every 10 ms on the fake clock, so the pause timer and the pulses share one time line.
const timerFrames: FrameScheduler = {
  now: () => Date.now(),
  requestFrame: (callback) => setTimeout(() => callback(Date.now()), 10) as unknown as number,
  cancelFrame: (handle) => clearTimeout(handle),
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
});

async function mountBadge(webinarUrl?: string, canLaunch = true) {
  const state = await studyState({ canLaunch });
  // The question's link differs from the one the tests pass as a prop, so the log shows which of
  // the two was opened.
  state.questionProvider.currentQuestion = question('Q', {
    webinarUrl: 'https://webinars.example/current',
  });
  const view = render(
    <AppStateProvider value={state.state}>
      <FrameSchedulerContext.Provider value={timerFrames}>
        <LiveWebinarButton webinarUrl={webinarUrl} />
      </FrameSchedulerContext.Provider>
    </AppStateProvider>,
  );
  return { ...state, view };
}

/**
 * A face without a transform counts as scale 1; "scale(1.075)" gives 1.075.
 */
const scaleOf = (element: HTMLElement) =>
  Number(/scale\(([^)]*)\)/.exec(element.style.transform)?.[1] ?? 1);

describe('LiveWebinarButton', () => {
  it('pulses at 0, 3.4, 3.8, 7.2 and 7.6 s, each pulse 200 ms up to 1.075 and 200 ms down', async () => {
    vi.setSystemTime(0);
    await mountBadge('https://webinars.example/7');
    const badge = screen.getByRole('button', { name: 'LIVE WEBINAR' });
    const samples: Array<[number, number]> = [];
    let now = 0;
    // Sample the face's scale at chosen times on the clock that started with the badge.
    for (const at of [
      100, 200, 400, 1000, 3300, 3500, 3600, 3800, 3900, 4000, 4200, 5000, 7100, 7300, 7400, 7700,
      7800, 8500,
    ]) {
      // Sample times are absolute while the clock moves by differences: from 200 to 400 it
      // advances 200 ms.
      act(() => {
        vi.advanceTimersByTime(at - now);
      });
      now = at;
      samples.push([at, scaleOf(badge)]);
    }
    const rising = 1 + 0.075 / 2;
    // A pulse lasts 400 ms, so the first pause runs from 400 to 3400, the pair from 3400 to 4200
    // and the next pause to 7200. At 7700 the second pulse of the following pair is 100 ms old,
    // half way up at 1.0375.
    const expected: Record<number, number> = {
      100: rising,
      200: 1.075,
      400: 1,
      1000: 1,
      3300: 1,
      3500: rising,
      3600: 1.075,
      3800: 1,
      3900: rising,
      4000: 1.075,
      4200: 1,
      5000: 1,
      7100: 1,
      7300: rising,
      7400: 1.075,
      7700: rising,
      7800: 1.075,
      8500: 1,
    };
    for (const [at, scale] of samples) {
      expect({ at, scale: Number(scale.toFixed(3)) }).toEqual({
        at,
        scale: Number(expected[at].toFixed(3)),
      });
    }
  });

  it('cancels the pause timer and its frames when it goes', async () => {
    const { view } = await mountBadge('https://webinars.example/7');
    act(() => {
      vi.advanceTimersByTime(1000);
    }); // inside the 3 s pause
    expect(vi.getTimerCount()).toBeGreaterThan(0); // the pause timer, and the shimmer's next frame
    view.unmount();
    // Frames are timeouts here too, so a count of zero covers both the pause timer and any frame
    // still requested.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { name: 'opens the link it is given', url: 'https://webinars.example/7', canLaunch: true },
    { name: "falls back to the current question's link", url: undefined, canLaunch: true },
    {
      name: 'does nothing when the link cannot open',
      url: 'https://webinars.example/7',
      canLaunch: false,
    },
  ])('a tap $name', async ({ url, canLaunch }) => {
    const { log } = await mountBadge(url, canLaunch);
    act(() => screen.getByRole('button', { name: 'LIVE WEBINAR' }).click());
    await act(flush);
    const link = url ?? 'https://webinars.example/current';
    // The check is logged even when the answer is no; only the launch after it is missing.
    expect(log).toEqual(
      canLaunch ? [`canLaunch ${link}`, `launch ${link}`] : [`canLaunch ${link}`],
    );
  });

  it('is not drawn without a link', async () => {
    const state = await studyState();
    state.questionProvider.currentQuestion = question('Q');
    // No frame provider is needed: the component returns null before PulsingBadge, and with it the
    // animation controller, is mounted.
    render(
      <AppStateProvider value={state.state}>
        <LiveWebinarButton />
      </AppStateProvider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
