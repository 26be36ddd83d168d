// Keeps the question pool filled in the background while the service can be reached: after the
// first question of a session has been shown, after the settings are saved (the pool follows
// them), when the device comes back online (the kept answers go out then), and on "Refresh now".
// A fill waits while a question is loading or has just been swapped in, so it never competes
// with a Next or a page transition; it does not run when the student asked to save data.
import { ChangeNotifier, type Listener } from '../providers/change_notifier';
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
  /** The question supply: a fill waits while it is loading. */
  readonly supply: Listenable & { isLoadingQuestion(): boolean };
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

export class PoolKeeper extends ChangeNotifier {
  readonly pool: QuestionPool;
  readonly #state: KeeperState;
  readonly #source: PoolSource;
  readonly #network: () => NetworkState;
  readonly #preferences: () => PreferenceStore;
  readonly #quietMs: number;
  #size = kDefaultPoolSize;
  #service: string | null = null;
  #started: Promise<void> | undefined;
  #lastChange = 0;
  #shownOnce = false;
  #wasUnsaved = false;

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
  }

  /** The chosen pool size; 0 when keeping questions is off. */
  get poolSize(): number {
    return this.#size;
  }

  /** Opens and checks the kept pool, reads the chosen size and starts following the app. */
  start(): Promise<void> {
    this.#started ??= this.#start();
    return this.#started;
  }

  async #start(): Promise<void> {
    this.#service = await this.#state.service();
    try {
      const stored = await this.#preferences().getInt(kPoolSizeKey);
      if (stored !== null && (kPoolSizes as readonly number[]).includes(stored)) {
        this.#size = stored;
      }
    } catch {
      // The default size stands.
    }
    if (this.#service !== null) await this.pool.open(this.#service);
    setPooledMedia(this.pool);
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

  /** Fills when the pool is short of the chosen size or was filled for other settings. */
  #maybeFill(): void {
    const bank = this.#state.bank();
    if (bank !== null) void this.pool.dropUnlessBank(bank);
    const meta = this.pool.meta;
    const stale =
      meta === null ||
      this.pool.size < this.#size ||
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

  // Resolves in a task of its own once the supply has been still for the quiet time.
  #idle(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const still = Date.now() - this.#lastChange;
        if (this.#state.supply.isLoadingQuestion() || still < this.#quietMs) {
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
