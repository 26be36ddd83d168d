import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AnimationController } from '../animation/animation_controller';
import { useWatch } from '../app_state/app_state';
import { CustomIconButton } from '../widgets/custom_icon_button';
import {
  ImageIcon,
  PauseIcon,
  PlayIcon,
  RefreshIcon,
  VolumeOffIcon,
  VolumeUpIcon,
} from '../widgets/icons';
import type { CustomAudioPlayer } from './custom_audio_player';
import './audio_and_animation_controls.css';

export interface AudioAndAnimationControlsProps {
  /** The card's narration; absent when the card has none. */
  readonly audioPlayer?: CustomAudioPlayer;
  /** The explanation animation's progress (0 to 1) with its running state. */
  readonly controller: AnimationController;
  /** Switches the card back from the animation to the still picture. */
  readonly toggleView: () => void;
  /** Stops the card's animation where it is and redraws the card. */
  readonly pauseAnimation: () => void;
}

/** Accessible names of the controls. */
export const kControlLabels = {
  replay: 'Replay animation',
  play: 'Play animation',
  pause: 'Pause animation',
  mute: 'Mute narration',
  unmute: 'Unmute narration',
  progress: 'Animation progress',
  picture: 'Show picture',
} as const;

const kButtonPadding = { left: 4, right: 4, top: 4, bottom: 4 };

/** Redraws the caller on every tick and change of status of the controller. */
function useControllerTicks(controller: AnimationController): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      controller.addStatusListener(onChange);
      return () => {
        controller.removeListener(onChange);
        controller.removeStatusListener(onChange);
      };
    },
    [controller],
  );
  const snapshot = useCallback(
    () => `${controller.status}:${controller.isAnimating}:${controller.value}`,
    [controller],
  );
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The row under an explanation animation: play/pause/refresh, the narration's volume (only with a
 * narration), the progress slider and the way back to the picture. Every control acts on the
 * narration and the animation together, in a fixed order; nothing ties their clocks otherwise.
 */
export function AudioAndAnimationControls({
  audioPlayer,
  controller,
  toggleView,
  pauseAnimation,
}: AudioAndAnimationControlsProps) {
  const userProvider = useWatch('userProvider');
  useWatch('questionProvider');
  useControllerTicks(controller);
  // A stop does not notify the controller's listeners, so the handlers redraw the row themselves.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const hasAudioPlayer = audioPlayer !== undefined;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  /** After a wait: whether the row and its animation are still there to act on. */
  const stillThere = () => mounted.current && !controller.isDisposed;

  const refreshHandler = async () => {
    if (audioPlayer !== undefined) await audioPlayer.replay();
    if (!stillThere()) return;
    controller.reset();
    controller.forward();
    redraw();
  };

  const playHandler = () => {
    controller.forward();
    if (audioPlayer !== undefined) void audioPlayer.play();
    redraw();
  };

  const pauseHandler = () => {
    pauseAnimation();
    if (audioPlayer !== undefined) void audioPlayer.pause();
    redraw();
  };

  const buildControlButton = (): ReactNode => {
    if (controller.status === 'completed') {
      return (
        <CustomIconButton
          icon={RefreshIcon}
          label={kControlLabels.replay}
          padding={kButtonPadding}
          onPress={() => void refreshHandler()}
        />
      );
    }
    if (!controller.isAnimating) {
      return (
        <CustomIconButton
          icon={PlayIcon}
          label={kControlLabels.play}
          padding={kButtonPadding}
          onPress={playHandler}
        />
      );
    }
    return (
      <CustomIconButton
        icon={PauseIcon}
        label={kControlLabels.pause}
        padding={kButtonPadding}
        onPress={pauseHandler}
      />
    );
  };

  const toggleVolume = () => {
    userProvider.toggleVolume();
    if (audioPlayer !== undefined) void audioPlayer.setVolume(!userProvider.isMuted);
  };

  // Set by every change of a drag and cleared by its end, so the several events that end one drag
  // (pointerup, keyup, change) seek the narration once.
  const dragging = useRef(false);
  const onSliderInput = (value: number) => {
    dragging.current = true;
    // eslint-disable-next-line react-hooks/immutability -- the controller is an imperative object outside React; a drag sets its value
    controller.value = value;
    if (audioPlayer !== undefined) void audioPlayer.pause();
    redraw();
  };
  const onSliderEnd = (value: number) => {
    if (!dragging.current) return;
    dragging.current = false;
    if (audioPlayer !== undefined) void audioPlayer.seek(value);
  };
  const slider = useRef<HTMLInputElement>(null);
  const onSliderEndRef = useRef(onSliderEnd);
  useEffect(() => {
    onSliderEndRef.current = onSliderEnd;
  });
  useEffect(() => {
    // React's onChange hears the input events of a drag; the native change event that closes the
    // drag carries no new value, so React stays silent and this listener ends the drag.
    const element = slider.current;
    if (element === null) return;
    const onChange = () => onSliderEndRef.current(Number(element.value));
    element.addEventListener('change', onChange);
    return () => element.removeEventListener('change', onChange);
  }, []);

  const imageHandler = async () => {
    if (audioPlayer !== undefined) await audioPlayer.stop();
    if (!stillThere()) return;
    toggleView();
    controller.reset();
    redraw();
  };

  const progress = controller.value;
  return (
    <div className="lumora-audio-controls">
      {buildControlButton()}
      {hasAudioPlayer ? (
        <CustomIconButton
          icon={userProvider.isMuted ? VolumeOffIcon : VolumeUpIcon}
          label={userProvider.isMuted ? kControlLabels.unmute : kControlLabels.mute}
          padding={kButtonPadding}
          onPress={toggleVolume}
        />
      ) : null}
      <input
        ref={slider}
        type="range"
        className="lumora-audio-controls-slider"
        aria-label={kControlLabels.progress}
        min={0}
        max={1}
        step="any"
        value={progress}
        aria-valuetext={`${Math.round(progress * 100)} %`}
        style={{ '--lumora-progress': `${progress * 100}%` } as CSSProperties}
        // eslint-disable-next-line react-hooks/immutability -- runs on input, after render; it drives the imperative controller
        onChange={(event) => {
          const value = Number(event.currentTarget.value);
          onSliderInput(value);
          // A browser that reports a move by a change event alone: it is a whole drag.
          if (event.nativeEvent.type === 'change') onSliderEnd(value);
        }}
        onPointerUp={(event) => onSliderEnd(Number(event.currentTarget.value))}
        onKeyUp={(event) => onSliderEnd(Number(event.currentTarget.value))}
      />
      <CustomIconButton
        icon={ImageIcon}
        label={kControlLabels.picture}
        padding={kButtonPadding}
        onPress={() => void imageHandler()}
      />
    </div>
  );
}
