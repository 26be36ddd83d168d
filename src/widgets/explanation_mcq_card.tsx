import { memo, type CSSProperties, type RefObject } from 'react';
import { useScreenSize } from '../layout/scaled_size';
import { useWatch } from '../app_state/app_state';
import { explanationCardSizes } from '../layout/mcq_sizes';
import { LiveWebinarButton } from './live_webinar_button';
import { useQuestionsInTransition } from './questions_in_transition';
import { VideoButton } from './video_button';
import './mcqs_options.css';

export interface ExplanationMcqCardProps {
  /** The explanation's own scroll view, which the page brings back to the top before each Next. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** Whether this face is up; passed so that each turn draws it with the question now current. */
  readonly showsBack: boolean;
}

/**
 * The back of the multiple-choice flip card: the explanation in a scrolling view, with the video
 * button at the top right and the live-webinar button at the top left when the question has them.
 * While the options are up, a new question reaches it in a transition: the Next that replaces the
 * options does not also build the explanation nobody sees (with its webinar badge, which measures
 * itself) in the same task; a turn of the card draws it at once.
 */
export const ExplanationMcqCard = memo(function ExplanationMcqCard({
  scrollRef,
}: ExplanationMcqCardProps) {
  const questionProvider = useQuestionsInTransition();
  const deviceInfo = useWatch('deviceInfo');
  const { width, height } = useScreenSize();
  const question = questionProvider.currentQuestion;
  const webinarUrl = question?.webinarUrl;
  const videoId = question?.videoId;
  const sizes = explanationCardSizes(width, height, webinarUrl !== undefined);
  const { textPadding: pad, videoPadding, webinarPadding } = sizes;
  const textStyle: CSSProperties = {
    padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`,
    fontSize: `${14 * sizes.textScale}px`,
  };
  return (
    <div className="lumora-piece mcq-explanation" data-compact={sizes.isCompact}>
      <div ref={scrollRef} className="mcq-explanation__scroll" style={textStyle} tabIndex={0}>
        {question?.explanation ?? ''}
      </div>
      {videoId !== undefined && deviceInfo.supportsVideoPlayer === true ? (
        <div
          className="mcq-explanation__video"
          style={{ padding: `${videoPadding.vertical}px ${videoPadding.horizontal}px` }}
        >
          <VideoButton videoId={videoId} />
        </div>
      ) : null}
      {webinarUrl !== undefined ? (
        <div
          className="mcq-explanation__webinar"
          style={{ padding: `${webinarPadding.vertical}px ${webinarPadding.horizontal}px` }}
        >
          <LiveWebinarButton webinarUrl={webinarUrl} />
        </div>
      ) : null}
    </div>
  );
});
