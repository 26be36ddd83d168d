/*
 * Tests two presentational pieces through what a user can do with them: a card with optional tap
 * and swipe actions, and the screen shown when no question matches. Taps go through user-event,
 * while swipes are built from pointer steps by `drag`, which can leave out the closing click.
 * Spies passed as actions count how often each gesture gets through.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NoQuestionsScreen } from '../screens/no_questions_screen';
import { ReusableCard } from './reusable_card';
import { finger, drag as pointerDrag, stepsTo } from '../../tests/support/pointer';

/**
 * Presses at (x, y), moves to (x + dx, y + dy) in steps and lets go. A mouse's drag ends with a
 * click; a finger's ends without one (`click: false`).
 */
function drag(target: HTMLElement, dx: number, dy: number, { click = true } = {}) {
  // The press point is fixed, so dx = -120 ends at x = -20, reached in four steps.
  const from = { x: 100, y: 100 };
  const through = stepsTo(from, { x: 100 + dx, y: 100 + dy }, 4);
  pointerDrag(target, finger(7), from, through, { click });
}

describe('ReusableCard', () => {
  it('without actions ignores taps and swipes and is not offered as a control', async () => {
    const around = vi.fn();
    render(
      <div onClick={around}>
        <ReusableCard padding={6}>
          <span>content</span>
        </ReusableCard>
      </div>,
    );
    const card = screen.getByText('content').closest('.lumora-reusable-card') as HTMLElement;
    expect(screen.queryByRole('button')).toBeNull();
    // A div without a tabindex reports -1, so the card takes no place in the Tab order.
    expect(card.tabIndex).toBe(-1);
    await userEvent.setup().click(card);
    // This drag ends with a click, which is the second of the two counted below.
    drag(card, -120, 0);
    // The card neither acts on nor swallows the gestures: both clicks reach the page around it.
    expect(around).toHaveBeenCalledTimes(2);
  });

  it('runs the tap action on a tap and on Enter, not on a horizontal drag', async () => {
    const onTap = vi.fn();
    const onSwipe = vi.fn();
    render(
      <ReusableCard padding={0} onTap={onTap} onSwipe={onSwipe} label="Question card">
        <span>content</span>
      </ReusableCard>,
    );
    const card = screen.getByRole('button', { name: 'Question card' });
    const user = userEvent.setup();
    await user.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    card.focus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);

    // The 5 px of vertical drift must not stop this from counting as a swipe. The click that ends
    // the drag lands on the card too, and must not be taken for a tap, so the tap count stays at
    // 2.
    drag(card, -120, 5);
    expect(onSwipe).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a tap after a finger swipe (which ends without a click) still runs the tap action', async () => {
    const onTap = vi.fn();
    const onSwipe = vi.fn();
    render(
      <ReusableCard padding={0} onTap={onTap} onSwipe={onSwipe} label="Question card">
        <span>content</span>
      </ReusableCard>,
    );
    const card = screen.getByRole('button', { name: 'Question card' });
    // No click follows this swipe, so whatever the card does to ignore a swipe's click has nothing
    // to use it up. It must not carry over to the next press.
    drag(card, 120, 0, { click: false });
    expect(onSwipe).toHaveBeenCalledTimes(1);
    // With no movement this is a plain press and click, so it has to count as a tap.
    drag(card, 0, 0);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Both distance and direction matter: 10 px sideways is too little, and 20 px sideways against
  // 120 px down is a vertical drag. At 80 px against 10 px the swipe runs, whichever way it goes.
  it.each([
    { name: 'a short movement', dx: 10, dy: 0, swipes: 0 },
    { name: 'a vertical drag', dx: 20, dy: 120, swipes: 0 },
    { name: 'a drag to the right', dx: 80, dy: 10, swipes: 1 },
    { name: 'a drag to the left', dx: -80, dy: -10, swipes: 1 },
  ])('swipe action after $name: $swipes', ({ dx, dy, swipes }) => {
    const onSwipe = vi.fn();
    render(
      <ReusableCard padding={0} onSwipe={onSwipe}>
        <span>content</span>
      </ReusableCard>,
    );
    drag(screen.getByText('content'), dx, dy);
    expect(onSwipe).toHaveBeenCalledTimes(swipes);
  });

  it('holds the content in a box with the fill and inner spacing given', () => {
    render(
      <ReusableCard padding={12} color="rgb(1, 2, 3)">
        <span>content</span>
      </ReusableCard>,
    );
    // The box is the direct parent of the content. React writes the number 12 as `12px`.
    const box = screen.getByText('content').parentElement as HTMLElement;
    expect(box.style.padding).toBe('12px');
    expect(box.style.background).toBe('rgb(1, 2, 3)');
  });
});

describe('NoQuestionsScreen', () => {
  it('says no question matches and runs the action on "Update Settings"', async () => {
    const onUpdateSettings = vi.fn();
    render(<NoQuestionsScreen onUpdateSettings={onUpdateSettings} />);
    expect(screen.getByText('No questions available for your current settings.')).toBeTruthy();
    // The button is found by role and name, so its label is checked along with its action.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Update Settings' }));
    expect(onUpdateSettings).toHaveBeenCalledTimes(1);
  });
});
