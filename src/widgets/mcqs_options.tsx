import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useScreenSize } from '../animation/scaled_size';
import { useWatch } from '../app_state/app_state';
import { kErrorMsg } from '../constants';
import type { QuestionModel } from '../models/question_model';
import { platformService } from '../platform/services';
import type { QuestionProvider } from '../providers/question_provider';
import type { FlipCardKey } from './flip_card';
import { mcqSizes } from './mcq_sizes';
import { useStudySteps } from './study_steps';
import { useDialogScreen } from './dialog_host';
import { showErrorDialog } from './error_dialog';
import { ExplanationMcqCard } from './explanation_mcq_card';
import { FlipCard } from './flip_card';
import { BackArrowIcon, CheckIcon, CrossIcon } from './icons';
import {
  kBackToOptionsLabel,
  kCorrectMark,
  kExplanationLabel,
  kExplanationSideLabel,
  kNextLabel,
  kOptionsSideLabel,
  kWrongMark,
} from './texts';
import './mcqs_options.css';

/** The fixed colours of a right and a wrong option. */
export const kRightColor = 'rgb(0, 191, 165)';
export const kWrongColor = 'rgb(255, 82, 82)';

/** What an option button shows: untouched (the theme's card colour), right or wrong. */
export type ButtonColor = 'card' | 'right' | 'wrong';

/** The wait between "Next" and the request for the next question. */
export const kNextDelayMs = 200;
/** One sideways turn of the options card. */
export const kMcqFlipMs = 200;

/** The placeholder question's option text; such options ignore taps and are never posted. */
const kPlaceholderOption = '...';

/** The five options' first colours (it returns them; the page stores them). */
function _setButtonColors(): ButtonColor[] {
  return ['card', 'card', 'card', 'card', 'card'];
}

/** A question that no option can solve: no correct answer, or one that names no option. */
export function isUnsolvable(question: QuestionModel): boolean {
  const { answer, options } = question;
  return answer === undefined || !Object.values(options).includes(answer);
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The answering state of one question, shared by both multiple-choice pages: the option colours,
 * whether the question is solved (`answered`), whether the explanation is up, and the text of the
 * last tap's result for the live region.
 */
export function useMcqAnswers(questionProvider: QuestionProvider) {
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

function vibrate(): void {
  try {
    void platformService('haptics')
      .vibrate()
      .catch(() => undefined);
  } catch {
    // A platform without haptics stays still.
  }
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

export interface McqKeyActions {
  /** 0 for the key "1", up to 4 for "5". */
  choose(position: number): void;
  toggleExplanation(): void;
  next(): void;
}

/** Keys 1 to 5 choose an option, E turns the explanation up or back, N asks for the next question. */
export function useMcqKeys(page: RefObject<HTMLElement | null>, actions: McqKeyActions): void {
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

/** The option's label on one line, shrunk to the button's width when too long, never enlarged. */
function FitLabel({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const labelElement = label.current;
    if (boxElement === null || labelElement === null) return;
    const fit = () => {
      const natural = labelElement.offsetWidth;
      const room = boxElement.clientWidth;
      const scale = natural > room && room > 0 ? room / natural : 1;
      labelElement.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The button's width, and the label's own width once the font has loaded.
    const observer = new ResizeObserver(fit);
    observer.observe(boxElement);
    observer.observe(labelElement);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className="mcq-option__fit">
      <span ref={label} className="mcq-option__text">
        {text}
      </span>
    </span>
  );
}

export interface McqOptionButtonProps {
  readonly text: string;
  readonly color: ButtonColor;
  readonly locked: boolean;
  readonly labelPadding: number;
  readonly onTap: () => void;
}

/**
 * One option: a raised button in its colour. A locked option keeps its look but ignores taps. A
 * tapped option says whether it was right in its name and with a mark, not by colour alone.
 */
export function McqOptionButton({
  text,
  color,
  locked,
  labelPadding,
  onTap,
}: McqOptionButtonProps) {
  const tapped = color !== 'card';
  const Mark = color === 'right' ? CheckIcon : CrossIcon;
  return (
    <button
      type="button"
      className={`mcq-option mcq-option--${color}`}
      style={{ padding: labelPadding }}
      aria-pressed={tapped}
      aria-disabled={locked ? true : undefined}
      onClick={() => {
        if (!locked) onTap();
      }}
    >
      <FitLabel text={text} />
      {tapped ? (
        <>
          <Mark size={16} />
          <span className="mcq-visually-hidden">
            {`, ${color === 'right' ? kCorrectMark : kWrongMark}`}
          </span>
        </>
      ) : null}
    </button>
  );
}

export interface McqOptionListProps {
  readonly question: QuestionModel | undefined;
  readonly buttonColors: readonly ButtonColor[];
  readonly answered: boolean;
  readonly labelPadding: number;
  readonly onTap: (key: string) => void;
}

/** One button per key of the question's options, in the options' order, spread top to bottom. */
export function McqOptionList({
  question,
  buttonColors,
  answered,
  labelPadding,
  onTap,
}: McqOptionListProps) {
  const options = Object.entries(question?.options ?? {});
  return (
    <div className="mcq-options">
      {options.map(([key, text]) => (
        <McqOptionButton
          key={key}
          text={text}
          color={buttonColors[Number.parseInt(key, 10)] ?? 'card'}
          locked={answered || text === kPlaceholderOption}
          labelPadding={labelPadding}
          onTap={() => onTap(key)}
        />
      ))}
    </div>
  );
}

/** The live region that reads out the result of each option tap. */
export function McqAnnouncer({ text }: { text: string }) {
  return (
    <div className="mcq-visually-hidden" role="status" aria-live="polite">
      {text}
    </div>
  );
}

/** The flip card's handle as the page shares it with the media card: which side is up. */
export type McqCardKey = FlipCardKey;

export interface McqsOptionsProps {
  readonly cardKey: McqCardKey;
  /** The page's flip: turns the card and raises its flipping flag. */
  readonly flipCard: () => void;
}

/**
 * Everything of the tall multiple-choice page below its media card: the question text, the card
 * that turns sideways between the options and the explanation, and the two controls.
 */
export function McqsOptions({ cardKey, flipCard }: McqsOptionsProps) {
  const questionProvider = useWatch('questionProvider');
  const screen = useDialogScreen();
  const studySteps = useStudySteps();
  const { width, height } = useScreenSize();
  const topInset = useTopInset();
  const sizes = mcqSizes({ width, height, topInset });
  const answers = useMcqAnswers(questionProvider);
  const { buttonColors, answered, showingExplanation } = answers;
  const explanationScroll = useRef<HTMLDivElement>(null);
  const questionText = useRef<HTMLParagraphElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const question = questionProvider.currentQuestion;

  const _showingAnswer = () => cardKey.showsBack;

  const resetScreen = () => {
    answers.resetAnswers();
    if (explanationScroll.current !== null) explanationScroll.current.scrollTop = 0;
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
      await studySteps.reviewStep();
      studySteps.webinarStep();
      questionText.current?.focus();
    } catch {
      answers.setAnswered(true);
      // Focus waits on the question, so it comes back there when the dialog closes.
      questionText.current?.focus();
      showErrorDialog(screen, kErrorMsg);
    }
  };

  useMcqKeys(page, {
    choose(position) {
      if (showingExplanation || cardKey.showsBack) return;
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

  const { questionMargin: qm } = sizes;
  // Side margins on a narrow screen; centred once the box reaches its largest width.
  const boxStyle: CSSProperties = {
    width: `calc(100% - ${2 * sizes.sideMargin}px)`,
    maxWidth: sizes.maxWidth,
  };
  return (
    <div ref={page} className="lumora-piece mcqs-options">
      <p
        ref={questionText}
        className="mcq-question"
        tabIndex={-1}
        style={{
          margin: `${qm.top}px ${qm.right}px ${qm.bottom}px ${qm.left}px`,
          fontSize: `calc(var(--headline6-size, 20px) * ${sizes.questionScale})`,
        }}
      >
        {question?.question ?? ''}
      </p>
      <div
        className="mcqs-options__box"
        style={{ ...boxStyle, height: Math.min(sizes.flipCardHeight, 325) }}
      >
        <FlipCard
          axis="vertical"
          durationMs={kMcqFlipMs}
          showBack={cardKey.showsBack}
          frontLabel={kOptionsSideLabel}
          backLabel={kExplanationSideLabel}
          front={
            showingExplanation ? (
              <div className="mcq-options mcq-options--blank" />
            ) : (
              <McqOptionList
                question={question}
                buttonColors={buttonColors}
                answered={answered}
                labelPadding={sizes.optionLabelPadding}
                onTap={answers.tapOption}
              />
            )
          }
          back={<ExplanationMcqCard scrollRef={explanationScroll} />}
        />
      </div>
      <div
        className="mcqs-options__box mcq-controls"
        style={{ ...boxStyle, height: Math.min(sizes.controlsHeight, 325), gap: sizes.controlsGap }}
      >
        <button
          type="button"
          className="mcq-control"
          style={{ padding: sizes.controlLabelPadding }}
          disabled={!answered}
          aria-label={showingExplanation ? kBackToOptionsLabel : undefined}
          onClick={toggleExplanation}
        >
          {showingExplanation ? <BackArrowIcon size={20} /> : kExplanationLabel}
        </button>
        <button
          type="button"
          className="mcq-control"
          style={{ padding: sizes.controlLabelPadding }}
          disabled={!answered}
          onClick={() => void next()}
        >
          {kNextLabel}
        </button>
      </div>
      <McqAnnouncer text={answers.announcement} />
    </div>
  );
}

/** The top system inset (status bar, notch) in logical pixels, as the browser reports it. */
export function useTopInset(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
      'height:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const measure = () => setInset(probe.getBoundingClientRect().height);
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      probe.remove();
    };
  }, []);
  return inset;
}
