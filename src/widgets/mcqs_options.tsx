import type { CSSProperties, RefObject } from 'react';
import { useScreenSize } from '../layout/scaled_size';
import type { QuestionModel } from '../models/question_model';
import { ExplanationMcqCard } from './explanation_mcq_card';
import { FlipCard, type FlipCardKey } from './flip_card';
import { BackArrowIcon } from './icons';
import { mcqSizes } from '../layout/mcq_sizes';
import { McqAnnouncer, McqOptionList, type ButtonColor } from './mcq_option_list';
import {
  kBackToOptionsLabel,
  kExplanationLabel,
  kExplanationSideLabel,
  kNextLabel,
  kOptionsSideLabel,
} from './texts';
import { useTopInset } from '../layout/top_inset';
import './mcqs_options.css';

/** One sideways turn of the options card. */
export const kMcqFlipMs = 200;

/** The flip card's handle as the page shares it with the media card: which side is up. */
export type McqCardKey = FlipCardKey;

/** The elements a multiple-choice page moves focus and scroll in, and takes its keys from. */
export interface McqPageElements {
  readonly pageRef: RefObject<HTMLDivElement | null>;
  readonly questionTextRef: RefObject<HTMLParagraphElement | null>;
  readonly explanationScrollRef: RefObject<HTMLDivElement | null>;
}

/**
 * What a multiple-choice page hands the parts it is drawn with: the current question, its
 * answering state and the page's actions.
 */
export interface McqPageView {
  readonly question: QuestionModel | undefined;
  readonly buttonColors: readonly ButtonColor[];
  /** The question is solved (or a failed "Next" unlocked the controls again). */
  readonly answered: boolean;
  /** The "Explanation" control has turned the card to the explanation. */
  readonly showingExplanation: boolean;
  /** The result of the last tap, for the live region. */
  readonly announcement: string;
  readonly tapOption: (key: string) => void;
  readonly toggleExplanation: () => void;
  readonly next: () => Promise<void>;
}

export interface McqsOptionsProps {
  readonly cardKey: McqCardKey;
  readonly mcq: McqPageView;
  readonly elements: McqPageElements;
}

/**
 * Everything of the tall multiple-choice page below its media card: the question text, the card
 * that turns sideways between the options and the explanation, and the two controls.
 */
export function McqsOptions({ cardKey, mcq, elements }: McqsOptionsProps) {
  const { width, height } = useScreenSize();
  const topInset = useTopInset();
  const sizes = mcqSizes({ width, height, topInset });
  const { question, buttonColors, answered, showingExplanation } = mcq;
  const { pageRef, questionTextRef, explanationScrollRef } = elements;

  const { questionMargin: qm } = sizes;
  // Side margins on a narrow screen; centred once the box reaches its largest width.
  const boxStyle: CSSProperties = {
    width: `calc(100% - ${2 * sizes.sideMargin}px)`,
    maxWidth: sizes.maxWidth,
  };
  return (
    <div ref={pageRef} className="lumora-piece mcqs-options">
      <p
        ref={questionTextRef}
        className="mcq-question"
        tabIndex={-1}
        style={{
          margin: `${qm.top}px ${qm.right}px ${qm.bottom}px ${qm.left}px`,
          fontSize: `calc(var(--headline6-size, 20px) * ${sizes.questionScale})`,
        }}
      >
        {question?.question ?? ''}
      </p>
      <div className="mcqs-options__box" style={{ ...boxStyle, height: sizes.flipCardHeight }}>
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
                onTap={mcq.tapOption}
              />
            )
          }
          back={
            <ExplanationMcqCard scrollRef={explanationScrollRef} showsBack={cardKey.showsBack} />
          }
        />
      </div>
      <div
        className="mcqs-options__box mcq-controls"
        style={{ ...boxStyle, height: sizes.controlsHeight, gap: sizes.controlsGap }}
      >
        <button
          type="button"
          className="mcq-control"
          style={{ padding: sizes.controlLabelPadding }}
          disabled={!answered}
          aria-label={showingExplanation ? kBackToOptionsLabel : undefined}
          onClick={mcq.toggleExplanation}
        >
          {showingExplanation ? <BackArrowIcon size={20} /> : kExplanationLabel}
        </button>
        <button
          type="button"
          className="mcq-control"
          style={{ padding: sizes.controlLabelPadding }}
          disabled={!answered}
          onClick={() => void mcq.next()}
        >
          {kNextLabel}
        </button>
      </div>
      <McqAnnouncer text={mcq.announcement} />
    </div>
  );
}
