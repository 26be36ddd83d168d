import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { useWatch } from '../app_state/app_state';
import type { NetworkPicture } from '../models/question_model';
import { useScreenSize } from '../layout/scaled_size';
import { useRoute } from '../navigation/screen_stack';
import { platformService } from '../platform/services';
import { SpinKitPulse } from '../widgets/effects';
import { scaleToFit } from '../widgets/fit_scale';
import { FittedPicture, ImageStepButton, ImageWithArrow } from '../widgets/image_with_arrow';
import '../widgets/image_card.css';
// The zoom view's own rules come with this screen's styles, loaded with its code: left to the
// zoom view, they would be added to the page as a new style sheet at the first opening, and the
// whole page's styles worked out again for it in the middle of the transition.
import 'react-zoom-pan-pinch/dist/styles.css';

export interface ImageScreenProps {
  /** A picture shown instead of the question picture (the explanation picture); no stepping then. */
  readonly image?: NetworkPicture;
}

export const kBackLabel = 'Back';

/** The zoom range: wide enough to look at any detail, and to see a large picture whole. */
export const kMinScale = 0.25;
export const kMaxScale = 20;
const kKeyZoomStep = 0.5;

type ZoomModule = typeof import('react-zoom-pan-pinch');

// The zoom view is loaded with the first full-screen picture, not with the app's start.
let zoomModule: Promise<ZoomModule> | undefined;
let loadedZoomModule: ZoomModule | undefined;

export function loadZoomModule(): Promise<ZoomModule> {
  zoomModule ??= import('react-zoom-pan-pinch').then((module) => {
    loadedZoomModule = module;
    return module;
  });
  return zoomModule;
}

function useZoomModule(): ZoomModule | undefined {
  const [module, setModule] = useState(loadedZoomModule);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    loadZoomModule().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}

/** Starts decoding a picture that is not decoded yet and redraws when it is. */
function useDecodedPicture(picture: NetworkPicture | undefined): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (picture === undefined || picture.isDecoded || picture.failed) return;
    let live = true;
    platformService('pictures')
      .decode(picture.url)
      .then(
        (decoded) => {
          picture.width = decoded.width;
          picture.height = decoded.height;
          picture.displayUrl = decoded.displayUrl;
        },
        () => {
          picture.failed = true;
        },
      )
      .finally(() => {
        if (live) redraw();
      });
    return () => {
      live = false;
    };
  }, [picture]);
}

/** One line of text scaled down as a whole to fit its box's width, never up. */
function FitText({ text }: { text: string }) {
  const box = useRef<HTMLHeadingElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const fit = () => {
      const outer = box.current;
      const inner = line.current;
      if (outer === null || inner === null) return;
      scaleToFit(inner, inner.offsetWidth, outer.clientWidth);
    };
    if (typeof ResizeObserver === 'undefined' || box.current === null) {
      fit();
      return;
    }
    // The observer's first report comes once the frame is laid out and before it is painted, so
    // the line is fitted in its first frame without the page being laid out again for it here.
    const observer = new ResizeObserver(fit);
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [text]);
  return (
    <h1 ref={box} className="lumora-image-screen__title">
      <span ref={line} className="lumora-image-screen__title-text">
        {text}
      </span>
    </h1>
  );
}

function BackIcon() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M20 12H4.5M11 5l-7 7 7 7" />
    </svg>
  );
}

/**
 * Hands the zoom view's scale to what is drawn in it as `--lumora-zoom` (the arrow keeps its size
 * on the screen with it), on every change of the view, without drawing anything again.
 */
function ZoomScale({
  zoom,
  target,
}: {
  zoom: ZoomModule;
  target: React.RefObject<HTMLElement | null>;
}) {
  zoom.useTransformEffect(({ state }) => {
    target.current?.style.setProperty('--lumora-zoom', String(state.scale));
  });
  return null;
}

/** Tablets and desktops fill the view with the picture; a phone shows it at most at its own size. */
const kFillFromShorterSide = 600;

function Loading() {
  return (
    <div className="lumora-image-card__layer">
      <SpinKitPulse color="#FFFFFF" size={50} duration={1000} label="Loading picture" />
    </div>
  );
}

/**
 * The full-screen picture: a top bar with the core text and Back, and the picture (with its
 * arrow) in a zoomable view; previous and next step through the question's series and set the
 * zoom back to scale 1. Keys: + and − zoom, 0 resets, ← and → step, Escape closes.
 */
export function ImageScreen({ image }: ImageScreenProps) {
  const questionProvider = useWatch('questionProvider');
  const route = useRoute();
  const zoom = useZoomModule();
  const scaleController = useRef<ReactZoomPanPinchContentRef | null>(null);
  const screen = useRef<HTMLDivElement>(null);
  useDecodedPicture(image);

  const isExplanationImage = image !== undefined;
  const question = questionProvider.currentQuestion;
  const core = question?.core ?? '';
  const canStepBack = !isExplanationImage && questionProvider.hasPrevImage();
  const canStepOn = !isExplanationImage && questionProvider.hasNextImage();
  const picture = isExplanationImage ? image : question?.questionImage;

  const resetScale = () => {
    const controller = scaleController.current;
    if (controller === null) return;
    // A reset without animation sets the scale at once but leaves a running zoom animation going,
    // which would then carry on from the reset; a 1 ms reset stops it first and lands next frame.
    void controller.resetTransform(controller.instance.animation === null ? 0 : 1);
  };
  const prevImage = () => {
    void questionProvider.prevImage();
    resetScale();
  };
  const nextImage = () => {
    void questionProvider.nextImage();
    resetScale();
  };

  useEffect(() => {
    const element = screen.current;
    if (element !== null && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const controller = scaleController.current;
    let handled = true;
    switch (event.key) {
      case '+':
      case '=':
        void controller?.zoomIn(kKeyZoomStep, 150);
        break;
      case '-':
      case '_':
        void controller?.zoomOut(kKeyZoomStep, 150);
        break;
      case '0':
        resetScale();
        break;
      case 'ArrowLeft':
        if (canStepBack) prevImage();
        break;
      case 'ArrowRight':
        if (canStepOn) nextImage();
        break;
      case 'Escape':
        route.pop();
        break;
      default:
        handled = false;
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const { width, height } = useScreenSize();
  const fill = Math.min(width, height) >= kFillFromShorterSide;
  const content: ReactNode = isExplanationImage ? (
    <FittedPicture picture={image} alt="Explanation picture" fill={fill} />
  ) : (
    <ImageWithArrow fill={fill} />
  );

  const count = question?.relatedImages.length ?? 0;
  const position =
    !isExplanationImage && count > 0
      ? `Picture ${(question?.imageIndex ?? 0) + 1} of ${count}`
      : '';

  return (
    <div
      ref={screen}
      className="lumora-piece lumora-image-screen"
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <header className="lumora-image-screen__bar">
        <button
          type="button"
          className="lumora-image-screen__back"
          aria-label={kBackLabel}
          onClick={() => route.pop()}
        >
          <BackIcon />
        </button>
        <FitText text={core} />
      </header>
      <div className="lumora-image-screen__body">
        {picture?.isDecoded ? null : <Loading />}
        {zoom === undefined ? null : (
          <zoom.TransformWrapper
            ref={scaleController}
            initialScale={1}
            minScale={kMinScale}
            maxScale={kMaxScale}
            centerZoomedOut
            smooth
            wheel={{ step: 0.004 }}
            pinch={{ step: 5 }}
            doubleClick={{ mode: 'zoomIn', step: 0.7 }}
          >
            <ZoomScale zoom={zoom} target={screen} />
            <zoom.TransformComponent
              disableStyleInjection
              wrapperClass="lumora-image-screen__zoom"
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
            >
              {content}
            </zoom.TransformComponent>
          </zoom.TransformWrapper>
        )}
        {canStepBack ? <ImageStepButton direction="prev" onPress={prevImage} /> : null}
        {canStepOn ? <ImageStepButton direction="next" onPress={nextImage} /> : null}
        <p className="lumora-visually-hidden" aria-live="polite">
          {position}
        </p>
      </div>
    </div>
  );
}
