// Keeps the question pool filled in the background while the service can be reached: after the
// first question of a session has been shown, after the settings are saved (the pool follows
// them), when the device comes back online (the kept answers go out then), and on "Refresh now".
// A fill waits while a question is loading or has just been swapped in, so it never competes
// with a Next or a page transition; it does not run when the student asked to save data.
import { ChangeNotifier, type Listener } from '../providers/change_notifier';
import type { StandInQuestions } from '../providers/stand_in_questions';
import type { QuestionModel } from '../models/question_model';
import type { NetworkState } from '../platform/network_state';
import type { PreferenceStore } from '../platform/preference_store';
import { setPooledMedia } from '../platform/pooled_media';
import { platformService } from '../platform/services';
import type { PoolSelection } from './pool_records';
import { QuestionPool, type PoolSource } from './question_pool';

/** The pool sizes the student can choose; 0 is Off. */
export const kPoolSizes = [0, 30, 100, 300] as const;
export const kDefaultPoolSize = 30;
/** The preference entry holding the chosen pool size. */
export const kPoolSizeKey = 'offlinePoolSize';
/** How long the study pages must have been still before a fill step runs. */
export const kQuietMs = 1000;

interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** What the keeper reads of the app's state objects. */
export interface KeeperState {
  /** The question supply: the first question it shows starts a fill. */
  readonly supply: Listenable & { isLoadingQuestion(): boolean };
  /** Whether the supply is loading or fetching ahead; a fill waits meanwhile (default: loading). */
  readonly supplyIsBusy?: () => boolean;
  /** Notifies when the settings are saved or discarded (its flag goes off). */
  readonly unsaved: Listenable & { readonly isEnabled: boolean };
  /** The selection the supply fetches with now. */
  selection(): PoolSelection;
  /** The service address the questions come from; null while it is not configured. */
  service(): Promise<string | null>;
  /** The bank generation the service serves now (a digest of its tag list); null until known. */
  bank(): string | null;
}

export interface KeeperOptions {
  readonly network?: () => NetworkState;
  readonly preferences?: () => PreferenceStore;
  readonly quietMs?: number;
}

export class PoolKeeper extends ChangeNotifier implements StandInQuestions {
  readonly pool: QuestionPool;
  readonly #state: KeeperState;
  readonly #source: PoolSource;
  readonly #network: () => NetworkState;
  readonly #preferences: () => PreferenceStore;
  readonly #quietMs: number;
  #size = kDefaultPoolSize;
  #service: string | null = null;
  #started: Promise<void> | undefined;
  /** Resolves once the kept pool has been opened and checked (or found unreadable). */
  readonly #opened: Promise<void>;
  #markOpened: () => void = () => undefined;
  #lastChange = 0;
  #shownOnce = false;
  #wasUnsaved = false;
  #offline = false;
  readonly #pooled = new WeakSet<QuestionModel>();

  constructor(
    state: KeeperState,
    source: PoolSource,
    pool = new QuestionPool(),
    options: KeeperOptions = {},
  ) {
    super();
    this.#state = state;
    this.#source = source;
    this.pool = pool;
    this.#network = options.network ?? (() => platformService('network'));
    this.#preferences = options.preferences ?? (() => platformService('preferences'));
    this.#quietMs = options.quietMs ?? kQuietMs;
    this.#opened = new Promise((resolve) => (this.#markOpened = resolve));
  }

  /** The chosen pool size; 0 when keeping questions is off. */
  get poolSize(): number {
    return this.#size;
  }

  /** Whether the questions now come from the pool because the service cannot be reached. */
  get isOffline(): boolean {
    return this.#offline;
  }

  /** Whether a question was served from the pool. */
  isPooled(question: QuestionModel | undefined): boolean {
    return question !== undefined && this.#pooled.has(question);
  }

  /** False when the device is known to be offline: the supply then does not try the service. */
  mayTryService(): boolean {
    try {
      return this.#network().isOnline();
    } catch {
      return true;
    }
  }

  /**
   * A kept question for a fetch that could not reach the service; null when none is left (or
   * none is kept). The first one of an offline stretch turns the "Offline" mark on.
   */
  async takeOffline(): Promise<QuestionModel | null> {
    // A START right after launch (or the main screen a reload brings back) waits for the pool to
    // be opened and checked.
    await this.#opened;
    if (this.pool.size === 0) return null;
    // The loaders answer from the pool during an offline stretch only, so that online the
    // study pages make the same requests with a pool as without one. Set before the record is
    // made: its animation loads start as it is built.
    setPooledMedia(this.pool);
    const question = this.pool.take();
    if (question === null) return null;
    this.#pooled.add(question);
    if (!this.#offline) {
      this.#offline = true;
      this.notifyListeners();
    }
    return question;
  }

  /** The service answered: the offline stretch is over. */
  markOnline(): void {
    if (!this.#offline) return;
    this.#offline = false;
    setPooledMedia(null);
    this.notifyListeners();
  }

  /** The selection the kept questions were filled for when it differs from the one in force. */
  poolSelectionIfDifferent(): PoolSelection | null {
    const meta = this.pool.meta;
    if (meta === null || sameSelection(meta.selection, this.#state.selection())) return null;
    return meta.selection;
  }

  /** Calls back each time the device comes back online; returns the unsubscribe action. */
  onOnline(listener: () => void): () => void {
    try {
      return this.#network().onOnline(listener);
    } catch {
      return () => undefined;
    }
  }

  /** Opens and checks the kept pool, reads the chosen size and starts following the app. */
  start(): Promise<void> {
    this.#started ??= this.#start();
    return this.#started;
  }

  async #start(): Promise<void> {
    try {
      this.#service = await this.#state.service();
    } catch {
      this.#service = null;
    }
    try {
      const stored = await this.#preferences().getInt(kPoolSizeKey);
      if (stored !== null && (kPoolSizes as readonly number[]).includes(stored)) {
        this.#size = stored;
      }
    } catch {
      // The default size stands.
    }
    await this.pool.open(this.#service);
    this.#markOpened();
    this.#state.supply.addListener(this.#onSupply);
    this.#state.unsaved.addListener(this.#onUnsaved);
    try {
      this.#network().onOnline(() => this.#maybeFill());
    } catch {
      // A platform without network events: the other occasions still fill.
    }
    this.#onSupply();
    this.notifyListeners();
  }

  /** Sets the pool size; Off deletes the kept pool. */
  async setPoolSize(size: number): Promise<void> {
    if (!(kPoolSizes as readonly number[]).includes(size)) return;
    this.#size = size;
    this.notifyListeners();
    await this.#preferences()
      .setInt(kPoolSizeKey, size)
      .catch(() => undefined);
    if (size === 0) {
      await this.pool.clear();
      this.notifyListeners();
    } else {
      this.#maybeFill();
    }
  }

  /** Fills a new pool now for the settings in force (when a size is chosen and online). */
  refreshNow(): Promise<boolean> {
    return this.#fill();
  }

  readonly #onSupply = (): void => {
    this.#lastChange = Date.now();
    if (!this.#shownOnce && !this.#state.supply.isLoadingQuestion()) {
      this.#shownOnce = true;
      this.#maybeFill();
    }
  };

  readonly #onUnsaved = (): void => {
    const unsaved = this.#state.unsaved.isEnabled;
    if (this.#wasUnsaved && !unsaved) this.#maybeFill();
    this.#wasUnsaved = unsaved;
  };

  /**
   * Fills when questions of the pool were shown, when the size or the settings changed since it
   * was filled, or when there is none. A bank with fewer matches than the size keeps what it has.
   */
  #maybeFill(): void {
    const bank = this.#state.bank();
    if (bank !== null) void this.pool.dropUnlessBank(bank);
    const meta = this.pool.meta;
    const stale =
      meta === null ||
      meta.asked !== this.#size ||
      this.pool.size < meta.kept ||
      !sameSelection(meta.selection, this.#state.selection());
    if (stale) void this.#fill();
  }

  async #fill(): Promise<boolean> {
    if (this.#size === 0 || this.#service === null || this.pool.isFilling) return false;
    if (!this.#mayUseNetwork()) return false;
    const filling = this.pool.fill(this.#source, {
      selection: this.#state.selection(),
      size: this.#size,
      service: this.#service,
      idle: () => this.#idle(),
    });
    this.notifyListeners();
    let done = await filling;
    // Turned Off while it ran: nothing is kept.
    if (this.#size === 0) {
      await this.pool.clear();
      done = false;
    }
    this.notifyListeners();
    return done;
  }

  #mayUseNetwork(): boolean {
    try {
      const network = this.#network();
      return network.isOnline() && !network.savesData();
    } catch {
      return true;
    }
  }

  // Resolves in a task of its own once the supply has been still for the quiet time (and the
  // network may be used).
  #idle(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const still = Date.now() - this.#lastChange;
        const busy = this.#state.supplyIsBusy?.() ?? this.#state.supply.isLoadingQuestion();
        // A fill under way pauses while the student asks to save data.
        if (busy || still < this.#quietMs || !this.#mayUseNetwork()) {
          setTimeout(check, Math.max(50, this.#quietMs - still));
        } else {
          resolve();
        }
      };
      setTimeout(check, 0);
    });
  }
}

export function sameSelection(a: PoolSelection, b: PoolSelection): boolean {
  const sameIds = (x: readonly number[], y: readonly number[]) =>
    x.length === y.length && [...x].sort().every((id, i) => id === [...y].sort()[i]);
  return (
    a.userId === b.userId &&
    a.difficulty === b.difficulty &&
    a.rangeValue === b.rangeValue &&
    a.exact === b.exact &&
    sameIds(a.tags, b.tags) &&
    sameIds(a.groups, b.groups)
  );
}
