// The flashcard study page against the question service that serves this gallery, for the
// journeys. Shown only with view=study, over the whole window. Query: tag=<text> selects a topic
// tag before the first question, range=<0..1> sets the broaden-search value and
// difficulty=EASY|MEDIUM|HARD the difficulty. A page that sets
// `window.__lumoraPlatform` to 'android' or 'ios' before loading gets platform facts saying so
// (with `window.__lumoraApiLevel` as the Android API level, 30 when not set).
import { useEffect, useState } from 'react';
import { AppStateProvider, useRead, useWatch, type AppState } from '../app_state/app_state';
import { dotEnv } from '../config/dot_env';
import { readTextAsset } from '../config/load_asset';
import { ScreenStackHost } from '../navigation/screen_stack';
import type { PlatformKind } from '../platform/platform_facts';
import { installPlatformServices } from '../platform/services';
import { AppReviewProvider } from '../providers/app_review_provider';
import { DeviceInfo } from '../providers/device_info';
import { QuestionProvider } from '../providers/question_provider';
import { SettingsButtonProvider } from '../providers/settings_button_provider';
import { TagsProvider } from '../providers/tags_provider';
import type { ThemeProvider } from '../providers/theme_provider';
import { UserProvider } from '../providers/user_provider';
import { FlashcardScreen } from '../screens/flashcard_screen';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import './gallery_study.css';

declare global {
  interface Window {
    __lumoraPlatform?: PlatformKind;
    __lumoraApiLevel?: number;
  }
}

const query = new URLSearchParams(window.location.search);

/** Platform facts as the page's flags say (a journey's stand-in for a native shell). */
export function installPageFacts(): void {
  const platform = window.__lumoraPlatform;
  if (platform !== 'android' && platform !== 'ios') return;
  const apiLevel = window.__lumoraApiLevel ?? 30;
  installPlatformServices({
    facts: { platform: async () => platform, androidApiLevel: async () => apiLevel },
  });
}

function studyState(themeProvider: ThemeProvider): AppState {
  installPageFacts();
  const userProvider = new UserProvider();
  const tagsProvider = new TagsProvider(userProvider);
  const appReviewProvider = new AppReviewProvider();
  return {
    questionProvider: new QuestionProvider(userProvider, tagsProvider, appReviewProvider),
    appReviewProvider,
    settingsButtonProvider: new SettingsButtonProvider(),
    deviceInfo: new DeviceInfo(),
    tagsProvider,
    userProvider,
    themeProvider,
  };
}

// Once per page: React's development checks run effects twice.
let started: Promise<void> | undefined;

async function startStudy(state: AppState): Promise<void> {
  dotEnv.load(await readTextAsset('.env'));
  const difficulty = query.get('difficulty');
  if (difficulty !== null) state.userProvider.setDifficultyString(difficulty);
  const range = query.get('range');
  if (range !== null) state.tagsProvider.rangeValue = Number(range);
  const tag = query.get('tag');
  if (tag !== null) {
    // The tag list comes back empty when its request fails; a busy service gets a few tries.
    for (let attempt = 0; attempt < 5 && state.tagsProvider.allTags.length === 0; attempt += 1) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 500));
      await state.tagsProvider.fetchTags();
    }
    state.tagsProvider.select(tag);
  }
  await state.appReviewProvider.loaded;
  await state.deviceInfo.setup().catch(() => undefined);
  await state.questionProvider.nextQuestion();
}

function StudyTools() {
  const questionProvider = useWatch('questionProvider');
  const appReviewProvider = useRead('appReviewProvider');
  // The prefetch and the counter change without notifying; the tools look again four times a second.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), 250);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="gallery-study__tools">
      <span data-testid="attempt-count">Attempts: {appReviewProvider.attemptCount ?? '…'}</span>
      <span data-testid="upcoming-ready">
        {questionProvider.isUpcomingReady ? 'Next question ready' : 'Next question not ready'}
      </span>
      <button
        type="button"
        className="gallery-button"
        onClick={() => questionProvider.removeNextQuestion()}
      >
        Drop the prefetched question
      </button>
    </div>
  );
}

function StudyPage() {
  const themeProvider = useRead('themeProvider');
  const [state] = useState(() => studyState(themeProvider));
  const [failure, setFailure] = useState<string | undefined>();
  useEffect(() => {
    started ??= startStudy(state);
    started.catch((error: unknown) => setFailure(String(error)));
  }, [state]);
  return (
    <AppStateProvider value={state}>
      <ScreenStackHost>
        <DialogHost>
          <section className="gallery-study" aria-label="Flashcard study page" data-testid="study">
            <StudyTools />
            {failure === undefined ? null : <p role="alert">{failure}</p>}
            <div className="gallery-study__page">
              <FlashcardScreen />
            </div>
          </section>
        </DialogHost>
      </ScreenStackHost>
    </AppStateProvider>
  );
}

export function StudySection() {
  return query.get('view') === 'study' ? <StudyPage /> : null;
}
