import type { PreferenceStore } from '../platform/preference_store';
import { platformService } from '../platform/services';
import { ChangeNotifier } from './change_notifier';

export const kAttemptCountKey = 'attemptCount';
export const kDidUserLeaveReviewKey = 'didUserLeaveReview';

/** Counts question advances across launches and decides when to ask for a store review. */
export class AppReviewProvider extends ChangeNotifier {
  #attemptCount: number | undefined;
  #didUserLeaveReview: boolean | undefined;
  /** Settles when both stored values have been read (or given their defaults). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly store: () => PreferenceStore = () => platformService('preferences'),
  ) {
    super();
    this.loaded = Promise.all([this._loadAttemptCount(), this._loadReviewedStatus()]).then(
      () => undefined,
    );
  }

  get attemptCount(): number | undefined {
    return this.#attemptCount;
  }

  get didUserLeaveReview(): boolean | undefined {
    return this.#didUserLeaveReview;
  }

  async _loadAttemptCount(): Promise<void> {
    try {
      const stored = await this.store().getInt(kAttemptCountKey);
      // A negative count (a damaged entry) is repaired to 0, as an unparsable one is.
      this.#attemptCount =
        stored !== null && Number.isSafeInteger(stored) && stored >= 0 ? stored : 0;
    } catch {
      this.#attemptCount = 0;
    }
  }

  async _loadReviewedStatus(): Promise<void> {
    try {
      const stored = await this.store().getBool(kDidUserLeaveReviewKey);
      this.#didUserLeaveReview = stored === true;
    } catch {
      this.#didUserLeaveReview = false;
    }
  }

  /** Adds one at once, then stores the count; an advance before the count has loaded is dropped. */
  async incrementAttemptCount(): Promise<void> {
    if (this.#attemptCount === undefined) return;
    this.#attemptCount += 1;
    const value = this.#attemptCount;
    try {
      await this.store().setInt(kAttemptCountKey, value);
    } catch {
      // The stored entry keeps its old value; this launch goes on with the new one.
    }
  }

  async registerReview(): Promise<void> {
    this.#didUserLeaveReview = true;
    try {
      await this.store().setBool(kDidUserLeaveReviewKey, true);
    } catch {
      // As above: remembered for this launch only.
    }
  }

  /** False until both stored values have loaded; then every 33rd advance below 200, until a review. */
  canAskForReview(): boolean {
    if (this.#didUserLeaveReview === undefined || this.#attemptCount === undefined) return false;
    if (this.#didUserLeaveReview) return false;
    if (this.#attemptCount >= 200) return false;
    return this.#attemptCount % 33 === 0;
  }
}
