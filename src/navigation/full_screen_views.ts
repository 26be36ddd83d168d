// The full-screen views the picture and animation cards open. The cards are widgets and widgets
// know no screens, so the screens register the views here and the cards look them up when they
// open one.
import type { ComponentType } from 'react';
import type { CustomAudioPlayer } from '../audio_player/custom_audio_player';
import type { NetworkPicture } from '../models/question_model';
import type { LottieComposition } from '../platform/animation_loader';

export interface FullScreenViews {
  /** The zoomable picture: the question's series, or the one picture given. */
  readonly ImageScreen: ComponentType<{ readonly image?: NetworkPicture }>;
  /** Starts loading the zoom view's code, so that the first opening does not wait for it. */
  readonly loadZoomModule: () => Promise<unknown>;
  /** The animation with its controls, carrying on from the card's progress. */
  readonly LottieScreen: ComponentType<{
    readonly audioPlayer?: CustomAudioPlayer;
    readonly composition: LottieComposition;
    readonly value: number;
    readonly isPlaying: boolean;
  }>;
}

let registered: FullScreenViews | undefined;

export function registerFullScreenViews(views: FullScreenViews): void {
  registered = views;
}

/** The registered views; a card opened before the screens registered them is a fault of the app. */
export function fullScreenViews(): FullScreenViews {
  if (registered === undefined) throw new Error('The full-screen views have not been registered');
  return registered;
}
