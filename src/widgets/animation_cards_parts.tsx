import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AnimationController } from '../animation/animation_controller';
import { kControlLabels } from '../audio_player/audio_and_animation_controls';
import type { CustomAudioPlayer } from '../audio_player/custom_audio_player';
import { useScreenStack } from '../navigation/screen_stack';
import type { LottieComposition } from '../platform/animation_loader';
import type { LottiePlayer } from '../platform/lottie_player';
import { platformService } from '../platform/services';
import { SpinKitThreeBounce } from './effects';
import { PlayIcon } from './icons';
import './animation_cards.css';
import { kAnimationUnavailableText, MediaUnavailable } from './media_unavailable';

export const kPlayAnimationLabel = 'Start the animation';
export const kOpenFullScreenLabel = 'Open the animation full screen';
// The control rows share their names with the explanation card's row.
export const kAnimationProgressLabel = kControlLabels.progress;
export const kPlayLabel = kControlLabels.play;
export const kPauseLabel = kControlLabels.pause;
export const kRestartLabel = kControlLabels.replay;
export const kShowPictureLabel = kControlLabels.picture;
export const kLoadingAnimationLabel = 'Loading the animation';
export const kFullScreenAnimationLabel = 'Animation';

/** The transition into the full-screen animation and back. */
export const kLottieTransitionMs = 711;

export type CompositionState =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly composition: LottieComposition }
  | { readonly state: 'failed'; readonly error: unknown };

/** Follows a pending composition; the element redraws when it completes or fails. */
export function useComposition(composition: Promise<LottieComposition>): CompositionState {
  const [settled, setSettled] = useState<{
    readonly source: Promise<LottieComposition>;
    readonly result: CompositionState;
  } | null>(null);
  useEffect(() => {
    let current = true;
    composition.then(
      (value) => {
        if (current)
          setSettled({ source: composition, result: { state: 'done', composition: value } });
      },
      (error: unknown) => {
        if (current) setSettled({ source: composition, result: { state: 'failed', error } });
      },
    );
    return () => {
      current = false;
    };
  }, [composition]);
  return settled !== null && settled.source === composition ? settled.result : { state: 'loading' };
}

export interface ControllerState {
  readonly value: number;
  readonly isAnimating: boolean;
  readonly isCompleted: boolean;
}

/**
 * Redraws the caller on every tick and status change of the controller. `stop` notifies no one,
 * so the returned `redraw` is for the actions that stop it.
 */
export function useControllerState(controller: AnimationController): [ControllerState, () => void] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const onStatus = () => onChange();
      controller.addListener(onChange);
      controller.addStatusListener(onStatus);
      return () => {
        controller.removeListener(onChange);
        controller.removeStatusListener(onStatus);
      };
    },
    [controller],
  );
  const snapshot = () =>
    `${controller.value}|${controller.isAnimating}|${controller.status === 'completed'}`;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return [
    {
      value: controller.value,
      isAnimating: controller.isAnimating,
      isCompleted: controller.status === 'completed',
    },
    redraw,
  ];
}

/**
 * In place of an animation that could not be loaded or drawn (a malformed file among them): the
 * same still state as a picture that could not be loaded, never the error's technical text.
 */
export function ErrorBox(_: { error: unknown }) {
  return (
    <div className="lumora-error-box">
      <MediaUnavailable text={kAnimationUnavailableText} />
    </div>
  );
}

/**
 * The composition drawn at the controller's progress, filling its box. It has one player of its
 * own, made when the view is mounted and destroyed when it goes.
 */
export function LottieView({
  composition,
  controller,
  className,
}: {
  composition: LottieComposition;
  controller: AnimationController;
  className?: string;
}) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    let player: LottiePlayer | null = null;
    let mounted = true;
    const draw = () => player?.drawAt(controller.value);
    platformService('lottie')
      .create(container, composition)
      .then(
        (made) => {
          if (!mounted) {
            made.destroy();
            return;
          }
          player = made;
          draw();
          controller.addListener(draw);
        },
        (error: unknown) => {
          if (mounted) setFailure(error ?? new Error('The animation could not be drawn'));
        },
      );
    return () => {
      mounted = false;
      controller.removeListener(draw);
      player?.destroy();
      player = null;
    };
  }, [composition, controller]);
  if (failure !== null) return <ErrorBox error={failure} />;
  return (
    <div
      ref={containerRef}
      className={['lumora-lottie-view', className].filter(Boolean).join(' ')}
      data-testid="lottie-view"
    />
  );
}

/**
 * A progress slider from 0 to 1. `onChanged` runs on every movement, `onChangeEnd` once the drag
 * (or a key press) is over, with the value it ended at.
 */
export function ProgressSlider({
  value,
  onChanged,
  onChangeEnd,
  className,
}: {
  value: number;
  onChanged: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  className?: string;
}) {
  const inputRef = useRef<HTMLInputElement>(null);
  const onChangeEndRef = useRef(onChangeEnd);
  useLayoutEffect(() => {
    onChangeEndRef.current = onChangeEnd;
  });
  useEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    // The native change event comes when the thumb is let go; React's onChange fires on input.
    const onRelease = () => onChangeEndRef.current?.(Number(input.value));
    input.addEventListener('change', onRelease);
    return () => input.removeEventListener('change', onRelease);
  }, []);
  return (
    <input
      ref={inputRef}
      type="range"
      min={0}
      max={1}
      step="any"
      value={value}
      aria-label={kAnimationProgressLabel}
      className={['lumora-progress-slider', className].filter(Boolean).join(' ')}
      onChange={(event) => onChanged(Number(event.currentTarget.value))}
    />
  );
}

export interface AnimationRoundedPlayButtonProps {
  readonly controller: AnimationController;
  readonly audioPlayer?: CustomAudioPlayer;
  readonly toggleView: () => void;
}

/**
 * The round play badge of the still card: starts the animation from where it is, waits for the
 * narration to start, and only then switches the card to the animation view.
 */
export function AnimationRoundedPlayButton({
  controller,
  audioPlayer,
  toggleView,
}: AnimationRoundedPlayButtonProps) {
  const onPress = async () => {
    controller.forward();
    try {
      if (audioPlayer !== undefined) await audioPlayer.play();
    } finally {
      toggleView();
    }
  };
  return (
    <button
      type="button"
      className="lumora-animation-badge lumora-animation-badge--play"
      aria-label={kPlayAnimationLabel}
      onClick={(event) => {
        event.stopPropagation(); // the card's own tap opens the picture, not the animation
        void onPress();
      }}
    >
      <PlayIcon size={32} color="#E0E0E0" />
    </button>
  );
}

/** The badge shown while the composition loads. */
export function AnimationLoader() {
  return (
    <span className="lumora-animation-badge lumora-animation-badge--loader">
      <SpinKitThreeBounce
        color="rgba(255, 255, 255, 0.54)"
        size={14}
        duration={1400}
        label={kLoadingAnimationLabel}
      />
    </span>
  );
}

/**
 * The full-screen view's controller as the card takes it over: it follows the controller while the
 * view shrinks back into the card, and keeps the state it had when the view left the screen.
 */
export interface LottieScreenResult {
  readonly value: number;
  readonly isAnimating: boolean;
}

export interface OpenLottieScreenWrapperProps {
  /** The full-screen view, as the card drew it last (with the card's latest progress). */
  readonly openScreen: ReactNode;
  /** The closed form; it gets the action that opens the full-screen view. */
  readonly closedBuilder: (open: () => void) => ReactNode;
  /** Gets the full-screen view's result when it closes. */
  readonly onClosed: (result: LottieScreenResult) => void;
}

/**
 * The closed card and, on `open`, the full-screen view grown out of it: 711 ms, radius 4 to 0,
 * background colour to transparent, elevation 1 to 4. Back is refused on the opened view.
 */
export function OpenLottieScreenWrapper({
  openScreen,
  closedBuilder,
  onClosed,
}: OpenLottieScreenWrapperProps) {
  const stack = useScreenStack();
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ openScreen, onClosed });
  useLayoutEffect(() => {
    latest.current = { openScreen, onClosed };
  });
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback(() => {
    const screen = latest.current.openScreen;
    void stack
      .push<LottieScreenResult>(() => screen, {
        allowBack: false,
        label: kFullScreenAnimationLabel,
        transition: {
          source: () => containerRef.current,
          durationMs: kLottieTransitionMs,
          closedRadius: 4,
          openRadius: 0,
          closedColor: 'var(--color-background)',
          openColor: 'transparent',
          closedElevation: 1,
          openElevation: 4,
        },
      })
      .then((result) => {
        if (result !== undefined && mounted.current) latest.current.onClosed(result);
      });
  }, [stack]);

  return (
    <div ref={containerRef} className="lumora-open-lottie">
      {/* eslint-disable-next-line react-hooks/refs -- open reads the container only when it is called, after render */}
      {closedBuilder(open)}
    </div>
  );
}
