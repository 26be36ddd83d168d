// The tag list and the count while the questions come from the pool: the settings page shows
// the tag list kept with the pool, and the count is unknown (it needs the service), never 0,
// which would put the no-questions page in place of the study pages.
import { Tag } from '../models/tag';
import { WebService, type TagsAndGroups } from '../web_service/web_service';
import { deviceStore } from './app_pool';

export class OfflineAwareWebService extends WebService {
  override async fetchTags(options: { readonly cache?: RequestCache } = {}): Promise<Tag[]> {
    const keeper = deviceStore()?.keeper;
    // Known to be offline, the service is not asked.
    const tags = keeper?.mayTryService() === false ? [] : await super.fetchTags(options);
    if (tags.length > 0) return tags;
    // No list from the service while offline: the one kept with the pool.
    if (keeper === undefined || (keeper.mayTryService() && !keeper.isOffline)) return tags;
    try {
      return (keeper.pool.meta?.tags ?? []).map((tag) => Tag.fromJson(tag));
    } catch {
      return [];
    }
  }

  override async fetchQuestionCount(
    tagsGroups: TagsAndGroups,
    difficulty: number,
    rangeValue: number,
    exactMatch: boolean,
  ): Promise<number | null> {
    const keeper = deviceStore()?.keeper;
    if (keeper !== undefined && (keeper.isOffline || !keeper.mayTryService())) return null;
    return super.fetchQuestionCount(tagsGroups, difficulty, rangeValue, exactMatch);
  }
}
