import type { Tag } from '../models/tag';
import { type TagsAndGroups, WebService } from '../web_service/web_service';
import { ChangeNotifier } from './change_notifier';
import type { UserProvider } from './user_provider';

/** A selected plain tag withdraws its whole topic; a selected group tag withdraws its whole group. */
function withdraws(selected: Tag, other: Tag): boolean {
  return selected.groupId === undefined
    ? other.referenceId === selected.referenceId
    : other.groupId === selected.groupId;
}

/** Every tag, the student's selection, the tags still offered, the match mode and the count. */
export class TagsProvider extends ChangeNotifier {
  readonly maxTags = 10;
  readonly webService: WebService;
  #allTags: Tag[] = [];
  #selectedTags: Tag[] = [];
  #offeredTags: Tag[] = [];
  #count: number | undefined;
  #countUnknown = false;
  #rangeValue = 0.5;
  #exactMatch = false;
  // Only the reply of the latest count request is stored; an older one never overwrites a newer count.
  #countGeneration = 0;
  #latestCount: Promise<void> = Promise.resolve();

  constructor(
    private readonly userProvider: UserProvider,
    webService: WebService = new WebService(),
  ) {
    super();
    this.webService = webService;
  }

  get allTags(): readonly Tag[] {
    return this.#allTags;
  }

  get offeredTags(): readonly Tag[] {
    return this.#offeredTags;
  }

  get selected(): Tag[] {
    return [...this.#selectedTags];
  }

  get availableTags(): string[] {
    return this.#offeredTags.map((tag) => tag.tag);
  }

  get count(): number | undefined {
    return this.#count;
  }

  set count(value: number | undefined) {
    this.#countGeneration += 1;
    this.#count = value;
    this.#countUnknown = false;
    this.notifyListeners();
  }

  /**
   * The latest count request ended without a count: it failed, or the service answered null. The
   * count is then absent, as while one is outstanding, until the next request answers.
   */
  get isCountUnknown(): boolean {
    return this.#countUnknown;
  }

  get rangeValue(): number {
    return this.#rangeValue;
  }

  set rangeValue(value: number) {
    this.#rangeValue = value;
    this.notifyListeners();
  }

  get exactMatch(): boolean {
    return this.#exactMatch;
  }

  /** Stores the match mode without notifying (used when the saved snapshot is restored). */
  set exactMatch(value: boolean) {
    this.#exactMatch = value;
  }

  isEmpty(): boolean {
    return this.#allTags.length === 0;
  }

  contains(text: string): boolean {
    return this.#offeredTags.some((tag) => tag.tag === text);
  }

  questionsAvailable(): boolean {
    return !(this._settingsChangesMade() && (this.#count as number) < 1);
  }

  _settingsChangesMade(): boolean {
    return this.#allTags.length > 0 && this.#count !== undefined;
  }

  tagIds(): number[] {
    return this.#selectedTags
      .filter((tag) => tag.groupId === undefined)
      .map((tag) => tag.combinationId);
  }

  groupIds(): number[] {
    return this.#selectedTags.flatMap((tag) => (tag.groupId === undefined ? [] : [tag.groupId]));
  }

  ids(): { tags: number[]; groups: number[] } {
    return { tags: this.tagIds(), groups: this.groupIds() };
  }

  select(text: string): void {
    const tag = this.#offeredTags.find((offered) => offered.tag === text);
    if (tag === undefined) throw new Error(`"${text}" is not offered`);
    this.#selectedTags = [...this.#selectedTags, tag];
    if (tag.groupId === undefined) this._removeReferencedTags(tag);
    else this._removeGroupTag(tag);
    void this.fetchQuestionCount();
  }

  removeTag(index: number): void {
    const tag = this.#selectedTags[index];
    if (tag === undefined) throw new RangeError(`no selected tag at ${index}`);
    this.#selectedTags = this.#selectedTags.filter((_, i) => i !== index);
    const released = tag.groupId === undefined ? this._related(tag) : this._relatedGroup(tag);
    this.#offeredTags = [...this.#offeredTags, ...this.#reofferable(released)];
    void this.fetchQuestionCount();
  }

  toggleExactMatch(): void {
    this.#exactMatch = !this.#exactMatch;
    void this.fetchQuestionCount();
    this.notifyListeners();
  }

  /**
   * The selection becomes a copy of `tags`; the offer is rebuilt from every tag, in its order,
   * without the tags the restored selection withdraws. No notification and no count request.
   */
  updateTags(tags: readonly Tag[]): void {
    this.#selectedTags = [...tags];
    this.#offeredTags = this.#allTags.filter(
      (tag) => !this.#selectedTags.some((selected) => withdraws(selected, tag)),
    );
  }

  async fetchTags(): Promise<void> {
    const tags = await this.webService.fetchTags();
    this.#allTags = tags;
    this.#offeredTags = tags;
    this.notifyListeners();
  }

  fetchQuestionCount(): Promise<void> {
    const request = this.#countRequest();
    this.#latestCount = request.catch(() => undefined);
    return request;
  }

  /** Completes once no count request is outstanding (also those started while it waits). */
  async whenCounted(): Promise<void> {
    for (;;) {
      const latest = this.#latestCount;
      await latest;
      if (latest === this.#latestCount) return;
    }
  }

  async #countRequest(): Promise<void> {
    const generation = ++this.#countGeneration;
    this.#count = undefined;
    this.#countUnknown = false;
    this.notifyListeners();
    const answer = await this.webService.fetchQuestionCount(
      this.ids() satisfies TagsAndGroups,
      this.userProvider.difficultyDouble,
      this.#rangeValue,
      this.#exactMatch,
    );
    if (generation !== this.#countGeneration) return;
    this.#count = answer ?? undefined;
    this.#countUnknown = answer === null;
    this.notifyListeners();
  }

  _removeReferencedTags(tag: Tag): void {
    this.#offeredTags = this.#offeredTags.filter(
      (offered) => offered.referenceId !== tag.referenceId,
    );
  }

  _removeGroupTag(tag: Tag): void {
    this.#offeredTags = this.#offeredTags.filter((offered) => offered.groupId !== tag.groupId);
  }

  _related(tag: Tag): Tag[] {
    return this.#allTags.filter((other) => other.referenceId === tag.referenceId);
  }

  _relatedGroup(tag: Tag): Tag[] {
    return this.#allTags.filter((other) => other.groupId === tag.groupId);
  }

  // A released tag comes back only when it is not offered already and no still-selected tag withdraws it.
  #reofferable(released: readonly Tag[]): Tag[] {
    return released.filter(
      (tag) =>
        !this.#offeredTags.includes(tag) &&
        !this.#selectedTags.some((selected) => withdraws(selected, tag)),
    );
  }
}
