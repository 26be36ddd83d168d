import { useLayoutEffect, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useWatch } from '../app_state/app_state';
import { AnimationExplanationCard, AnimationQuestionCard } from '../widgets/animation_cards';
import { SpinKitPulse } from '../widgets/effects';
import type { FlipCardKey } from '../widgets/flip_card';
import { ExplanationImageCard, ImageCard } from '../widgets/image_card';
import { ReusableCard } from '../widgets/reusable_card';
import './flashcard_screen.css';
// The picture and animation cards open the full-screen views registered there.
import './full_screen_views';

/**
 * The height of an element, following its changes. Where the page can observe sizes, the first
 * height comes with the first layout the browser makes anyway, before that frame is painted:
 * reading it while the page is committed would lay out the new page there, in the same task.
 */
function useHeightOf(): [(element: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (element === null) return;
    if (typeof ResizeObserver === 'undefined') {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- measures the laid-out element before paint
      setHeight(element.getBoundingClientRect().height);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) flushSync(() => setHeight(entry.contentRect.height));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

export interface TopCardBuilderProps {
  /** The page's flip card; absent while it is not built yet. */
  readonly cardKey: FlipCardKey | undefined;
  /** True for a while after each turn made by the page's `flipCard`. */
  readonly isFlipping: boolean;
}

/**
 * The media card above the flip card, for the side of the card now showing. (A component, not a
 * builder object: the name is the one the flashcard page has always used for it.)
 */
export function TopCardBuilder({ cardKey, isFlipping }: TopCardBuilderProps) {
  const questionProvider = useWatch('questionProvider');
  const [measure, height] = useHeightOf();
  const question = questionProvider.currentQuestion;
  const _showingFront = () => cardKey === undefined || !cardKey.showsBack;

  let card: ReactNode;
  if (
    questionProvider.isLoadingQuestion() ||
    question === undefined ||
    (isFlipping && question.explanationLottieUrl !== undefined)
  ) {
    card = (
      <ReusableCard padding={6} className="lumora-flashcard-media__pulse">
        <div className="lumora-flashcard-centred">
          <SpinKitPulse color="#FFFFFF" size={50} duration={1000} />
        </div>
      </ReusableCard>
    );
  } else if (_showingFront()) {
    card =
      question.questionLottieUrl !== undefined && question.questionComposition !== undefined ? (
        <AnimationQuestionCard composition={question.questionComposition} height={height} />
      ) : (
        <ImageCard captionAlignment="bottom" />
      );
  } else if (
    question.explanationLottieUrl !== undefined &&
    question.explanationComposition !== undefined
  ) {
    card = (
      <AnimationExplanationCard composition={question.explanationComposition} height={height} />
    );
  } else if (question.explanationImageUrl !== undefined) {
    card = <ExplanationImageCard captionAlignment="bottom" />;
  } else {
    card = <ImageCard captionAlignment="bottom" />;
  }
  return (
    <div ref={measure} className="lumora-flashcard-media">
      {card}
    </div>
  );
}
