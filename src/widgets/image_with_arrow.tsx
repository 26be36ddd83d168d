import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { useWatch } from '../app_state/app_state';
import type { NetworkPicture } from '../models/question_model';
import { ForwardArrowIcon } from './icons';
import './image_card.css';

/** The arrow picture; its tip is at (46, 46) of its own 96 × 96 logical pixels. */
export const kArrowAsset = `${import.meta.env.BASE_URL}assets/dr48.png`;
const kArrowAssetDense = `${import.meta.env.BASE_URL}assets/3.0x/dr48.png`;
/** Logical pixels from the arrow picture's top-left corner to its tip, on both axes. */
export const kArrowTipOffset = 46;

export interface ContainerSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The laid-out size of the box, in the logical pixels of its own layer. Inside the zoomed layer the
 * box is drawn scaled, but the arrow is placed in the same layer, so the unscaled layout size is the
 * one that counts; outside any transform the fractional rectangle is exact.
 */
function _getContainerSize(box: HTMLElement): ContainerSize {
  const rect = box.getBoundingClientRect();
  const width = box.offsetWidth;
  const height = box.offsetHeight;
  const transformed = Math.abs(rect.width - width) > 1 || Math.abs(rect.height - height) > 1;
  return transformed ? { width, height } : { width: rect.width, height: rect.height };
}

export interface FittedPictureProps {
  readonly picture: NetworkPicture;
  readonly alt: string;
  readonly boxRef?: React.Ref<HTMLDivElement>;
  /** Drawn over the picture, placed from the picture box's top-left corner. */
  readonly children?: ReactNode;
  /** Scaled up as well as down, to the whole space it is given (the full-screen view on a tablet). */
  readonly fill?: boolean;
}

/**
 * A decoded picture centred in the space it is given, at its own pixel size or scaled down to fit,
 * never up (with `fill`, up as well); nothing is drawn until the picture is decoded. The box
 * around it is exactly the picture's drawn size, so positions inside it follow the picture.
 */
export function FittedPicture({
  picture,
  alt,
  boxRef,
  children,
  fill = false,
}: FittedPictureProps) {
  const { displayUrl, width, height } = picture;
  if (displayUrl === undefined || width === undefined || height === undefined) {
    return <div className="lumora-fitted-picture" />;
  }
  const ratio = width / height;
  return (
    <div className="lumora-fitted-picture">
      <div
        ref={boxRef}
        className="lumora-fitted-picture__box"
        style={{
          width: fill
            ? `min(100cqw, ${100 * ratio}cqh)`
            : `min(${width}px, 100cqw, ${100 * ratio}cqh)`,
          aspectRatio: `${width} / ${height}`,
        }}
      >
        <img className="lumora-fitted-picture__img" src={displayUrl} alt={alt} draggable={false} />
        {children}
      </div>
    </div>
  );
}

interface ArrowState {
  readonly arrowPlaced: boolean;
  readonly arrowTop: number;
  readonly arrowLeft: number;
}

const kUnplaced: ArrowState = { arrowPlaced: false, arrowTop: 0, arrowLeft: 0 };

/** The arrow's top-left corner for its tip at fractions (x, y) of a box of `size`. */
function arrowAt({ width, height }: ContainerSize, x: number, y: number): ArrowState {
  return {
    arrowPlaced: true,
    arrowTop: height * y - kArrowTipOffset,
    arrowLeft: width * x - kArrowTipOffset,
  };
}

/**
 * The current question picture with the arrow on its finding. After every drawing the arrow's
 * place is worked out once the frame has been laid out, from the picture box's size and the
 * arrow fractions of the current question; a redraw from outside hides the arrow until then.
 * A placed arrow follows the box when it is laid out at another size (the window resized, the
 * phone turned) in the same frame. Inside a zoomed layer (the full-screen view sets
 * `--lumora-zoom`) the arrow is drawn at its own size on the screen, about its tip.
 */
export function ImageWithArrow({ fill = false }: { readonly fill?: boolean } = {}) {
  const questionProvider = useWatch('questionProvider');
  const scheduler = useContext(FrameSchedulerContext);
  const question = questionProvider.currentQuestion;
  const picture = question?.questionImage;
  const hasRelatedImages = questionProvider.hasRelatedImages();
  const arrowX = question?.arrowX;
  const arrowY = question?.arrowY;

  const imageKey = useRef<HTMLDivElement>(null);
  const [arrow, setArrow] = useState<ArrowState>(kUnplaced);
  const placed = useRef(false);
  // The one redraw that follows this element's own change of `arrow` is not a rebuild.
  const ownRedraw = useRef(false);
  const frame = useRef<number | undefined>(undefined);

  const _afterBuild = (x: number | undefined, y: number | undefined) => {
    const box = imageKey.current;
    if (placed.current || x === undefined || y === undefined || box === null) return;
    placed.current = true;
    ownRedraw.current = true;
    setArrow(arrowAt(_getContainerSize(box), x, y));
  };

  // After every drawing, on purpose (no dependency list): the flag for the element's own redraw
  // ends the chain after one round.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    if (ownRedraw.current) {
      ownRedraw.current = false;
      return;
    }
    if (placed.current) {
      placed.current = false;
      ownRedraw.current = true;
      setArrow((current) => ({ ...current, arrowPlaced: false }));
    }
    if (frame.current !== undefined) scheduler.cancelFrame(frame.current);
    frame.current = scheduler.requestFrame(() => {
      frame.current = undefined;
      _afterBuild(arrowX, arrowY);
    });
  });

  useEffect(
    () => () => {
      if (frame.current !== undefined) scheduler.cancelFrame(frame.current);
      frame.current = undefined;
    },
    [scheduler],
  );

  // The box's own size changes without a drawing when the space around it does; a placed arrow
  // is worked out again from the new size, before that frame is painted.
  const fractions = useRef({ x: arrowX, y: arrowY });
  useEffect(() => {
    fractions.current = { x: arrowX, y: arrowY };
  });
  const [boxElement, setBoxElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (boxElement === null || typeof ResizeObserver === 'undefined') return;
    let last = _getContainerSize(boxElement);
    const observer = new ResizeObserver(() => {
      const size = _getContainerSize(boxElement);
      if (size.width === last.width && size.height === last.height) return;
      last = size;
      const { x, y } = fractions.current;
      if (!placed.current || x === undefined || y === undefined) return;
      ownRedraw.current = true;
      setArrow(arrowAt(size, x, y));
    });
    observer.observe(boxElement);
    return () => observer.disconnect();
  }, [boxElement]);
  const boxRef = useCallback((element: HTMLDivElement | null) => {
    imageKey.current = element;
    setBoxElement(element);
  }, []);

  if (picture === undefined) return <div className="lumora-fitted-picture" />;
  const count = question?.relatedImages.length ?? 0;
  const alt = hasRelatedImages
    ? `Picture ${(question?.imageIndex ?? 0) + 1} of ${count}, an arrow marks the finding`
    : 'Question picture';
  return (
    <FittedPicture picture={picture} alt={alt} boxRef={boxRef} fill={fill}>
      {hasRelatedImages && arrow.arrowPlaced ? (
        <img
          className="lumora-arrow"
          src={kArrowAsset}
          srcSet={`${kArrowAsset} 1x, ${kArrowAssetDense} 3x`}
          alt=""
          aria-hidden="true"
          width={96}
          height={96}
          draggable={false}
          data-testid="finding-arrow"
          style={{ top: arrow.arrowTop, left: arrow.arrowLeft }}
        />
      ) : null}
    </FittedPicture>
  );
}

export const kPrevImageLabel = 'Previous picture';
export const kNextImageLabel = 'Next picture';

/** A chevron icon button (size 40, primary-light colour) at the centre of the left or right edge. */
export function ImageStepButton({
  direction,
  onPress,
}: {
  readonly direction: 'prev' | 'next';
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`lumora-piece lumora-image-step lumora-image-step--${direction}`}
      aria-label={direction === 'prev' ? kPrevImageLabel : kNextImageLabel}
      onClick={onPress}
    >
      <ForwardArrowIcon size={40} />
    </button>
  );
}
