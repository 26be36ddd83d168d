import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { useWatch } from '../app_state/app_state';
import { NetworkPicture } from '../models/question_model';
import { useScreenStack, type ContainerTransform } from '../navigation/screen_stack';
import { fullScreenViews } from '../navigation/full_screen_views';
import { SpinKitPulse } from './effects';
import { FittedPicture, ImageStepButton, ImageWithArrow } from './image_with_arrow';
import { ReusableCard } from './reusable_card';
import './image_card.css';

export type CaptionAlignment = 'top' | 'bottom';

export interface ImageCardProps {
  /** Where the core-text caption stands: top or bottom centre of the card. */
  readonly captionAlignment: CaptionAlignment;
  /** Drawn over the card's bottom-left corner (a loading indicator or a play button). */
  readonly overlay?: ReactNode;
}

export const kOpenPictureLabel = 'Show the picture full screen';
export const kOpenExplanationPictureLabel = 'Show the explanation picture full screen';

/** How long the card takes to grow into the full-screen view, and back. */
export const kOpenPictureMs = 711;

type TransitionType = 'fade';
type TransitionSettings = Omit<ContainerTransform, 'source'>;

const kQuestionCardTransition: TransitionSettings = {
  durationMs: kOpenPictureMs,
  closedRadius: 4,
  openRadius: 0,
  closedColor: 'transparent',
  openColor: 'transparent',
  closedElevation: 0,
  openElevation: 4,
};

const kExplanationCardTransition: TransitionSettings = {
  ...kQuestionCardTransition,
  closedColor: 'var(--color-background)',
  closedElevation: 1,
};

const kElevationShadow: Readonly<Record<number, string>> = {
  0: 'none',
  1: '0 2px 1px -1px rgb(0 0 0 / 20%), 0 1px 1px 0 rgb(0 0 0 / 14%), 0 1px 3px 0 rgb(0 0 0 / 12%)',
};

/**
 * The closed container of the transition into the full-screen view: it draws the closed card in
 * the closed shape, colour and elevation, and opens the view only through the card's own tap
 * action (a tap on the container itself does nothing).
 */
const _OpenContainerWrapper = function OpenContainerWrapper({
  closedBuilder,
  openBuilder,
  settings,
  label,
}: {
  readonly closedBuilder: (openContainer: () => void) => ReactNode;
  readonly openBuilder: () => ReactNode;
  readonly settings: TransitionSettings;
  readonly label: string;
  readonly transitionType?: TransitionType;
}) {
  const screenStack = useScreenStack();
  const container = useRef<HTMLDivElement>(null);
  const openContainer = () => {
    const view = openBuilder();
    void screenStack.push(() => view, {
      label,
      transition: { ...settings, source: () => container.current },
    });
  };
  return (
    <div
      ref={container}
      className="lumora-image-card__container"
      style={{
        borderRadius: settings.closedRadius,
        background: settings.closedColor,
        boxShadow: kElevationShadow[settings.closedElevation] ?? 'none',
      }}
    >
      {closedBuilder(openContainer)}
    </div>
  );
};

// Movement before a press counts as a drag: the touch slop for fingers, less for a mouse or pen.
const kTouchSlop = 18;
const kPreciseSlop = 4;

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  dragging: boolean;
}

/**
 * Horizontal drags over the card's content. A drag starts once the pointer has moved past the slop
 * more across than up or down (a mostly vertical movement is left to the page, which scrolls);
 * `dragDelta` is the horizontal movement of the latest update, and `onDragEnd` gets it when the
 * pointer lets go. A press that never became a drag stays a tap; a drag never also taps.
 */
function useHorizontalDrag(onDragEnd: (dragDelta: number) => void) {
  const press = useRef<Press | null>(null);
  const dragDelta = useRef(0);
  const swallowClick = useRef(false);

  return {
    onPointerDown(event: PointerEvent<HTMLDivElement>) {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      swallowClick.current = false;
      press.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        lastX: event.clientX,
        dragging: false,
      };
    },
    onPointerMove(event: PointerEvent<HTMLDivElement>) {
      const current = press.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      const movement = event.clientX - current.lastX;
      current.lastX = event.clientX;
      if (!current.dragging) {
        const slop = event.pointerType === 'touch' ? kTouchSlop : kPreciseSlop;
        const dx = Math.abs(event.clientX - current.startX);
        const dy = Math.abs(event.clientY - current.startY);
        if (dx > slop && dx >= dy) {
          current.dragging = true;
          dragDelta.current = 0;
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } else {
          if (dy > slop) press.current = null;
          return;
        }
      }
      dragDelta.current = movement;
    },
    onPointerUp(event: PointerEvent<HTMLDivElement>) {
      const current = press.current;
      press.current = null;
      if (current === null || current.pointerId !== event.pointerId || !current.dragging) return;
      swallowClick.current = true;
      onDragEnd(dragDelta.current);
    },
    onPointerCancel() {
      press.current = null;
    },
    onClickCapture(event: React.MouseEvent) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

function Caption({ text, alignment }: { text: string; alignment: CaptionAlignment }) {
  return (
    <p className={`lumora-image-card__caption lumora-image-card__caption--${alignment}`}>
      <span>{`   ${text}   `}</span>
    </p>
  );
}

function Pulse() {
  return (
    <div className="lumora-image-card__layer">
      <SpinKitPulse color="#FFFFFF" size={50} duration={1000} label="Loading picture" />
    </div>
  );
}

function Overlay({ overlay }: { overlay: ReactNode }) {
  if (overlay === undefined || overlay === null || overlay === false) return null;
  return <div className="lumora-image-card__overlay">{overlay}</div>;
}

/**
 * The question picture card: the current picture of the question's series with its arrow and the
 * core-text caption; chevrons and horizontal swipes step through the series, and a tap opens the
 * full-screen view.
 */
/** The zoom view's code loads once a card is on screen, so the first opening does not wait for it. */
function usePreloadedZoom(): void {
  useEffect(() => {
    const timer = setTimeout(
      () =>
        void fullScreenViews()
          .loadZoomModule()
          .catch(() => undefined),
      0,
    );
    return () => clearTimeout(timer);
  }, []);
}

export function ImageCard({ captionAlignment, overlay }: ImageCardProps) {
  usePreloadedZoom();
  const questionProvider = useWatch('questionProvider');
  const question = questionProvider.currentQuestion;
  const questionImage = question?.questionImage;
  const hasNoPicture =
    question !== undefined &&
    !questionProvider.isLoadingQuestion() &&
    question.imageUrl === undefined;
  const drag = useHorizontalDrag((dragDelta) => {
    if (!questionProvider.hasRelatedImages()) return;
    if (dragDelta > 0) void questionProvider.prevImage();
    else void questionProvider.nextImage();
  });

  const content = (openContainer: () => void) => (
    <ReusableCard
      padding={0}
      color="var(--color-card)"
      // Without a picture there is nothing to show full screen: the empty card opens nothing.
      onTap={hasNoPicture ? undefined : openContainer}
      label={kOpenPictureLabel}
    >
      <div className="lumora-image-card__content" {...drag}>
        {questionImage === undefined ? (
          <div className="lumora-image-card__layer lumora-image-card__tint" data-testid="tint">
            {/* A question without a picture leaves the card empty; the pulse is for a real wait. */}
            {hasNoPicture ? null : (
              <SpinKitPulse color="#FFFFFF" size={50} duration={1000} label="Loading picture" />
            )}
          </div>
        ) : (
          <>
            {questionImage.isDecoded ? null : <Pulse />}
            <div className="lumora-image-card__layer">
              <ImageWithArrow />
            </div>
            <Caption text={question?.core ?? ''} alignment={captionAlignment} />
          </>
        )}
      </div>
    </ReusableCard>
  );

  return (
    <div className="lumora-piece lumora-image-card">
      <_OpenContainerWrapper
        closedBuilder={content}
        openBuilder={() => {
          const { ImageScreen } = fullScreenViews();
          return <ImageScreen />;
        }}
        settings={kQuestionCardTransition}
        label={question?.core || 'Picture'}
        transitionType="fade"
      />
      {/* The badge waits for a picture that is coming; a question without one shows it at once. */}
      {questionImage === undefined && !hasNoPicture ? null : <Overlay overlay={overlay} />}
      {questionProvider.hasPrevImage() ? (
        <ImageStepButton direction="prev" onPress={() => void questionProvider.prevImage()} />
      ) : null}
      {questionProvider.hasNextImage() ? (
        <ImageStepButton direction="next" onPress={() => void questionProvider.nextImage()} />
      ) : null}
    </div>
  );
}

/**
 * The explanation picture card: the explanation's picture with the caption; a tap opens it full
 * screen. It has no series to step through.
 */
export function ExplanationImageCard({ captionAlignment, overlay }: ImageCardProps) {
  usePreloadedZoom();
  const questionProvider = useWatch('questionProvider');
  const question = questionProvider.currentQuestion;
  const explanationImage = question?.explanationImage;
  const explanationImageUrl = question?.explanationImageUrl;

  const content = (openContainer: () => void) => (
    <ReusableCard
      padding={0}
      color="var(--color-card)"
      onTap={openContainer}
      label={kOpenExplanationPictureLabel}
    >
      <div className="lumora-image-card__content">
        {explanationImage?.isDecoded ? null : <Pulse />}
        {explanationImage === undefined ? null : (
          <div className="lumora-image-card__layer">
            <FittedPicture picture={explanationImage} alt="Explanation picture" />
          </div>
        )}
        <Caption text={question?.core ?? ''} alignment={captionAlignment} />
      </div>
    </ReusableCard>
  );

  return (
    <div className="lumora-piece lumora-image-card">
      <_OpenContainerWrapper
        closedBuilder={content}
        openBuilder={() => {
          const { ImageScreen } = fullScreenViews();
          return explanationImageUrl === undefined ? (
            <ImageScreen />
          ) : (
            <ImageScreen image={new NetworkPicture(explanationImageUrl)} />
          );
        }}
        settings={kExplanationCardTransition}
        label={question?.core || 'Explanation picture'}
        transitionType="fade"
      />
      <Overlay overlay={overlay} />
    </div>
  );
}
