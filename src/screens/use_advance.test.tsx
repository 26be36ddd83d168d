import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { HttpException } from '../models/http_exception';
import { flush } from '../../tests/support/fakes';
import { FlashcardScreen } from './flashcard_screen';
import { studyState } from '../../tests/support/flashcard_state';
import { McqScreen } from './mcq_screen';
import { McqScrollScreen } from './mcq_scroll_screen';
import { mcq } from '../../tests/support/mcq_state';
import { kNextDelayMs } from './use_advance';
import { pressKey } from '../../tests/support/keys';

// The media cards stand in as boxes; the pages, their cards and the dialogs are real.
vi.mock('../widgets/image_card', () => ({
  ImageCard: () => <div>ImageCard</div>,
  ExplanationImageCard: () => <div>ExplanationImageCard</div>,
}));
vi.mock('../widgets/animation_cards', () => ({
  AnimationQuestionCard: () => <div>AnimationQuestionCard</div>,
  AnimationExplanationCard: () => <div>AnimationExplanationCard</div>,
}));

// What the advance did, in order.
let log: string[] = [];
vi.mock('../widgets/dialogs/error_dialog', async (original) => {
  const actual = await original<typeof import('../widgets/dialogs/error_dialog')>();
  return {
    ...actual,
    showErrorDialog: (...args: Parameters<typeof actual.showErrorDialog>) => {
      log.push('error');
      actual.showErrorDialog(...args);
    },
  };
});

beforeEach(() => {
  log = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

interface StudyPage {
  readonly Page: ComponentType;
  /** Turns the page's card to its back (and solves the question where Next needs that). */
  readonly toBack: () => void;
  readonly questionText: () => HTMLElement | null;
}

const flashcard: StudyPage = {
  Page: FlashcardScreen,
  toBack: () => fireEvent.click(screen.getByRole('button', { name: 'Q1' })),
  questionText: () => document.querySelector('.lumora-flashcard-question'),
};
const solveAndExplain = () => {
  fireEvent.click(screen.getByRole('button', { name: /^a\b/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Explanation' }));
};
const mcqPage: StudyPage = {
  Page: McqScreen,
  toBack: solveAndExplain,
  questionText: () => document.querySelector('.mcq-question'),
};
const mcqScrollPage: StudyPage = { ...mcqPage, Page: McqScrollScreen };

const side = () => document.querySelector<HTMLElement>('.lumora-flip-card')!.dataset.side;
const nextButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Next' });
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('Next on every study page', () => {
  it.each([
    { name: 'flashcard', page: flashcard, fails: false, steps: ['review', 'webinar'] },
    {
      name: 'flashcard, failing',
      page: flashcard,
      fails: true,
      steps: ['error', 'review', 'webinar'],
    },
    { name: 'multiple choice', page: mcqPage, fails: false, steps: ['review', 'webinar'] },
    { name: 'multiple choice, failing', page: mcqPage, fails: true, steps: ['error'] },
    { name: 'scrolling multiple choice', page: mcqScrollPage, fails: false, steps: [] },
    {
      name: 'scrolling multiple choice, failing',
      page: mcqScrollPage,
      fails: true,
      steps: ['error'],
    },
  ])('$name: reset, pause, advance, then its steps', async ({ page, fails, steps }) => {
    const { questionProvider, appReviewProvider, service, mount } = await studyState();
    questionProvider.currentQuestion = mcq('Q1');
    vi.spyOn(appReviewProvider, 'canAskForReview').mockImplementation(() => {
      log.push('review');
      return false;
    });
    vi.spyOn(questionProvider, 'shouldAskToJoinWebinar').mockImplementation(() => {
      log.push('webinar');
      return false;
    });
    const frames = new ManualFrameScheduler();
    mount(
      <FrameSchedulerContext.Provider value={frames}>
        <page.Page />
      </FrameSchedulerContext.Provider>,
    );
    page.toBack();
    expect(side()).toBe('back');

    fireEvent.click(nextButton());
    // At the press: the card turns back, and a multiple-choice page locks its controls.
    expect(side()).toBe('front');
    expect(nextButton().disabled).toBe(page !== flashcard);
    await wait(kNextDelayMs - 1);
    expect(service.questionCalls).toHaveLength(0);
    await wait(1);
    expect(service.questionCalls).toHaveLength(1);

    await act(async () => {
      if (fails) service.questionCalls[0].reply.reject(new HttpException('offline'));
      else service.questionCalls[0].reply.resolve(mcq('Q2'));
      await flush();
    });
    expect(log).toEqual(steps);
    expect(screen.queryByRole('dialog', { name: 'Error' }) !== null).toBe(fails);
    // After a failure Next is usable again; after an advance a multiple-choice page waits for the
    // new question to be solved.
    expect(nextButton().disabled).toBe(!fails && page !== flashcard);
    if (!fails) {
      expect(page.questionText()?.textContent).toBe('Q2');
      act(() => frames.frame(16));
      await wait(0);
      expect(document.activeElement).toBe(page.questionText());
    }
  });

  it.each([
    { name: 'flashcard', page: flashcard, advancesUnsolved: true },
    { name: 'multiple choice', page: mcqPage, advancesUnsolved: false },
  ])(
    '$name: N reaches the page only without a modifier, a held key or a field',
    async ({ page, advancesUnsolved }) => {
      const { questionProvider, service, mount } = await studyState();
      questionProvider.currentQuestion = mcq('Q1');
      mount(
        <>
          <input aria-label="field" />
          <page.Page />
        </>,
      );
      const field = screen.getByRole('textbox', { name: 'field' });
      pressKey('n', { on: field });
      pressKey('n', { repeat: true });
      pressKey('n', { ctrlKey: true });
      await wait(kNextDelayMs);
      expect(service.questionCalls).toHaveLength(0);
      // Unsolved: only the flashcard advances.
      pressKey('N');
      await wait(kNextDelayMs);
      expect(service.questionCalls).toHaveLength(advancesUnsolved ? 1 : 0);
    },
  );

  it.each([
    { name: 'multiple choice', page: mcqPage },
    { name: 'scrolling multiple choice', page: mcqScrollPage },
  ])(
    '$name: after a fetch that failed elsewhere (a tab switch) Next is open and tries again',
    async ({ page }) => {
      const { questionProvider, service, mount } = await studyState();
      const failed = questionProvider.nextQuestion();
      service.questionCalls[0].reply.reject(new HttpException('offline'));
      await expect(failed).rejects.toThrow('offline');
      mount(<page.Page />);
      expect(nextButton().disabled).toBe(false);
      fireEvent.click(nextButton());
      expect(nextButton().disabled).toBe(true);
      await wait(kNextDelayMs);
      await act(async () => {
        service.questionCalls[1].reply.resolve(mcq('Q2'));
        await flush();
      });
      expect(page.questionText()?.textContent).toBe('Q2');
      expect(nextButton().disabled).toBe(true);
    },
  );
});
