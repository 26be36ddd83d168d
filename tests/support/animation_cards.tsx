/*
 * Sets up animation cards for tests without real drawing, sound or frame timing. The fixture
 * installs platform doubles, builds the state objects around one question and returns them with a
 * function that renders a card inside the needed providers. The Lottie and audio doubles write to
 * the same log array, so a test can check the order of events across both.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ManualFrameScheduler } from '../../src/animation/frame_scheduler';
import { FrameSchedulerContext } from '../../src/animation/use_animation_controller';
import { AppStateProvider } from '../../src/app_state/app_state';
import { fakeAppState } from './app_state';
import { RecordingAudioPlayers, type RecordingAudioPlayer } from './recording_audio_player';
import { QuestionModel } from '../../src/models/question_model';
import { ScreenStackHost } from '../../src/navigation/screen_stack';
import type { LottieComposition } from '../../src/platform/animation_loader';
import type { LottiePlayer, LottiePlayerFactory } from '../../src/platform/lottie_player';
import { installPlatformServices } from '../../src/platform/services';
import { AppReviewProvider } from '../../src/providers/app_review_provider';
import { QuestionProvider } from '../../src/providers/question_provider';
import { TagsProvider } from '../../src/providers/tags_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { MemoryPreferenceStore, ScriptedWebService } from './fakes';

/** 60 frames at 30 per second: a 2000 ms animation. */
export const kTwoSecondComposition: LottieComposition = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 400,
  h: 300,
  layers: [],
};

/**
 * What a test can inspect of one player. `drawn` keeps the exact progress values, while the shared
 * log holds rounded ones.
 */
export interface RecordedPlayer extends LottiePlayer {
  readonly container: HTMLElement;
  readonly composition: LottieComposition;
  readonly drawn: number[];
  destroyed: boolean;
}

/**
 * Lottie players for jsdom: each records the progress it is asked to draw and whether it was
 * destroyed; draws go into the shared log as `draw(0.25)`. With `hold`, `create` waits for
 * `release`.
 */
export class RecordingLottiePlayers implements LottiePlayerFactory {
  readonly made: RecordedPlayer[] = [];
  #held: Array<() => void> | null = null;

  constructor(readonly log: string[] = []) {}

  /**
   * Counts players created and not yet destroyed; a `create` still held back is not included.
   */
  get live(): number {
    return this.made.filter((player) => !player.destroyed).length;
  }

  hold(): void {
    this.#held = [];
  }

  release(): void {
    // The list is taken and cleared before the waiting calls are resolved, so a later `create` no
    // longer waits. Without a preceding `hold` this does nothing.
    const waiting = this.#held ?? [];
    this.#held = null;
    for (const go of waiting) go();
  }

  async create(container: HTMLElement, composition: LottieComposition): Promise<LottiePlayer> {
    // The player is built and added to `made` only after this wait, so a test can act, for example
    // unmount the card, while creation is still pending.
    if (this.#held !== null) await new Promise<void>((go) => this.#held?.push(go));
    const log = this.log;
    const player: RecordedPlayer = {
      container,
      composition,
      drawn: [],
      destroyed: false,
      drawAt(progress) {
        // Makes drawing on a destroyed player an error instead of a silent extra entry.
        if (this.destroyed) throw new Error('drawAt after destroy');
        this.drawn.push(progress);
        // Rounds to three decimals to keep log entries readable: 0.33333 becomes 333 and is logged
        // as `draw(0.333)`.
        log.push(`draw(${Math.round(progress * 1000) / 1000})`);
      },
      destroy() {
        this.destroyed = true;
      },
    };
    this.made.push(player);
    return player;
  }
}

export function questionWith(fields: Partial<QuestionModel>): QuestionModel {
  // `fields` is spread last, so a `core` given by the test replaces the default, even when it is
  // undefined.
  return Object.assign(new QuestionModel(), { core: 'Lung collapse', ...fields });
}

/**
 * The state objects and platform doubles an animation card needs: a real UserProvider and
 * QuestionProvider (whose current question is `question`), recording Lottie and audio players
 * sharing one log, and frames that move only when the test says so.
 */
export function animationFixture({
  question = questionWith({}),
  isAudioOn = true,
  isMuted = false,
  prepareAudio,
}: {
  question?: QuestionModel;
  isAudioOn?: boolean;
  isMuted?: boolean;
  prepareAudio?: (player: RecordingAudioPlayer) => void;
} = {}) {
  const log: string[] = [];
  const lottie = new RecordingLottiePlayers(log);
  const audio = new RecordingAudioPlayers(log, prepareAudio);
  installPlatformServices({
    lottie,
    audio,
    facts: { platform: async () => 'web', androidApiLevel: async () => 30 },
    preferences: new MemoryPreferenceStore(),
  });
  const userProvider = new UserProvider();
  // Toggles flip the current value, so these two lines rely on a new UserProvider starting with
  // audio on and not muted.
  if (!isAudioOn) userProvider.toggleAudio();
  if (isMuted) userProvider.toggleVolume();
  const questionProvider = new QuestionProvider(
    userProvider,
    new TagsProvider(userProvider, new ScriptedWebService()),
    new AppReviewProvider(),
    { webService: new ScriptedWebService(), consoleLine: () => undefined },
  );
  questionProvider.currentQuestion = question;
  // The card reads the same provider objects the fixture returns, so a test can change them after
  // rendering.
  const appState = fakeAppState({ userProvider, questionProvider });
  const frames = new ManualFrameScheduler();
  const renderCard = (card: ReactNode) =>
    render(
      <AppStateProvider value={appState}>
        <FrameSchedulerContext.Provider value={frames}>
          <ScreenStackHost>{card}</ScreenStackHost>
        </FrameSchedulerContext.Provider>
      </AppStateProvider>,
    );
  return { log, lottie, audio, userProvider, questionProvider, frames, renderCard };
}
