import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AnimationController } from '../animation/animation_controller';
import { useWatch } from '../app_state/app_state';
import { useScreenSize } from '../layout/scaled_size';
import { useAnimationController } from '../animation/use_animation_controller';
import { kControlLabels } from '../audio_player/audio_and_animation_controls';
import type { CustomAudioPlayer } from '../audio_player/custom_audio_player';
import { useRoute } from '../navigation/screen_stack';
import { fitScale } from '../widgets/fit_scale';
import type { LottieComposition } from '../platform/animation_loader';
import { compositionDurationMs } from '../platform/lottie_player';
import {
  LottieView,
  ProgressSlider,
  kPauseLabel,
  kPlayLabel,
  kRestartLabel,
  useControllerState,
  type LottieScreenResult,
} from '../widgets/animation_cards_parts';
import {
  PauseIcon,
  PlayIcon,
  RefreshIcon,
  VolumeOffIcon,
  VolumeUpIcon,
  type IconComponent,
  type IconProps,
} from '../widgets/icons';

export const kLottieBackLabel = 'Back';
export const kMuteLabel = kControlLabels.mute;
export const kUnmuteLabel = kControlLabels.unmute;

class ClosingController implements LottieScreenResult {
  controller: AnimationController | null = null;
  left: { value: number; isAnimating: boolean } | null = null;

  get value(): number {
    return this.left?.value ?? this.controller?.value ?? 0;
  }

  get isAnimating(): boolean {
    return this.left?.isAnimating ?? this.controller?.isAnimating ?? false;
  }
}

export interface LottieScreenProps {
  /** The card's narration: borrowed, never disposed here. */
  readonly audioPlayer?: CustomAudioPlayer;
  readonly composition: LottieComposition;
  /** The card's progress when the view opened. */
  readonly value: number;
  /** Whether the card's animation was running. */
  readonly isPlaying: boolean;
}

/** Height of the animation box: 0.7 of the screen above 480 logical pixels high, else 0.6. */
export function lottieBoxHeight(screenHeight: number): number {
  return screenHeight * (screenHeight > 480 ? 0.7 : 0.6);
}

function BackArrowIcon(props: IconProps) {
  return (
    <svg
      width={props.size ?? 24}
      height={props.size ?? 24}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
      style={{ display: 'block' }}
    >
      <path d="M20 12H4M10 6l-6 6 6 6" />
    </svg>
  );
}

function IconButton32({
  icon: Icon,
  label,
  onPress,
  className,
}: {
  icon: IconComponent;
  label: string;
  onPress: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={['lumora-icon-button-32', className].filter(Boolean).join(' ')}
      aria-label={label}
      onClick={onPress}
    >
      <Icon size={32} />
    </button>
  );
}

/** A one-line title shrunk as a whole until it fits the width it has. */
function FittedTitle({ text }: { text: string }) {
  const boxRef = useRef<HTMLHeadingElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (box === null || inner === null) return;
    const fit = () => {
      setScale(fitScale(inner.offsetWidth, box.clientWidth));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <h1 ref={boxRef} className="lumora-lottie-screen__title">
      <span ref={textRef} style={{ transform: scale === 1 ? undefined : `scale(${scale})` }}>
        {text}
      </span>
    </h1>
  );
}

/**
 * The animation full screen, going on from where the card was. Back is refused; the arrow closes
 * it with its controller's progress and running state.
 */
export function LottieScreen({ audioPlayer, composition, value, isPlaying }: LottieScreenProps) {
  const route = useRoute<LottieScreenResult>();
  const userProvider = useWatch('userProvider');
  const core = useWatch('questionProvider').currentQuestion?.core ?? '';
  const [result] = useState(() => new ClosingController());
  // Declared before the controller, so that on removal it runs before the controller is released.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the result is an imperative holder the closing path reads, not render state
    result.left = null;
    return () => {
      const last = result.controller;
      result.left = { value: last?.value ?? 0, isAnimating: last?.isAnimating ?? false };
    };
  }, [result]);
  const controller = useAnimationController(compositionDurationMs(composition), (started) => {
    started.value = value;
    if (isPlaying) started.forward();
  });
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the result is an imperative holder the closing path reads, not render state
    result.controller = controller;
  }, [result, controller]);
  const [state, redraw] = useControllerState(controller);
  const { height } = useScreenSize();

  // Here the animation restarts first and the narration follows it.
  const control = state.isCompleted
    ? {
        icon: RefreshIcon,
        label: kRestartLabel,
        onPress: () => {
          controller.reset();
          controller.forward();
          void audioPlayer?.replay();
        },
      }
    : !state.isAnimating
      ? {
          icon: PlayIcon,
          label: kPlayLabel,
          onPress: () => {
            controller.forward();
            void audioPlayer?.play();
          },
        }
      : {
          icon: PauseIcon,
          label: kPauseLabel,
          onPress: () => {
            controller.stop();
            redraw();
            void audioPlayer?.pause();
          },
        };

  const close = () => route.pop(result);

  return (
    <div className="lumora-lottie-screen">
      <header className="lumora-lottie-screen__bar">
        <button
          type="button"
          className="lumora-icon-button-32"
          aria-label={kLottieBackLabel}
          onClick={close}
        >
          <BackArrowIcon size={24} />
        </button>
        <FittedTitle text={core} />
      </header>
      <div className="lumora-lottie-screen__body">
        <div
          className="lumora-lottie-screen__animation"
          style={{ height: lottieBoxHeight(height) }}
        >
          <LottieView composition={composition} controller={controller} />
        </div>
        <ProgressSlider
          className="lumora-lottie-screen__slider"
          value={state.value}
          onChanged={(fraction) => {
            // eslint-disable-next-line react-hooks/immutability -- the controller is an imperative object outside React; the slider sets its value
            controller.value = fraction;
            void audioPlayer?.pause();
          }}
          onChangeEnd={(fraction) => void audioPlayer?.seek(fraction)}
        />
        <div className="lumora-lottie-screen__controls">
          <IconButton32 icon={control.icon} label={control.label} onPress={control.onPress} />
          {audioPlayer === undefined ? null : (
            <IconButton32
              className="lumora-lottie-screen__volume"
              icon={userProvider.isMuted ? VolumeOffIcon : VolumeUpIcon}
              label={userProvider.isMuted ? kUnmuteLabel : kMuteLabel}
              onPress={() => {
                userProvider.toggleVolume();
                void audioPlayer.setVolume(!userProvider.isMuted);
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}
