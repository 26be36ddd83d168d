// The logic both multiple-choice pages share: the answering state of the current question, the
// reset and flip, and the option and explanation keys; "Next" is the study pages' one advance.
// The pages differ only in what they add: the tall page takes the review and webinar steps after
// "Next", the scrolling page puts its scroll back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWatch } from '../app_state/app_state';
import type { QuestionModel } from '../models/question_model';
import { platformService } from '../platform/services';
import type { QuestionProvider } from '../providers/question_provider';
import { kPlaceholderOption, type ButtonColor } from '../widgets/mcq_option_list';
import type { McqPageElements, McqPageView } from '../widgets/mcqs_options';
import type { StudySteps } from '../widgets/study_steps';
import { kCorrectMark, kWrongMark } from '../widgets/texts';
import { historyOf, useHistoryShown } from '../progress/use_history';
import { useAdvance } from './use_advance';

/**
 * The first colors of up to ten options, a bank's most: despite its name it sets nothing, it
 * returns them and the page stores them.
 */
function _setButtonColors(): ButtonColor[] {
  return Array<ButtonColor>(10).fill('card');
}

/** A question that no option can solve: no correct answer, or one that names no option. */
export function isUnsolvable(question: QuestionModel): boolean {
  const { answer, options } = question;
  return answer === undefined || !Object.values(options).includes(answer);
}

function vibrate(): void {
  try {
    void platformService('haptics')
      .vibrate()
      .catch(() => undefined);
  } catch {
    // A platform without haptics stays still.
  }
}

/**
 * The answering state of one question: the option colours, whether the question is solved
 * (`answered`), whether the explanation is up, and the text of the last tap's result for the live
 * region.
 */
function useMcqAnswers(questionProvider: QuestionProvider) {
  const [buttonColors, setColors] = useState<readonly ButtonColor[]>(_setButtonColors);
  const [answered, setAnsweredState] = useState(false);
  const [showingExplanation, setShowingExplanation] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  // Taps and keys read the latest value even before the page has drawn it.
  const answeredRef = useRef(false);

  const setAnswered = useCallback((value: boolean) => {
    answeredRef.current = value;
    setAnsweredState(value);
  }, []);

  const tapOption = useCallback(
    (key: string) => {
      const question = questionProvider.currentQuestion;
      const text = question?.options[key];
      if (question === undefined || text === undefined) return;
      if (answeredRef.current || text === kPlaceholderOption) return;
      const index = Number.parseInt(key, 10);
      const right = text === question.answer;
      setColors((colors) => colors.map((c, i) => (i === index ? (right ? 'right' : 'wrong') : c)));
      setAnnouncement(`${text}: ${right ? kCorrectMark : kWrongMark}`);
      if (right) {
        setAnswered(true);
      } else {
        vibrate();
        // A question without a correct option could never be solved, which would leave
        // "Explanation" and "Next" locked for good; one tap unlocks them instead.
        if (isUnsolvable(question)) setAnswered(true);
      }
      if (!questionProvider.isAnswered) questionProvider.answerQuestion(index);
      historyOf()?.tapped(question, index, right);
    },
    [questionProvider, setAnswered],
  );

  const resetAnswers = useCallback(() => {
    setColors(_setButtonColors());
    setShowingExplanation(false);
    setAnnouncement('');
  }, []);

  return {
    buttonColors,
    answered,
    answeredRef,
    setAnswered,
    showingExplanation,
    setShowingExplanation,
    announcement,
    tapOption,
    resetAnswers,
  };
}

export interface McqPageOptions {
  /** Whether the options card shows its back (the explanation); the page keeps that side. */
  readonly showsBack: boolean;
  /** The page's flip of the options card. */
  readonly flipCard: () => void;
  /** What else the page puts back for the next question (the scrolling page: its scroll). */
  readonly resetPage?: () => void;
  /** The steps taken once the next question is in (the tall page: review and webinar). */
  readonly studySteps?: StudySteps;
}

/**
 * One multiple-choice page's state and actions. "Next" puts the page back (colours, explanation,
 * scroll, the card's front), locks the controls, waits 200 ms, asks for the next question, takes
 * the page's study steps and moves focus to the new question; when the request fails the controls
 * unlock again and the error dialog opens.
 */
export function useMcqPage({ showsBack, flipCard, resetPage, studySteps }: McqPageOptions): {
  mcq: McqPageView;
  elements: McqPageElements;
} {
  const questionProvider = useWatch('questionProvider');
  const answers = useMcqAnswers(questionProvider);
  useHistoryShown('mcq');
  const page = useRef<HTMLDivElement>(null);
  const questionText = useRef<HTMLParagraphElement>(null);
  const explanationScroll = useRef<HTMLDivElement>(null);
  const { showingExplanation } = answers;
  // A fetch that fails leaves no question to solve, whoever asked for it (this page's Next or a tab
  // switch): the controls open, so that Next can try again.
  const currentKind = questionProvider.current.kind;
  const { setAnswered } = answers;
  useEffect(() => {
    if (currentKind === 'failed') setAnswered(true);
  }, [currentKind, setAnswered]);

  // Whether the explanation face shows; it only reads, it shows nothing.
  const _showingAnswer = () => showsBack;

  const resetScreen = () => {
    answers.resetAnswers();
    if (explanationScroll.current !== null) explanationScroll.current.scrollTop = 0;
    resetPage?.();
    if (_showingAnswer()) flipCard();
  };

  const toggleExplanation = () => {
    const question = questionProvider.currentQuestion;
    if (!showingExplanation && question !== undefined) historyOf()?.explanationOpened(question);
    answers.setShowingExplanation(!showingExplanation);
    flipCard();
  };

  const { next } = useAdvance({
    pageRef: page,
    questionTextRef: questionText,
    resetScreen,
    studySteps,
    answered: { current: () => answers.answeredRef.current, set: setAnswered },
    onKey(event) {
      const key = event.key.toLowerCase();
      if (key >= '1' && key <= '5' && key.length === 1) {
        if (showingExplanation || showsBack) return true;
        const position = Number(key) - 1;
        const optionKey = Object.keys(questionProvider.currentQuestion?.options ?? {})[position];
        if (optionKey !== undefined) answers.tapOption(optionKey);
        return true;
      }
      if (key === 'e') {
        if (answers.answeredRef.current) toggleExplanation();
        return true;
      }
      return false;
    },
  });

  return {
    mcq: {
      question: questionProvider.currentQuestion,
      buttonColors: answers.buttonColors,
      answered: answers.answered,
      showingExplanation,
      announcement: answers.announcement,
      tapOption: answers.tapOption,
      toggleExplanation,
      next,
    },
    elements: {
      pageRef: page,
      questionTextRef: questionText,
      explanationScrollRef: explanationScroll,
    },
  };
}
