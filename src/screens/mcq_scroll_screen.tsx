/*
 * Draws the multiple-choice page as one scrolling column and animates the jumps to its ends. The
 * question, the answer state and the actions come from `useMcqPage`, which is given the side
 * shown, the flip and a way back to the top. The page itself keeps the side shown and the last end
 * reached, the latter updated from scroll events. The round button and "Next" share one
 * frame-by-frame jump; its cancel function is kept in a ref, so a new jump or unmounting ends the
 * one under way.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { easeOut } from '../animation/curves';
import { useScreenSize } from '../layout/scaled_size';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { AnimationExplanationCard } from '../widgets/animation_cards';
import { ExplanationMcqCard } from '../widgets/explanation_mcq_card';
import { FlipCard } from '../widgets/flip_card';
import { ArrowDownIcon, ArrowUpIcon, BackArrowIcon } from '../widgets/icons';
import { ImageCard } from '../widgets/image_card';
import { McqAnnouncer, McqOptionList } from '../widgets/mcq_option_list';
import { kMcqFlipMs } from '../widgets/mcqs_options';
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
import { nextAtBottom, scrollScreenSizes } from '../layout/mcq_sizes';
import { useMcqPage } from './use_mcq_page';
import './mcq_screen.css';
// The picture and animation cards open the full-screen views registered there.
import './full_screen_views';

/** The scroll button's jump to either end of the page. */
export const kPageScrollMs = 300;

/**
 * Gives false where `matchMedia` does not exist. It is asked at each jump, so a changed preference
 * applies from the next one.
 */
function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The multiple-choice page of short screens: the media, the question with a round scroll button,
 * the options card and the controls in one scrolling column. It asks for no review and offers no
 * webinar after "Next".
 */
export function McqScrollScreen() {
  const scheduler = useContext(FrameSchedulerContext);
  const { height } = useScreenSize();
  const sizes = scrollScreenSizes(height);
  const [showsBack, setShowsBack] = useState(false);
  // The last end reached, not whether the page is at its end now. It starts false, as the page
  // mounts at its top, and the button then points down.
  const [atBottom, setAtBottom] = useState(false);
  const pageScroll = useRef<HTMLDivElement>(null);
  // Cancels the jump under way; null when none is running.
  const stopScroll = useRef<(() => void) | null>(null);

  // Reads the position from the ref and the last direction from the state updater, so it needs no
  // dependencies and keeps one identity for `animateScrollTo`.
  const _scrollListener = useCallback(() => {
    const element = pageScroll.current;
    if (element === null) return;
    const position = {
      offset: element.scrollTop,
      maxOffset: Math.max(0, element.scrollHeight - element.clientHeight),
    };
    // Between the ends `nextAtBottom` hands back `last`. With a largest offset of 400, scrolling
    // from 400 to 150 leaves the button pointing up until 0 is reached.
    setAtBottom((last) => nextAtBottom(position, last));
  }, []);

  const animateScrollTo = useCallback(
    (target: (element: HTMLDivElement) => number) => {
      const element = pageScroll.current;
      if (element === null) return;
      // Two jumps running together would both write `scrollTop` in each frame. The old one stops
      // before `from` is read, so the new one goes on from where it left the page.
      stopScroll.current?.();
      const to = target(element);
      const from = element.scrollTop;
      // Setting an offset the element already has fires no scroll event, so the listener is called
      // directly to settle the button's direction.
      if (prefersReducedMotion() || from === to) {
        element.scrollTop = to;
        _scrollListener();
        return;
      }
      const startMs = scheduler.now();
      let frame = 0;
      const step = (timeMs: number) => {
        // The cap makes a late last frame land on the target: 316 ms would give 1.05 and becomes
        // 1. Going from 0 to 400, t is 0.5 after 150 ms, and the ease-out has by then passed 200.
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
      // The closure reads `frame` when called, not when made, so it cancels the latest request
      // even after `step` has asked for further frames.
      stopScroll.current = () => {
        scheduler.cancelFrame(frame);
        stopScroll.current = null;
      };
    },
    [scheduler, _scrollListener],
  );

  // The ref is read at unmounting, so it finds the jump running then; its frames would otherwise
  // go on writing to a removed element.
  useEffect(() => () => stopScroll.current?.(), []);

  // The end is measured when the jump starts, since the content's height can differ from one
  // question to the next.
  const _scrollToBottom = () =>
    animateScrollTo((element) => Math.max(0, element.scrollHeight - element.clientHeight));
  const _scrollToTop = () => animateScrollTo(() => 0);

  const flipCard = () => setShowsBack((back) => !back);
  // "Next" also takes the page back to its top; this page takes no study steps.
  const { mcq, elements } = useMcqPage({
    showsBack,
    flipCard,
    resetPage: () => {
      if (pageScroll.current !== null) _scrollToTop();
    },
  });
  const { question, buttonColors, answered, showingExplanation } = mcq;
  // These refs must stay attached to the elements below, as `useMcqPage` works on the page through
  // them.
  const { pageRef, questionTextRef, explanationScrollRef } = elements;

  // Both the address and the loaded composition are needed, and the explanation side must be up;
  // in other cases the image card is shown.
  const showAnimationCard = () =>
    showsBack &&
    question?.explanationLottieUrl !== undefined &&
    question.explanationComposition !== undefined;

  // Kept in a local so that the check in the markup narrows its type; the boolean from
  // `showAnimationCard` does not tell TypeScript that it is defined.
  const composition = question?.explanationComposition;
  return (
    <div ref={pageRef} className="lumora-piece mcq-scroll-screen">
      <div ref={pageScroll} className="mcq-scroll-screen__scroll" onScroll={_scrollListener}>
        <div className="mcq-scroll-screen__media" style={{ height: sizes.mediaHeight }}>
          {showAnimationCard() && composition !== undefined ? (
            <AnimationExplanationCard composition={composition} height={sizes.mediaHeight} />
          ) : (
            <ImageCard captionAlignment="top" />
          )}
        </div>
        <div className="mcq-scroll-screen__question">
          <p ref={questionTextRef} className="mcq-question" tabIndex={-1}>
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
                onTap={mcq.tapOption}
              />
            }
            back={<ExplanationMcqCard scrollRef={explanationScrollRef} showsBack={showsBack} />}
          />
        </div>
        <div className="mcq-scroll-screen__controls">
          <button
            type="button"
            className="mcq-control mcq-control--light"
            disabled={!answered}
            aria-label={showingExplanation ? kBackToOptionsLabel : undefined}
            onClick={mcq.toggleExplanation}
          >
            {showingExplanation ? <BackArrowIcon size={20} /> : kExplanationLabel}
          </button>
          <button
            type="button"
            className="mcq-control mcq-control--light mcq-control--next"
            disabled={!answered}
            onClick={() => void mcq.next()}
          >
            {kNextLabel}
          </button>
        </div>
      </div>
      <McqAnnouncer text={mcq.announcement} />
    </div>
  );
}
