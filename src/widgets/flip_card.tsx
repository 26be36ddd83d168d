import {
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { HoldableFrameScheduler } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import './flip_card.css';

/** The handle through which the media card asks which side the flip card shows. */
export interface FlipCardKey {
  readonly showsBack: boolean;
}

export interface FlipCardProps {
  /**
   * 'horizontal': the card turns about its horizontal axis (the top goes over); 'vertical': about
   * its vertical axis (it turns sideways).
   */
  readonly axis: 'horizontal' | 'vertical';
  /** How long one turn takes. */
  readonly durationMs: number;
  /** Which face is up; changing it turns the card. */
  readonly showBack: boolean;
  readonly front: ReactNode;
  readonly back: ReactNode;
  readonly className?: string;
  /** Accessible names of the two faces. */
  readonly frontLabel?: string;
  readonly backLabel?: string;
}

const kFocusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A card with two faces that turns over in 3-D. The face turned away is inert and hidden from
 * assistive technology, so neither its controls nor its text can be reached. With reduced motion
 * the card turns at once and the face that comes up fades in; the timing of the callers is kept.
 */
export function FlipCard({
  axis,
  durationMs,
  showBack,
  front,
  back,
  className,
  frontLabel,
  backLabel,
}: FlipCardProps) {
  const classes = [
    'lumora-flip-card',
    `lumora-flip-card--${axis}`,
    showBack ? 'lumora-flip-card--back' : 'lumora-flip-card--front',
    className,
  ].filter(Boolean);
  const style = { '--flip-duration': `${durationMs}ms` } as CSSProperties;
  const frontFace = useRef<HTMLDivElement>(null);
  const backFace = useRef<HTMLDivElement>(null);

  // Focus inside the face that turns away goes with the turn to the face that comes up, instead of
  // falling to the page when that face becomes inert.
  const shownBefore = useRef(showBack);
  useLayoutEffect(() => {
    if (shownBefore.current === showBack) return;
    shownBefore.current = showBack;
    const hidden = showBack ? frontFace.current : backFace.current;
    const shown = showBack ? backFace.current : frontFace.current;
    if (hidden === null || shown === null || !hidden.contains(document.activeElement)) return;
    const first = shown.querySelector<HTMLElement>(kFocusable);
    (first ?? shown).focus({ preventScroll: true });
  }, [showBack]);

  // The animations on the face turned away (the webinar badge's shimmer on an answer side) get
  // no frames: the face coming up gets its frames back at once, the one going away keeps them
  // until its turn has ended.
  const frames = useContext(FrameSchedulerContext);
  const faceFrames = useMemo(
    () => ({ front: new HoldableFrameScheduler(frames), back: new HoldableFrameScheduler(frames) }),
    [frames],
  );
  const turned = useRef(false);
  useLayoutEffect(() => {
    const [up, away] = showBack
      ? [faceFrames.back, faceFrames.front]
      : [faceFrames.front, faceFrames.back];
    up.held = false;
    // The first time, nothing is turning: the face underneath is held at once.
    if (!turned.current) {
      turned.current = true;
      away.held = true;
      return;
    }
    if (away.held) return;
    const timer = setTimeout(() => (away.held = true), durationMs);
    return () => clearTimeout(timer);
  }, [showBack, faceFrames, durationMs]);

  return (
    <div className={classes.join(' ')} style={style} data-side={showBack ? 'back' : 'front'}>
      <div className="lumora-flip-card__inner">
        <div
          ref={frontFace}
          tabIndex={-1}
          className="lumora-flip-card__face lumora-flip-card__face--front"
          role="group"
          aria-label={frontLabel}
          aria-hidden={showBack ? true : undefined}
          inert={showBack}
        >
          <FrameSchedulerContext.Provider value={faceFrames.front}>
            {front}
          </FrameSchedulerContext.Provider>
        </div>
        <div
          ref={backFace}
          tabIndex={-1}
          className="lumora-flip-card__face lumora-flip-card__face--back"
          role="group"
          aria-label={backLabel}
          aria-hidden={showBack ? undefined : true}
          inert={!showBack}
        >
          <FrameSchedulerContext.Provider value={faceFrames.back}>
            {back}
          </FrameSchedulerContext.Provider>
        </div>
      </div>
    </div>
  );
}
