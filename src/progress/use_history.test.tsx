// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { History, installHistory } from '../device_store/history';
import type { HistoryDb } from '../platform/history_db';
import { FlashcardScreen } from '../screens/flashcard_screen';
import { question, studyState } from '../../tests/support/flashcard_state';

// Vitest hoists this call above the imports, so FlashcardScreen already gets the empty image cards
// although it is imported further up.
vi.mock('../widgets/image_card', () => ({
  ImageCard: () => <div />,
  ExplanationImageCard: () => <div />,
}));

afterEach(() => installHistory(undefined));

/**
 * Keeps nothing: put discards and readAll is always empty, so entries the test sees can only come
 * from what History itself holds.
 */
const memoryDb = (): HistoryDb => ({
  readAll: () => Promise.resolve({ entries: new Map(), questions: new Map() }),
  put: () => Promise.resolve(),
  setAside: () => Promise.resolve(),
  clear: () => Promise.resolve(),
});

describe('the flashcard page in the history', () => {
  it('notes the question shown once, and that it was turned', async () => {
    const history = new History(memoryDb, { schedule: () => undefined });
    installHistory(history);
    const state = await studyState({});
    state.questionProvider.currentQuestion = question('What is shown?');
    state.mount(
      <FrameSchedulerContext.Provider value={new ManualFrameScheduler()}>
        <FlashcardScreen />
      </FrameSchedulerContext.Provider>,
    );
    // Matching a one-element array also fixes the count: a second entry for the same question
    // would fail.
    expect(await history.entries()).toEqual([
      expect.objectContaining({ mode: 'flashcard', turned: false, firstOption: null }),
    ]);
    // Awaiting inside act lets promise callbacks queued by the click run before the entries are
    // read again.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'What is shown?' }));
      await Promise.resolve();
    });
    // Still one entry: turning the card changes the existing one instead of adding another.
    expect(await history.entries()).toEqual([
      expect.objectContaining({ mode: 'flashcard', turned: true }),
    ]);
  });
});
