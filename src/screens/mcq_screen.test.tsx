import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TopCardBuilderProps } from './flashcard_top_card';
import { McqScreen } from './mcq_screen';
import { mcq, mcqState } from '../../tests/support/mcq_state';

// The media card is the flashcard page's; here it only shows what the page hands it.
vi.mock('./flashcard_top_card', () => ({
  TopCardBuilder: ({ cardKey, isFlipping }: TopCardBuilderProps) => (
    <div data-testid="top-card">{`${cardKey?.showsBack ? 'back' : 'front'} ${isFlipping ? 'flipping' : 'still'}`}</div>
  ),
}));

const topCard = () => screen.getByTestId('top-card').textContent;

describe('McqScreen', () => {
  it('each turn raises the flipping flag for 400 ms; the media card follows the side shown', async () => {
    vi.useFakeTimers();
    const state = await mcqState();
    state.questionProvider.currentQuestion = mcq('Which?');
    state.mount(<McqScreen />);
    expect(topCard()).toBe('front still');
    // The options card turns sideways, 200 ms per turn.
    const card = document.querySelector<HTMLElement>('.lumora-flip-card')!;
    expect(card.className).toContain('lumora-flip-card--vertical');
    expect(card.style.getPropertyValue('--flip-duration')).toBe('200ms');
    fireEvent.click(screen.getByRole('button', { name: /^a\b/ }));

    fireEvent.click(screen.getByRole('button', { name: 'Explanation' }));
    expect(topCard()).toBe('back flipping');
    await act(async () => vi.advanceTimersByTime(399));
    expect(topCard()).toBe('back flipping');
    await act(async () => vi.advanceTimersByTime(1));
    expect(topCard()).toBe('back still');

    // Next with the explanation up turns back at once, which is a turn like any other.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(topCard()).toBe('front flipping');
    await act(async () => vi.advanceTimersByTime(400));
    expect(topCard()).toBe('front still');
    expect(state.service.questionCalls).toHaveLength(1);
  });
});
