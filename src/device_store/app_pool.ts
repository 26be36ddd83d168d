// The question pool as the app runs it: filled from the question service through its client,
// media fetched as the loaders would fetch them.
import { dotEnv } from '../config/dot_env';
import type { Tag } from '../models/tag';
import type { QuestionProvider } from '../providers/question_provider';
import type { SettingsButtonProvider } from '../providers/settings_button_provider';
import type { TagsProvider } from '../providers/tags_provider';
import type { UserProvider } from '../providers/user_provider';
import { fetchQuestionBatch } from '../web_service/question_batch';
import type { WebService } from '../web_service/web_service';
import { installPoolKeeper, PoolKeeper } from './pool_keeper';
import { bankDigest, type PoolSource } from './question_pool';

/** A tag in the service's form, as the pool keeps the tag list. */
export function tagJson(tag: Tag): Record<string, unknown> {
  return {
    tag_combination_id: tag.combinationId,
    tag_id_reference: tag.referenceId,
    group_reference_id: tag.groupId ?? null,
    tag: tag.tag,
  };
}

export function servicePoolSource(webService: WebService): PoolSource {
  return {
    fetchBatch: (selection, count) => fetchQuestionBatch(selection, count),
    fetchRelated: (name) => webService.fetchRelatedImages(name),
    fetchMedia: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      return response.blob();
    },
    fetchTags: async () => (await webService.fetchTags()).map(tagJson),
  };
}

/** Makes the app's pool keeper for its state objects, installs it and starts it. */
export function startQuestionPool(state: {
  questionProvider: QuestionProvider;
  userProvider: UserProvider;
  tagsProvider: TagsProvider;
  settingsButtonProvider: SettingsButtonProvider;
}): PoolKeeper {
  const { questionProvider, userProvider, tagsProvider } = state;
  const keeper = new PoolKeeper(
    {
      supply: questionProvider,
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
    servicePoolSource(questionProvider.webService),
  );
  installPoolKeeper(keeper);
  void keeper.start();
  return keeper;
}
