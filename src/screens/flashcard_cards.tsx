import { memo, useRef, type MouseEvent } from 'react';
import { useScaledSize, useScreenSize } from '../layout/scaled_size';
import { useWatch } from '../app_state/app_state';
import { SkeletonText } from '../widgets/effects';
import { LightBulbIcon } from '../widgets/icons';
import { LiveWebinarButton } from '../widgets/live_webinar_button';
import { useQuestionsInTransition } from '../widgets/questions_in_transition';
import { ReusableCard } from '../widgets/reusable_card';
import { kInstructionsButtonLabel, kNextLabel, kShowQuestionLabel } from '../widgets/texts';
import { VideoButton } from '../widgets/video_button';
import { answerOuterMargin, type NextButtonSizes } from './flashcard_sizes';
import './flashcard_screen.css';

/**
 * One scroll position shared by the text of both faces: each face scrolls on its own, and
 * `jumpToTop` brings every attached view back to the top at once.
 */
export class TextScrollController {
  readonly #views = new Set<HTMLElement>();

  /** A ref callback for a scrollable view. */
  readonly attach = (view: HTMLElement | null): (() => void) | void => {
    if (view === null) return;
    this.#views.add(view);
    return () => {
      this.#views.delete(view);
    };
  };

  get hasClients(): boolean {
    return this.#views.size > 0;
  }

  jumpToTop(): void {
    for (const view of this.#views) view.scrollTop = 0;
  }
}

export interface FaceProps {
  readonly scrollController: TextScrollController;
  /** The page's `flipCard`. */
  readonly flip: () => void;
}

/** The front face: the question, or two placeholder bars while a question loads. */
export function QuestionCard({
  scrollController,
  flip,
  focusRef,
}: FaceProps & {
  /** Where focus goes when a new question has come. */
  readonly focusRef?: (element: HTMLElement | null) => void;
}) {
  const questionProvider = useWatch('questionProvider');
  const scaled = useScaledSize();
  const loading = questionProvider.isLoadingQuestion();
  return (
    <ReusableCard
      padding={12}
      className="lumora-flashcard-face"
      onTap={loading ? undefined : flip}
      onSwipe={loading ? undefined : flip}
    >
      {loading ? (
        <div className="lumora-flashcard-skeleton" role="status" aria-label="Loading question">
          <SkeletonText width={200} height={14} />
          <SkeletonText width={175} height={14} />
        </div>
      ) : (
        // eslint-disable-next-line react-hooks/refs -- a ref callback of the scroll controller (not a ref object), called by React after render
        <div className="lumora-flashcard-scroll" ref={scrollController.attach}>
          <p
            ref={focusRef}
            tabIndex={-1}
            className="lumora-flashcard-question"
            style={{ fontSize: scaled(22) }}
          >
            {questionProvider.currentQuestion?.question}
          </p>
        </div>
      )}
    </ReusableCard>
  );
}

/**
 * The back face: the question again in small type with the webinar and video buttons over it, the
 * answer, and the explanation. Taps on those buttons stay with them; any other tap turns the card.
 * While the front is up, a new question reaches it in a transition: the Next that replaces the
 * question on the front does not also tear down and build the face nobody sees; a turn of the card
 * draws it at once.
 */
export const AnswerCard = memo(function AnswerCard({
  scrollController,
  flip,
}: FaceProps & {
  /** Whether this face is up; passed so that each turn draws it with the question now current. */
  readonly showsBack: boolean;
}) {
  const questionProvider = useQuestionsInTransition();
  const deviceInfo = useWatch('deviceInfo');
  const scaled = useScaledSize();
  const { height } = useScreenSize();
  const loading = questionProvider.isLoadingQuestion();
  const question = questionProvider.currentQuestion;
  // A swipe ends with a click on the card too; that click must not turn it a second time.
  const swiped = useRef(false);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    if (loading) return;
    if (event.target instanceof Element && event.target.closest('button, a') !== null) return;
    flip();
  };

  return (
    <div
      className="lumora-flashcard-back"
      onPointerDownCapture={() => (swiped.current = false)}
      onClick={onClick}
    >
      <ReusableCard
        padding={6}
        className="lumora-flashcard-face"
        onSwipe={
          loading
            ? undefined
            : () => {
                swiped.current = true;
                flip();
              }
        }
      >
        {loading || question === undefined ? null : (
          // eslint-disable-next-line react-hooks/refs -- a ref callback of the scroll controller (not a ref object), called by React after render
          <div className="lumora-flashcard-scroll" ref={scrollController.attach}>
            <button type="button" className="lumora-visually-hidden" onClick={flip}>
              {kShowQuestionLabel}
            </button>
            <div className="lumora-flashcard-band">
              <p className="lumora-flashcard-band__question" style={{ fontSize: scaled(8) }}>
                {question.question}
              </p>
              {question.webinarUrl === undefined ? null : (
                <div className="lumora-flashcard-band__webinar">
                  <LiveWebinarButton webinarUrl={question.webinarUrl} />
                </div>
              )}
              {question.videoId !== undefined && deviceInfo.supportsVideoPlayer === true ? (
                <div className="lumora-flashcard-band__video">
                  <VideoButton videoId={question.videoId} />
                </div>
              ) : null}
            </div>
            <p
              className="lumora-flashcard-answer"
              style={{ fontSize: scaled(22), margin: answerOuterMargin(height) }}
            >
              {question.answer}
            </p>
            <p className="lumora-flashcard-explanation" style={{ fontSize: scaled(16) }}>
              {question.explanation}
            </p>
          </div>
        )}
      </ReusableCard>
    </div>
  );
});

/** The raised "Next" button; always enabled. */
export function NextFlashcardButton({
  onPressed,
  sizes,
}: {
  readonly onPressed: () => void;
  readonly sizes: NextButtonSizes;
}) {
  return (
    <button
      type="button"
      className="lumora-piece lumora-next-button"
      style={{
        width: sizes.width,
        height: sizes.height,
        padding: sizes.padding,
        fontSize: sizes.fontSize,
      }}
      onClick={onPressed}
      aria-keyshortcuts="N"
    >
      {kNextLabel}
    </button>
  );
}

/** The light-bulb button that opens the instructions. */
export function LightBulbButton({
  size,
  onTap,
}: {
  readonly size: number;
  readonly onTap: () => void;
}) {
  return (
    <ReusableCard
      padding={0}
      color="var(--color-background)"
      className="lumora-flashcard-bulb"
      label={kInstructionsButtonLabel}
      onTap={onTap}
    >
      <LightBulbIcon size={size} color="var(--color-accent)" />
    </ReusableCard>
  );
}
