/*
 * Checks which media card stands above the flip card for a given loading state, turn, side and set
 * of media fields. The table cases put a question into a study state, mount TopCardBuilder with a
 * key and a flipping flag, and read the text of the one mocked box, or look for the progress bar.
 * The last case keeps the component mounted and changes the provider under it, so it covers the
 * redraw as well as the first choice.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LottieComposition } from '../platform/animation_loader';
import { question, studyState } from '../../tests/support/flashcard_state';
import { TopCardBuilder } from './flashcard_top_card';

// The media cards stand in as named boxes: what is tested here is which one is chosen.
vi.mock('../widgets/image_card', () => ({
  ImageCard: ({ captionAlignment }: { captionAlignment: string }) => (
    <div data-testid="media">ImageCard {captionAlignment}</div>
  ),
  ExplanationImageCard: ({ captionAlignment }: { captionAlignment: string }) => (
    <div data-testid="media">ExplanationImageCard {captionAlignment}</div>
  ),
}));
// Vitest hoists vi.mock above the imports, so TopCardBuilder already gets these boxes although it
// is imported higher up. They print just their name: the composition and height passed on are not
// compared.
vi.mock('../widgets/animation_cards', () => ({
  AnimationQuestionCard: () => <div data-testid="media">AnimationQuestionCard</div>,
  AnimationExplanationCard: () => <div data-testid="media">AnimationExplanationCard</div>,
}));

/**
 * Never settles, which is enough here: TopCardBuilder only tests the composition for undefined and
 * hands it on.
 */
const composition = new Promise<LottieComposition>(() => undefined);
const questionLottie = { questionLottieUrl: 'q.json', questionComposition: composition };
const explanationLottie = { explanationLottieUrl: 'e.json', explanationComposition: composition };
const explanationImage = { explanationImageUrl: 'https://pictures.example/e.jpg' };

const front = { showsBack: false };
const back = { showsBack: true };

describe('TopCardBuilder', () => {
  // Rows carry extra media on purpose, to pin precedence. The back with both an explanation
  // animation and a picture must show the animation, and the back with a question animation and an
  // explanation picture must ignore the former.
  it.each([
    { name: 'loading', loading: true, key: back, flipping: false, fields: {}, shows: 'pulse' },
    {
      name: 'flipping with an explanation animation',
      loading: false,
      key: back,
      flipping: true,
      fields: explanationLottie,
      shows: 'pulse',
    },
    {
      name: 'flipping without one',
      loading: false,
      key: back,
      flipping: true,
      fields: explanationImage,
      shows: 'ExplanationImageCard bottom',
    },
    {
      name: 'front, no card built yet',
      loading: false,
      key: undefined,
      flipping: false,
      fields: { ...questionLottie, ...explanationLottie },
      shows: 'AnimationQuestionCard',
    },
    {
      name: 'front with a question animation',
      loading: false,
      key: front,
      flipping: false,
      fields: questionLottie,
      shows: 'AnimationQuestionCard',
    },
    {
      name: 'front without one',
      loading: false,
      key: front,
      flipping: false,
      fields: explanationLottie,
      shows: 'ImageCard bottom',
    },
    {
      name: 'back with an explanation animation',
      loading: false,
      key: back,
      flipping: false,
      fields: { ...explanationLottie, ...explanationImage },
      shows: 'AnimationExplanationCard',
    },
    {
      name: 'back with an explanation picture',
      loading: false,
      key: back,
      flipping: false,
      fields: { ...questionLottie, ...explanationImage },
      shows: 'ExplanationImageCard bottom',
    },
    {
      name: 'back with neither',
      loading: false,
      key: back,
      flipping: false,
      fields: questionLottie,
      shows: 'ImageCard bottom',
    },
  ])('$name: $shows', async ({ loading, key, flipping, fields, shows }) => {
    const { questionProvider, mount } = await studyState();
    questionProvider.currentQuestion = question('Q', fields);
    // The question is set in the loading row too, so the pulse there comes from loading and not
    // from an absent question.
    vi.spyOn(questionProvider, 'isLoading', 'get').mockReturnValue(loading);
    mount(<TopCardBuilder cardKey={key} isFlipping={flipping} />);
    if (shows === 'pulse') {
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
      expect(screen.queryByTestId('media')).toBeNull();
    } else {
      expect(screen.getByTestId('media').textContent).toBe(shows);
    }
  });

  it('follows the supply: the pulse goes when the question has loaded', async () => {
    const { questionProvider, mount } = await studyState();
    questionProvider.currentQuestion = question('Q', questionLottie);
    const isLoading = vi.spyOn(questionProvider, 'isLoading', 'get').mockReturnValue(true);
    mount(<TopCardBuilder cardKey={front} isFlipping={false} />);
    expect(screen.queryByTestId('media')).toBeNull();
    act(() => {
      // Changing the mocked getter redraws nothing by itself; the component looks again when the
      // provider notifies its watchers.
      isLoading.mockReturnValue(false);
      (questionProvider as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(screen.getByTestId('media').textContent).toBe('AnimationQuestionCard');
  });
});
