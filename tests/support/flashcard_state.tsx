import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppStateProvider } from '../../src/app_state/app_state';
import { fakeAppState } from './app_state';
import { QuestionModel } from '../../src/models/question_model';
import type { PlatformKind } from '../../src/platform/platform_facts';
import { installPlatformServices } from '../../src/platform/services';
import { AppReviewProvider } from '../../src/providers/app_review_provider';
import { DeviceInfo } from '../../src/providers/device_info';
import { QuestionProvider } from '../../src/providers/question_provider';
import { TagsProvider } from '../../src/providers/tags_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { DialogHost } from '../../src/widgets/dialogs/dialog_host';
import { MemoryPreferenceStore, ScriptedWebService } from './fakes';

/** A question record with the given text and media fields. */
export function question(text: string, fields: Partial<QuestionModel> = {}): QuestionModel {
  return Object.assign(new QuestionModel(), {
    question: text,
    answer: `${text} answer`,
    explanation: `${text} explanation`,
    ...fields,
  });
}

/**
 * The state objects a study page reads, with the review counter stored in `store` and a scripted
 * service client, and `mount`, which draws a page over them under a dialog host.
 */
export async function studyProviders(store: MemoryPreferenceStore) {
  const user = new UserProvider();
  const tags = new TagsProvider(user, new ScriptedWebService());
  const appReviewProvider = new AppReviewProvider(() => store);
  await appReviewProvider.loaded;
  const service = new ScriptedWebService();
  const questionProvider = new QuestionProvider(user, tags, appReviewProvider, {
    webService: service,
    consoleLine: () => undefined,
  });
  const deviceInfo = new DeviceInfo();
  const state = fakeAppState({
    questionProvider,
    appReviewProvider,
    deviceInfo,
    userProvider: user,
    tagsProvider: tags,
  });
  const mount = (node: ReactNode) =>
    render(
      <AppStateProvider value={state}>
        <DialogHost>{node}</DialogHost>
      </AppStateProvider>,
    );
  return { state, service, questionProvider, appReviewProvider, deviceInfo, mount };
}

/**
 * The state objects of a study page over recording platform doubles: the stored attempt count,
 * the platform the facts report, and a log of the store-review, URL launcher and dialog calls.
 */
export async function studyState({
  storedCount = 0,
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the default's literal to the parameter's type
  platform = 'web' as PlatformKind,
  canLaunch = true,
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the default's literal to the parameter's type
  inAppReview = 'resolves' as 'resolves' | 'hangs' | 'fails',
} = {}) {
  const log: string[] = [];
  const store = new MemoryPreferenceStore();
  store.entries.set('attemptCount', storedCount);
  installPlatformServices({
    preferences: store,
    facts: { platform: async () => platform, androidApiLevel: async () => 30 },
    urlLauncher: {
      canLaunch: async (url) => {
        log.push(`canLaunch ${url}`);
        return canLaunch;
      },
      launch: async (url) => {
        log.push(`launch ${url}`);
      },
    },
    storeReview: {
      openReviewPage: async () => {
        log.push('openReviewPage');
      },
      requestInAppReview: async () => {
        log.push('requestInAppReview');
        if (inAppReview === 'fails') throw new Error('no review today');
        if (inAppReview === 'hangs') await new Promise<never>(() => undefined);
      },
    },
  });
  const { state, service, questionProvider, appReviewProvider, deviceInfo, mount } =
    await studyProviders(store);
  return { log, store, state, service, questionProvider, appReviewProvider, deviceInfo, mount };
}
