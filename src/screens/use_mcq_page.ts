// The logic both multiple-choice pages share: the answering state of the current question, the
// one Next/reset/flip sequence and the keys. The pages differ only in what they add: the tall
// page takes the review and webinar steps after "Next", the scrolling page puts its scroll back.
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { afterNextFrame } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { useWatch } from '../app_state/app_state';
import { kErrorMsg } from '../constants';
import type { QuestionModel } from '../models/question_model';
import { platformService } from '../platform/services';
import type { QuestionProvider } from '../providers/question_provider';
import { useDialogScreen } from '../widgets/dialogs/dialog_host';
import { showErrorDialog } from '../widgets/dialogs/error_dialog';
import { kPlaceholderOption, type ButtonColor } from '../widgets/mcq_option_list';
import type { McqPageElements, McqPageView } from '../widgets/mcqs_options';
import type { StudySteps } from '../widgets/study_steps';
import { kCorrectMark, kWrongMark } from '../widgets/texts';

/** The wait between "Next" and the request for the next question. */
export const kNextDelayMs = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first colours of up to ten options, a bank's most (it returns them; the page stores them). */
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

/** Whether a key press belongs to the page: not while a dialog is open, a field is being typed in, or the page is covered. */
function keysReachPage(page: HTMLElement, event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  if (page.closest('[inert], [aria-hidden="true"]') !== null) return false;
  // A dialog over the page; the full-screen route the page itself stands in does not count.
  const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]');
  if ([...dialogs].some((dialog) => !dialog.contains(page))) return false;
  const target = event.target;
  if (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.matches('input, textarea, select'))
  )
    return false;
  return true;
}

interface McqKeyActions {
  /** 0 for the key "1", up to 4 for "5". */
  choose(position: number): void;
  toggleExplanation(): void;
  next(): void;
}

/** Keys 1 to 5 choose an option, E turns the explanation up or back, N asks for the next question. */
function useMcqKeys(page: RefObject<HTMLElement | null>, actions: McqKeyActions): void {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const element = page.current;
      if (element === null || event.repeat || !keysReachPage(element, event)) return;
      const key = event.key.toLowerCase();
      if (key >= '1' && key <= '5' && key.length === 1) {
        latest.current.choose(Number(key) - 1);
      } else if (key === 'e') {
        latest.current.toggleExplanation();
      } else if (key === 'n') {
        latest.current.next();
      } else {
        return;
      }
      event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [page]);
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
  const screen = useDialogScreen();
  const answers = useMcqAnswers(questionProvider);
  const page = useRef<HTMLDivElement>(null);
  const questionText = useRef<HTMLParagraphElement>(null);
  const explanationScroll = useRef<HTMLDivElement>(null);
  const { showingExplanation } = answers;
  const frames = useContext(FrameSchedulerContext);

  const _showingAnswer = () => showsBack;

  const resetScreen = () => {
    answers.resetAnswers();
    if (explanationScroll.current !== null) explanationScroll.current.scrollTop = 0;
    resetPage?.();
    if (_showingAnswer()) flipCard();
  };

  const toggleExplanation = () => {
    answers.setShowingExplanation(!showingExplanation);
    flipCard();
  };

  const next = async () => {
    resetScreen();
    answers.setAnswered(false);
    try {
      await wait(kNextDelayMs);
      await questionProvider.nextQuestion();
      if (studySteps !== undefined) {
        await studySteps.reviewStep();
        studySteps.webinarStep();
      }
      // After the frame that draws the new question: the focus lays the page out, which that
      // frame then does in its own task instead of this one.
      afterNextFrame(frames, () => questionText.current?.focus());
    } catch {
      answers.setAnswered(true);
      // Focus waits on the question, so it comes back there when the dialog closes.
      questionText.current?.focus();
      showErrorDialog(screen, kErrorMsg);
    }
  };

  useMcqKeys(page, {
    choose(position) {
      if (showingExplanation || showsBack) return;
      const key = Object.keys(questionProvider.currentQuestion?.options ?? {})[position];
      if (key !== undefined) answers.tapOption(key);
    },
    toggleExplanation() {
      if (answers.answeredRef.current) toggleExplanation();
    },
    next() {
      if (answers.answeredRef.current) void next();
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
