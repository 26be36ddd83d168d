import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { easeOut } from '../animation/curves';
import { useScreenSize } from '../animation/scaled_size';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { useWatch } from '../app_state/app_state';
import { kErrorMsg } from '../constants';
import { AnimationExplanationCard } from '../widgets/animation_cards';
import { useDialogScreen } from '../widgets/dialog_host';
import { showErrorDialog } from '../widgets/error_dialog';
import { ExplanationMcqCard } from '../widgets/explanation_mcq_card';
import { FlipCard } from '../widgets/flip_card';
import { ArrowDownIcon, ArrowUpIcon, BackArrowIcon } from '../widgets/icons';
import { ImageCard } from '../widgets/image_card';
import {
  McqAnnouncer,
  McqOptionList,
  kMcqFlipMs,
  kNextDelayMs,
  useMcqAnswers,
  useMcqKeys,
  wait,
} from '../widgets/mcqs_options';
import { RoundIconButton } from '../widgets/round_icon_button';
import {
  kBackToOptionsLabel,
  kExplanationLabel,
  kExplanationSideLabel,
  kNextLabel,
  kOptionsSideLabel,
  kScrollToBottomLabel,
  kScrollToTopLabel,
} from '../widgets/texts';
import { nextAtBottom, scrollScreenSizes } from '../widgets/mcq_sizes';
import './mcq_screen.css';

/** The scroll button's jump to either end of the page. */
export const kPageScrollMs = 300;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The multiple-choice page of short screens: the media, the question with a round scroll button,
 * the options card and the controls in one scrolling column. It asks for no review and offers no
 * webinar after "Next".
 */
export function McqScrollScreen() {
  const questionProvider = useWatch('questionProvider');
  const screen = useDialogScreen();
  const scheduler = useContext(FrameSchedulerContext);
  const { height } = useScreenSize();
  const sizes = scrollScreenSizes(height);
  const answers = useMcqAnswers(questionProvider);
  const { buttonColors, answered, showingExplanation } = answers;
  const [showsBack, setShowsBack] = useState(false);
  const [atBottom, setAtBottom] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const pageScroll = useRef<HTMLDivElement>(null);
  const explanationScroll = useRef<HTMLDivElement>(null);
  const questionText = useRef<HTMLParagraphElement>(null);
  const stopScroll = useRef<(() => void) | null>(null);
  const question = questionProvider.currentQuestion;

  const _scrollListener = useCallback(() => {
    const element = pageScroll.current;
    if (element === null) return;
    const position = {
      offset: element.scrollTop,
      maxOffset: Math.max(0, element.scrollHeight - element.clientHeight),
    };
    setAtBottom((last) => nextAtBottom(position, last));
  }, []);

  const animateScrollTo = useCallback(
    (target: (element: HTMLDivElement) => number) => {
      const element = pageScroll.current;
      if (element === null) return;
      stopScroll.current?.();
      const to = target(element);
      const from = element.scrollTop;
      if (prefersReducedMotion() || from === to) {
        element.scrollTop = to;
        _scrollListener();
        return;
      }
      const startMs = scheduler.now();
      let frame = 0;
      const step = (timeMs: number) => {
        const t = Math.min(1, (timeMs - startMs) / kPageScrollMs);
        element.scrollTop = from + (to - from) * easeOut(t);
        if (t < 1) {
          frame = scheduler.requestFrame(step);
        } else {
          stopScroll.current = null;
          _scrollListener();
        }
      };
      frame = scheduler.requestFrame(step);
      stopScroll.current = () => {
        scheduler.cancelFrame(frame);
        stopScroll.current = null;
      };
    },
    [scheduler, _scrollListener],
  );

  useEffect(() => () => stopScroll.current?.(), []);

  const _scrollToBottom = () =>
    animateScrollTo((element) => Math.max(0, element.scrollHeight - element.clientHeight));
  const _scrollToTop = () => animateScrollTo(() => 0);

  const flipCard = () => setShowsBack((back) => !back);

  const showAnimationCard = () =>
    showsBack &&
    question?.explanationLottieUrl !== undefined &&
    question.explanationComposition !== undefined;

  const resetScreen = () => {
    answers.resetAnswers();
    if (explanationScroll.current !== null) explanationScroll.current.scrollTop = 0;
    if (pageScroll.current !== null) _scrollToTop();
    if (showsBack) flipCard();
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
      questionText.current?.focus();
    } catch {
      answers.setAnswered(true);
      questionText.current?.focus();
      showErrorDialog(screen, kErrorMsg);
    }
  };

  useMcqKeys(page, {
    choose(position) {
      if (showsBack) return;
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

  const composition = question?.explanationComposition;
  return (
    <div ref={page} className="lumora-piece mcq-scroll-screen">
      <div ref={pageScroll} className="mcq-scroll-screen__scroll" onScroll={_scrollListener}>
        <div className="mcq-scroll-screen__media" style={{ height: sizes.mediaHeight }}>
          {showAnimationCard() && composition !== undefined ? (
            <AnimationExplanationCard composition={composition} height={sizes.mediaHeight} />
          ) : (
            <ImageCard captionAlignment="top" />
          )}
        </div>
        <div className="mcq-scroll-screen__question">
          <p ref={questionText} className="mcq-question" tabIndex={-1}>
            {question?.question ?? ''}
          </p>
          {atBottom ? (
            <RoundIconButton icon={ArrowUpIcon} label={kScrollToTopLabel} onPress={_scrollToTop} />
          ) : (
            <RoundIconButton
              icon={ArrowDownIcon}
              label={kScrollToBottomLabel}
              onPress={_scrollToBottom}
            />
          )}
        </div>
        <div className="mcq-scroll-screen__card" style={{ height: sizes.flipCardHeight }}>
          <FlipCard
            axis="vertical"
            durationMs={kMcqFlipMs}
            showBack={showsBack}
            frontLabel={kOptionsSideLabel}
            backLabel={kExplanationSideLabel}
            front={
              <McqOptionList
                question={question}
                buttonColors={buttonColors}
                answered={answered}
                labelPadding={2}
                onTap={answers.tapOption}
              />
            }
            back={<ExplanationMcqCard scrollRef={explanationScroll} />}
          />
        </div>
        <div className="mcq-scroll-screen__controls">
          <button
            type="button"
            className="mcq-control mcq-control--light"
            disabled={!answered}
            aria-label={showingExplanation ? kBackToOptionsLabel : undefined}
            onClick={toggleExplanation}
          >
            {showingExplanation ? <BackArrowIcon size={20} /> : kExplanationLabel}
          </button>
          <button
            type="button"
            className="mcq-control mcq-control--light mcq-control--next"
            disabled={!answered}
            onClick={() => void next()}
          >
            {kNextLabel}
          </button>
        </div>
      </div>
      <McqAnnouncer text={answers.announcement} />
    </div>
  );
}
