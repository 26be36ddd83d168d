/*
 * Tests the cycling strip in two layers: the pure page arithmetic first, then the rendered button.
 * The button's slides run on a hand-driven frame scheduler passed in through context, so a slide
 * moves on when a test advances the frames. Taps go through user-event, and results are read from
 * the button's accessible name and from the list of reported options.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { _getRealIndex, kOptionSlideMs, OptionButton, startPageOf } from './option_button';

const kDifficulties = ['EASY', 'MEDIUM', 'HARD'];

function renderButton(selectedValue: string, withAction = true) {
  const scheduler = new ManualFrameScheduler();
  const reported: string[] = [];
  const view = render(
    <FrameSchedulerContext.Provider value={scheduler}>
      <OptionButton
        options={kDifficulties}
        selectedValue={selectedValue}
        onChange={withAction ? (option) => reported.push(option) : undefined}
      />
    </FrameSchedulerContext.Provider>,
  );
  const button = screen.getByRole('button');
  // The extra 32 ms carry the slide past its full length, so the strip rests on its target page
  // before anything is checked.
  const settle = () => act(() => scheduler.advance(kOptionSlideMs + 32));
  return { scheduler, reported, button, settle, view, user: userEvent.setup() };
}

describe('_getRealIndex', () => {
  // Page 101 of three options leaves remainder 2 (101 = 33 × 3 + 2), so it shows the last option.
  it.each([
    { page: 0, index: 0 },
    { page: 2, index: 2 },
    { page: 3, index: 0 },
    { page: 5, index: 2 },
    { page: 101, index: 2 },
  ])('page $page of three shows option $index', ({ page, index }) => {
    expect(_getRealIndex(page, 3)).toBe(index);
  });
});

describe('startPageOf', () => {
  it.each([
    { selected: 'hard', page: 2 },
    { selected: 'Medium', page: 1 },
    { selected: 'EASY', page: 0 },
    { selected: 'impossible', page: 0 },
  ])('$selected starts on page $page', ({ selected, page }) => {
    expect(startPageOf(kDifficulties, selected)).toBe(page);
  });
});

describe('OptionButton', () => {
  it('"hard" starts on HARD; one tap slides to EASY and reports it once', async () => {
    const { reported, button, settle, user } = renderButton('hard');
    expect(button.textContent).toContain('HARD');
    expect(button.getAttribute('aria-hidden')).toBeNull();
    // Two neighbouring pages are in the button at once, so its text alone can't tell which is
    // current. The name leaves out the page marked aria-hidden, so it must equal HARD exactly.
    expect(screen.getByRole('button', { name: 'HARD' })).toBe(button);
    await user.click(button);
    settle();
    expect(screen.getByRole('button', { name: 'EASY' })).toBe(button);
    expect(reported).toEqual(['EASY']);
  });

  it('slides over 1100 ms, overshooting the next page before settling on it', async () => {
    const { scheduler, button, user } = renderButton('EASY');
    await user.click(button);
    const positions: number[] = [];
    const strip = () => button.querySelectorAll<HTMLElement>('.lumora-option-button__page');
    // 22 frames of 50 ms make up the 1100 ms of the slide.
    for (let t = 0; t < kOptionSlideMs; t += 50) {
      act(() => scheduler.frame(50));
      // The next page (page 1) stands at x = (1 - offset) × 145.
      const next = [...strip()].find((page) => page.textContent === 'MEDIUM');
      // Solved for the offset, that is 1 - x / 145, so x = -29 reads as 1.2 pages. If the page
      // were not drawn, the result would be NaN and the checks below would fail.
      const x = Number.parseFloat((next?.style.transform ?? '').slice('translateX('.length));
      positions.push(1 - x / 145);
    }
    expect(Math.max(...positions)).toBeGreaterThan(1.2);
    expect(positions.at(-1)).toBeCloseTo(1, 2);
    act(() => scheduler.frame(100));
    expect(scheduler.pendingFrames).toBe(0);
    expect(screen.getByRole('button', { name: 'MEDIUM' })).toBe(button);
  });

  it('100 quick taps from EASY end on MEDIUM', async () => {
    const { scheduler, reported, button, settle, user } = renderButton('EASY');
    // Each tap lands 16 ms into the previous slide. The target page counts taps, not the strip's
    // position, so it reaches page 100, and 100 % 3 = 1 is MEDIUM.
    for (let tap = 0; tap < 100; tap++) {
      await user.click(button);
      act(() => scheduler.frame(16));
    }
    settle();
    expect(screen.getByRole('button', { name: 'MEDIUM' })).toBe(button);
    expect(reported.at(-1)).toBe('MEDIUM');
  });

  it('wraps from HARD to EASY and keeps cycling', async () => {
    const { reported, button, settle, user } = renderButton('MEDIUM');
    for (let tap = 0; tap < 4; tap++) {
      await user.click(button);
      settle();
    }
    // Starting on page 1, the taps lead to pages 2, 3, 4 and 5, which map to options 2, 0, 1 and
    // 2.
    expect(reported).toEqual(['HARD', 'EASY', 'MEDIUM', 'HARD']);
  });

  it('cycles without a change action, reporting nothing', async () => {
    const { button, settle, user } = renderButton('EASY', false);
    await user.click(button);
    settle();
    await user.click(button);
    settle();
    expect(screen.getByRole('button', { name: 'HARD' })).toBe(button);
  });

  it('keeps its page when rebuilt with another selectedValue', async () => {
    const { button, settle, user, view, scheduler } = renderButton('EASY');
    await user.click(button);
    settle();
    // The same scheduler and element types keep the button mounted, so its state survives and the
    // new `selectedValue` is not read.
    view.rerender(
      <FrameSchedulerContext.Provider value={scheduler}>
        <OptionButton options={kDifficulties} selectedValue="HARD" />
      </FrameSchedulerContext.Provider>,
    );
    expect(screen.getByRole('button', { name: 'MEDIUM' })).toBe(button);
  });

  it('releases its controller when removed', async () => {
    const { button, scheduler, user, view } = renderButton('EASY');
    await user.click(button);
    // The slide is still running here, so the unmount has a requested frame to cancel.
    expect(scheduler.pendingFrames).toBe(1);
    view.unmount();
    expect(scheduler.pendingFrames).toBe(0);
  });
});
