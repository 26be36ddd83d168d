import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
