// The question pool as the app runs it: filled from the question service through its client,
// media fetched as the loaders would fetch them.
import { dotEnv } from '../config/dot_env';
import type { QuestionProvider } from '../providers/question_provider';
import type { SettingsButtonProvider } from '../providers/settings_button_provider';
import type { TagsProvider } from '../providers/tags_provider';
import type { ThemeProvider } from '../providers/theme_provider';
import type { UserProvider } from '../providers/user_provider';
import { fetchQuestionBatch } from '../web_service/question_batch';
import type { WebService } from '../web_service/web_service';
import { KeptSettings } from './kept_settings';
import { PoolKeeper } from './pool_keeper';
import { tagJson } from './pool_records';
import { bankDigest, type PoolSource } from './question_pool';

/**
 * The fill's requests go out with `cache: 'no-store'`: what they bring is kept in the pool, and
 * the HTTP cache the study pages use is left as it was. The tag list the app already holds is
 * used when it has one.
 */
export function servicePoolSource(webService: WebService, tagsProvider: TagsProvider): PoolSource {
  return {
    fetchBatch: (selection, count) => fetchQuestionBatch(selection, count),
    fetchRelated: (name) => webService.fetchRelatedImages(name, { cache: 'no-store' }),
    fetchMedia: async (url) => {
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      return response.blob();
    },
    fetchTags: async () => {
      const known = tagsProvider.allTags;
      const tags = known.length > 0 ? known : await webService.fetchTags({ cache: 'no-store' });
      return tags.map(tagJson);
    },
  };
}

export interface DeviceStore {
  readonly keeper: PoolKeeper;
  readonly keptSettings: KeptSettings;
}

let installed: DeviceStore | null = null;

/** The app's device store; null before the root has made it (and in most component tests). */
export function deviceStore(): DeviceStore | null {
  return installed;
}

/** Installs a device store (the root's, or a test's). */
export function installDeviceStore(store: DeviceStore | null): void {
  installed = store;
}

/**
 * Makes the app's device store for its state objects and installs it. The kept settings are put
 * in force at once (a read of the preferences, before START can be pressed); `startPool` opens
 * the pool and starts filling, which the root leaves until the home screen is up.
 */
export function startDeviceStore(state: {
  questionProvider: QuestionProvider;
  userProvider: UserProvider;
  tagsProvider: TagsProvider;
  themeProvider: ThemeProvider;
  settingsButtonProvider: SettingsButtonProvider;
}): DeviceStore & { startPool(): void } {
  const { questionProvider, userProvider, tagsProvider } = state;
  const keeper = new PoolKeeper(
    {
      supply: questionProvider,
      // Busy while a question loads and while the next one is fetched ahead: the fill's
      // requests would otherwise take the connections the prefetch needs.
      supplyIsBusy: () => questionProvider.isLoadingQuestion() || !questionProvider.isUpcomingReady,
      unsaved: state.settingsButtonProvider,
      selection: () => ({
        userId: userProvider.userId,
        difficulty: userProvider.difficultyDouble,
        tags: tagsProvider.tagIds(),
        groups: tagsProvider.groupIds(),
        rangeValue: tagsProvider.rangeValue,
        exact: tagsProvider.exactMatch,
      }),
      service: async () => {
        await dotEnv.whenLoaded();
        const staging = dotEnv.get('STAGING_API');
        return staging === undefined ? null : `${staging} ${dotEnv.get('API') ?? ''}`;
      },
      bank: () =>
        tagsProvider.allTags.length === 0 ? null : bankDigest(tagsProvider.allTags.map(tagJson)),
    },
    servicePoolSource(questionProvider.webService, tagsProvider),
  );
  const keptSettings = new KeptSettings(state);
  installDeviceStore({ keeper, keptSettings });
  const settingsIn = keptSettings.start();
  // The pool follows the settings in force, so it starts after them.
  const startPool = () => void settingsIn.then(() => keeper.start());
  return { keeper, keptSettings, startPool };
}
