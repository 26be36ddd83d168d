/*
 * Covers the flip card from outside and the frame scheduler it relies on. The first suite checks
 * reachability, focus and the styling hooks of a turn; the second counts the animation frames each
 * face receives before, during and after a turn; the last exercises HoldableFrameScheduler alone.
 * Two clocks are in play in the frame suite: the manual scheduler hands out frames, while fake
 * timers end the turn.
 */
import { act, render, screen } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { HoldableFrameScheduler, ManualFrameScheduler } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { FlipCard } from './flip_card';

function card(showBack: boolean, axis: 'horizontal' | 'vertical' = 'horizontal', durationMs = 250) {
  return (
    <FlipCard
      axis={axis}
      durationMs={durationMs}
      showBack={showBack}
      frontLabel="Question"
      backLabel="Answer"
      front={<button type="button">Front action</button>}
      back={<button type="button">Back action</button>}
    />
  );
}

describe('FlipCard', () => {
  it('keeps only the face that is up reachable, and swaps that when it turns', () => {
    const { rerender } = render(card(false));
    expect(screen.getByRole('button', { name: 'Front action' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back action' })).toBeNull();
    // Found through its text, since role queries skip a hidden face. Both faces stay mounted, so
    // the same element can be checked again after the turn.
    const back = screen.getByText('Back action').closest('[role="group"]') as HTMLElement;
    expect(back.hasAttribute('inert')).toBe(true);
    expect(back.getAttribute('aria-label')).toBe('Answer');

    rerender(card(true));
    expect(screen.getByRole('button', { name: 'Back action' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Front action' })).toBeNull();
    expect(back.hasAttribute('inert')).toBe(false);
    const front = screen.getByText('Front action').closest('[role="group"]') as HTMLElement;
    expect(front.hasAttribute('inert')).toBe(true);
  });

  it('hands the focus to the face that comes up when the focused face turns away', () => {
    const { rerender } = render(card(false));
    screen.getByRole('button', { name: 'Front action' }).focus();
    rerender(card(true));
    // The focus moves in a layout effect, so it has already arrived when rerender returns.
    expect(document.activeElement?.textContent).toBe('Back action');
    rerender(card(false));
    expect(document.activeElement?.textContent).toBe('Front action');
  });

  it.each([
    { name: 'the flashcard turns about the horizontal axis', axis: 'horizontal' as const, ms: 250 },
    { name: 'the multiple-choice card turns sideways', axis: 'vertical' as const, ms: 200 },
  ])('$name in $ms ms', ({ axis, ms }) => {
    const { container } = render(card(true, axis, ms));
    const root = container.firstElementChild as HTMLElement;
    expect(root.classList.contains(`lumora-flip-card--${axis}`)).toBe(true);
    expect(root.dataset.side).toBe('back');
    expect(root.style.getPropertyValue('--flip-duration')).toBe(`${ms}ms`);
  });
});

describe('FlipCard frames', () => {
  /** A face's content that counts the frames it gets, asking for the next one from each. */
  function Ticker({ name, counts }: { name: string; counts: Map<string, number> }) {
    // Inside a face this is the face's own holdable scheduler, not the one the test provides at
    // the top.
    const frames = useContext(FrameSchedulerContext);
    useEffect(() => {
      let handle = 0;
      const tick = () => {
        counts.set(name, (counts.get(name) ?? 0) + 1);
        // The handle is renewed with every request, so the cleanup cancels the frame that is still
        // pending.
        handle = frames.requestFrame(tick);
      };
      handle = frames.requestFrame(tick);
      return () => frames.cancelFrame(handle);
    }, [frames, name, counts]);
    return null;
  }

  it('gives no frames to the face turned away, and keeps them for the one going away until its turn ends', () => {
    // The card holds the departing face from a setTimeout, which the test must be able to fire by
    // hand.
    vi.useFakeTimers();
    try {
      const scheduler = new ManualFrameScheduler();
      const counts = new Map<string, number>();
      const flip = (showBack: boolean) => (
        <FrameSchedulerContext.Provider value={scheduler}>
          <FlipCard
            axis="horizontal"
            durationMs={250}
            showBack={showBack}
            front={<Ticker name="front" counts={counts} />}
            back={<Ticker name="back" counts={counts} />}
          />
        </FrameSchedulerContext.Provider>
      );
      const { rerender } = render(flip(false));
      scheduler.advance(48);
      // 48 ms make three frames of 16 ms. The back has no entry at all: the card holds it in a
      // layout effect, before its Ticker asks for a first frame.
      expect(Object.fromEntries(counts)).toEqual({ front: 3 });

      rerender(flip(true));
      scheduler.advance(48); // mid-turn: both faces are in sight
      expect(Object.fromEntries(counts)).toEqual({ front: 6, back: 3 });
      act(() => {
        // Fires the timeout that holds the front. The manual scheduler does not move with this
        // clock, so no frames are counted here.
        vi.advanceTimersByTime(250);
      });
      scheduler.advance(48);
      expect(Object.fromEntries(counts)).toEqual({ front: 6, back: 6 });
      // The back's next request is the only one left; the front's was taken back when its face was
      // held.
      expect(scheduler.pendingFrames).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('HoldableFrameScheduler', () => {
  it('takes back the frames asked for when held, runs them after the hold, and cancels either way', () => {
    const inner = new ManualFrameScheduler();
    const frames = new HoldableFrameScheduler(inner);
    const ran: string[] = [];
    frames.requestFrame(() => ran.push('asked before the hold'));
    frames.held = true;
    frames.requestFrame(() => ran.push('asked during the hold'));
    const cancelled = frames.requestFrame(() => ran.push('cancelled'));
    frames.cancelFrame(cancelled);
    // The first request had already reached the inner scheduler, so zero shows that holding
    // withdraws it and that the later ones are kept back.
    expect(inner.pendingFrames).toBe(0);
    inner.frame(16);
    expect(ran).toEqual([]);

    frames.held = false;
    inner.frame(16);
    // Both surviving requests run in the order they were made, and the one cancelled during the
    // hold does not come back.
    expect(ran).toEqual(['asked before the hold', 'asked during the hold']);
    frames.cancelFrame(frames.requestFrame(() => ran.push('cancelled while running')));
    inner.frame(16);
    expect(ran).toHaveLength(2);
  });
});
