import { useEffect, useRef } from 'react';
import type { AnimationStatus } from '../animation/animation_controller';
import { useAnimationController, useDrawOnTick } from '../animation/use_animation_controller';
import { useWatch } from '../app_state/app_state';
import { kBlueAccent } from '../themes/colors';
import { ShimmerFromColors } from './effects';
import { VideoCameraIcon } from './icons';
import { openWebinarLink } from './dialogs/join_webinar_dialog';
import { kLiveLabel, kWebinarLabel } from './texts';
import './live_webinar_button.css';

/** One pulse rises for 200 ms and falls for 200 ms; pairs of pulses are 3 s apart. */
export const kPulseHalfMs = 200;
export const kPulsePauseMs = 3000;
/** The face grows up to 1 + this at the top of a pulse. */
export const kPulseGrowth = 0.075;

export interface LiveWebinarButtonProps {
  /** The webinar link; without it, the current question's. */
  readonly webinarUrl?: string;
}

/**
 * The pulsing LIVE WEBINAR badge. Tapping it opens the webinar link when the platform can open it.
 * Nothing is drawn without a link.
 */
export function LiveWebinarButton({ webinarUrl }: LiveWebinarButtonProps = {}) {
  const questionProvider = useWatch('questionProvider');
  const link = webinarUrl ?? questionProvider.currentQuestion?.webinarUrl;
  if (link === undefined) return null;
  return <PulsingBadge link={link} />;
}

function PulsingBadge({ link }: { link: string }) {
  const face = useRef<HTMLButtonElement>(null);
  const controller = useAnimationController(kPulseHalfMs, () => undefined);

  useDrawOnTick(controller, () => {
    if (face.current !== null) {
      face.current.style.transform = `scale(${1 + kPulseGrowth * controller.value})`;
    }
  });

  // One pulse at once, then a pause and two pulses back to back, over and over.
  useEffect(() => {
    if (controller.isDisposed) return;
    let pulseCount = 0;
    let pauseTimer: ReturnType<typeof setTimeout> | undefined;
    const _twinkleForward = () => controller.forward({ from: 0 });
    const _loopAnimation = (n: number) => {
      if (n === 1) {
        pauseTimer = setTimeout(() => {
          pauseTimer = undefined;
          _twinkleForward();
        }, kPulsePauseMs);
      } else {
        _twinkleForward();
      }
    };
    const onStatus = (status: AnimationStatus) => {
      if (status === 'completed') {
        controller.reverse();
      } else if (status === 'dismissed') {
        pulseCount = pulseCount === 1 ? 0 : pulseCount + 1;
        _loopAnimation(pulseCount);
      }
    };
    controller.addStatusListener(onStatus);
    _loopAnimation(pulseCount);
    return () => {
      controller.removeStatusListener(onStatus);
      if (pauseTimer !== undefined) clearTimeout(pauseTimer);
      if (!controller.isDisposed) controller.stop();
    };
  }, [controller]);

  return (
    <button
      ref={face}
      type="button"
      className="lumora-piece lumora-live-webinar"
      aria-label={`${kLiveLabel} ${kWebinarLabel}`}
      onClick={(event) => {
        event.stopPropagation();
        openWebinarLink(link);
      }}
    >
      <span className="lumora-live-webinar__body" aria-hidden="true" />
      <span className="lumora-live-webinar__shimmer" aria-hidden="true">
        <ShimmerFromColors baseColor={kBlueAccent} highlightColor="rgba(255, 255, 255, 0.1)">
          {'\u2588\u2588\u2588'}
        </ShimmerFromColors>
      </span>
      <span className="lumora-live-webinar__label">
        <span className="lumora-live-webinar__live">
          {kLiveLabel}
          <VideoCameraIcon size={18} color="#FFFFFF" />
        </span>
        <span className="lumora-live-webinar__webinar">{kWebinarLabel}</span>
      </span>
    </button>
  );
}
