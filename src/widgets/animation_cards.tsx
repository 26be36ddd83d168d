/*
 * Two cards that lay a badge over a still picture until play is pressed, then show the Lottie
 * animation with a row of controls. A pending composition passes through `useAnimationCard`, which
 * derives the controller's duration from it and holds the flag that picks between picture and
 * animation. Both cards draw the animation through `AnimationView`, which can also open it full
 * screen and hands the resulting progress back to the same controller. The explanation card adds a
 * narration player, which the play badge, the control row and the full-screen view share. Because
 * stopping the controller notifies no listener, code here that stops it must also cause a redraw.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { AnimationController } from '../animation/animation_controller';
import { useAnimationController } from '../animation/use_animation_controller';
import { AudioAndAnimationControls } from '../audio_player/audio_and_animation_controls';
import { CustomAudioPlayer } from '../audio_player/custom_audio_player';
import { useRead, useWatch } from '../app_state/app_state';
import type { LottieComposition } from '../platform/animation_loader';
import { compositionDurationMs } from '../platform/lottie_player';
import { fullScreenViews } from '../navigation/full_screen_views';
import { CustomIconButton } from './custom_icon_button';
import { ExplanationImageCard, ImageCard } from './image_card';
import { ImageIcon, PauseIcon, PlayIcon, RefreshIcon } from './icons';
import {
  AnimationLoader,
  AnimationRoundedPlayButton,
  ErrorBox,
  LottieView,
  OpenLottieScreenWrapper,
  ProgressSlider,
  kOpenFullScreenLabel,
  kPauseLabel,
  kPlayLabel,
  kRestartLabel,
  kShowPictureLabel,
  useComposition,
  useControllerState,
  type ControllerState,
  type LottieScreenResult,
} from './animation_cards_parts';

export {
  AnimationLoader,
  AnimationRoundedPlayButton,
  OpenLottieScreenWrapper,
} from './animation_cards_parts';

export interface AnimationCardProps {
  /** The pending load of the animation (the question record's composition). */
  readonly composition: Promise<LottieComposition>;
  /** The height the card may use, in logical pixels. */
  readonly height: number;
}

/** What both cards share: the composition, the controller, the view switch and the hand-back. */
function useAnimationCard(pending: Promise<LottieComposition>) {
  const loaded = useComposition(pending);
  // Undefined both while loading and after a failure, so the cards test for `failed` before they
  // read a missing composition as "still loading".
  const composition = loaded.state === 'done' ? loaded.composition : undefined;
  // No duration until the composition has arrived; the play badge is shown only then.
  const controller = useAnimationController(
    composition === undefined ? 0 : compositionDurationMs(composition),
    () => undefined,
  );
  const [state, redraw] = useControllerState(controller);
  const [showAnimation, setShowAnimation] = useState(false);
  // The updater form needs no current value, so the callback keeps one identity for the life of
  // the card.
  const toggleView = useCallback(() => setShowAnimation((shown) => !shown), []);

  /** The card takes over the full-screen view's progress and running state. */
  const onClosed = useCallback(
    (result: LottieScreenResult) => {
      // The result arrives asynchronously, so the controller may have been disposed by then; in
      // that case the result is dropped.
      if (controller.isDisposed) return;
      // eslint-disable-next-line react-hooks/immutability -- the controller is an imperative object outside React; closing the view hands its value back
      controller.value = result.value;
      // The value is set first so that playing resumes from it: a result of 0.4 with `isAnimating`
      // true goes on from 0.4, and with false the card rests at 0.4.
      if (result.isAnimating) controller.forward();
      else controller.stop();
      // Needed for the `stop` branch, which would otherwise leave the card showing its earlier
      // running state.
      redraw();
    },
    [controller, redraw],
  );

  return { loaded, composition, controller, state, redraw, showAnimation, toggleView, onClosed };
}

/**
 * Draws the animation with its controls and supplies the full-screen element. That element
 * captures the progress and running state at render time, so it is only as fresh as the card's
 * last redraw; the controller subscription in `useAnimationCard` keeps it current on each tick.
 */
function AnimationView({
  composition,
  controller,
  height,
  audioPlayer,
  onClosed,
  controls,
}: {
  composition: LottieComposition;
  controller: AnimationController;
  height: number;
  audioPlayer?: CustomAudioPlayer;
  onClosed: (result: LottieScreenResult) => void;
  controls: ReactNode;
}) {
  const { LottieScreen } = fullScreenViews();
  // The drawing gets the card's height less 48, held at zero or above: a height of 300 gives 252,
  // while 40 gives 0 and not a negative size.
  return (
    <div className="lumora-animation-card__view">
      <OpenLottieScreenWrapper
        openScreen={
          <LottieScreen
            audioPlayer={audioPlayer}
            composition={composition}
            value={controller.value}
            isPlaying={controller.isAnimating}
          />
        }
        onClosed={onClosed}
        closedBuilder={(open) => (
          <div className="lumora-animation-card__closed">
            <button
              type="button"
              className="lumora-animation-card__animation"
              style={{ height: Math.max(0, height - 48) }}
              aria-label={kOpenFullScreenLabel}
              onClick={open}
            >
              <LottieView composition={composition} controller={controller} />
            </button>
            <div className="lumora-animation-card__controls">{controls}</div>
          </div>
        )}
      />
    </div>
  );
}

/** The question card's control button: refresh at the end, play when stopped, else pause. */
function controlButton(
  controller: AnimationController,
  state: ControllerState,
  redraw: () => void,
) {
  // Tested before `isAnimating`, because a completed controller is no longer animating and would
  // otherwise be offered plain play.
  if (state.isCompleted) {
    return {
      icon: RefreshIcon,
      label: kRestartLabel,
      onPress: () => {
        // A completed run stands at its end, so it has to go back to the start before `forward`
        // has any distance to cover.
        controller.reset();
        controller.forward();
      },
    };
  }
  if (!state.isAnimating) {
    return { icon: PlayIcon, label: kPlayLabel, onPress: () => controller.forward() };
  }
  return {
    icon: PauseIcon,
    label: kPauseLabel,
    onPress: () => {
      // Without the redraw after `stop`, the button would keep its pause icon although the
      // animation stands still.
      controller.stop();
      redraw();
    },
  };
}

/** The animation of the question side, behind its still picture until play is pressed. */
export function AnimationQuestionCard({ composition: pending, height }: AnimationCardProps) {
  const { loaded, composition, controller, state, redraw, showAnimation, toggleView, onClosed } =
    useAnimationCard(pending);

  // Returning early is allowed only because the hooks have all run above; a new hook must go
  // before this line.
  if (loaded.state === 'failed') return <ErrorBox error={loaded.error} />;
  // The flag outlives a change of `composition`: while a new promise is pending the card falls
  // back to the picture with the loader, and it returns to the animation once that promise
  // resolves.
  if (composition !== undefined && showAnimation) {
    const button = controlButton(controller, state, redraw);
    return (
      <div className="lumora-animation-card" style={{ height }}>
        <AnimationView
          composition={composition}
          controller={controller}
          height={height}
          onClosed={onClosed}
          controls={
            <>
              <CustomIconButton
                icon={button.icon}
                label={button.label}
                onPress={button.onPress}
                padding={{ left: 4, right: 4 }}
              />
              <ProgressSlider
                value={state.value}
                onChanged={(value) => {
                  // eslint-disable-next-line react-hooks/immutability -- the controller is an imperative object outside React; the slider sets its value
                  controller.value = value;
                }}
              />
              <CustomIconButton
                icon={ImageIcon}
                label={kShowPictureLabel}
                padding={{ left: 4, right: 4 }}
                onPress={() => {
                  // The reset makes the next press of the play badge begin at the start, since the
                  // badge plays from wherever the controller stands. The state change from
                  // `toggleView` brings the redraw.
                  toggleView();
                  controller.reset();
                }}
              />
            </>
          }
        />
      </div>
    );
  }
  // The play badge waits for the composition because the controller's duration is 0 until then. It
  // gets no audio player here, so a press switches the view without waiting for sound.
  const overlay =
    composition === undefined ? (
      <AnimationLoader />
    ) : (
      <AnimationRoundedPlayButton controller={controller} toggleView={toggleView} />
    );
  return (
    <div className="lumora-animation-card" style={{ height }}>
      <ImageCard captionAlignment="top" overlay={overlay} />
    </div>
  );
}

/**
 * Makes the narration once, after the card's first frame, when the student wants narrations and
 * the current question has one; the card disposes it when it goes.
 */
function useNarration(): CustomAudioPlayer | undefined {
  const userProvider = useRead('userProvider');
  const questionProvider = useRead('questionProvider');
  const [audioPlayer, setAudioPlayer] = useState<CustomAudioPlayer | undefined>(undefined);
  // The dependencies are the provider objects, not the question or settings inside them, so a
  // later change within the same providers neither replaces the player nor stops it.
  useEffect(() => {
    const audioUrl = questionProvider.currentQuestion?.audioUrl;
    // With narration off or no URL the player stays undefined, and the card then plays the
    // animation alone.
    if (!userProvider.isAudioOn || audioUrl === undefined) return;
    // Muting does not prevent the player from being made; it only turns the second argument to
    // false.
    const player = new CustomAudioPlayer(audioUrl, !userProvider.isMuted);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the player is made for the question shown and handed out; the effect releases it
    setAudioPlayer(player);
    return () => player.dispose();
  }, [userProvider, questionProvider]);
  return audioPlayer;
}

/** The animation of the explanation side, played together with its narration. */
export function AnimationExplanationCard({ composition: pending, height }: AnimationCardProps) {
  const { loaded, composition, controller, redraw, showAnimation, toggleView, onClosed } =
    useAnimationCard(pending);
  const audioPlayer = useNarration();
  const question = useWatch('questionProvider').currentQuestion;
  // The redraw also refreshes the full-screen element, which would otherwise still be told that
  // the animation is playing.
  const pauseAnimation = useCallback(() => {
    controller.stop();
    redraw();
  }, [controller, redraw]);

  if (loaded.state === 'failed') return <ErrorBox error={loaded.error} />;
  if (composition !== undefined && showAnimation) {
    return (
      <div className="lumora-animation-card" style={{ height }}>
        <AnimationView
          composition={composition}
          controller={controller}
          height={height}
          audioPlayer={audioPlayer}
          onClosed={onClosed}
          controls={
            <AudioAndAnimationControls
              audioPlayer={audioPlayer}
              controller={controller}
              toggleView={toggleView}
              pauseAnimation={pauseAnimation}
            />
          }
        />
      </div>
    );
  }
  // With a narration present, a press starts the animation at once but switches the view only
  // after `play` settles, even if it rejects.
  const overlay =
    composition === undefined ? (
      <AnimationLoader />
    ) : (
      <AnimationRoundedPlayButton
        controller={controller}
        audioPlayer={audioPlayer}
        toggleView={toggleView}
      />
    );
  // Either form of explanation image is enough; with neither, the card uses the same `ImageCard`
  // as the question side.
  const hasExplanationImage =
    question?.explanationImageUrl !== undefined || question?.explanationImage !== undefined;
  return (
    <div className="lumora-animation-card" style={{ height }}>
      {hasExplanationImage ? (
        <ExplanationImageCard captionAlignment="top" overlay={overlay} />
      ) : (
        <ImageCard captionAlignment="top" overlay={overlay} />
      )}
    </div>
  );
}
