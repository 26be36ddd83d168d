/**
 * The student's history in the device database: what each question shown was and what was done
 * with it, and the question records it refers to, so that a question can be shown again offline.
 * It never leaves the device.
 *
 * Everything read back is outside input: the caller checks it. Writes reject with the platform's
 * error (a DOMException named "QuotaExceededError" when storage is full).
 */
export interface HistoryDb {
  /** Every stored entry and question record, by key. */
  readAll(): Promise<StoredHistory>;
  /** Writes (or overwrites) entries and question records in one transaction. */
  put(
    entries: ReadonlyMap<string, unknown>,
    questions: ReadonlyMap<string, unknown>,
  ): Promise<void>;
  /**
   * Moves entries and question records that cannot be read into a store of their own, where they
   * are kept (not read again) rather than lost, in one transaction.
   */
  setAside(entryKeys: readonly string[], questionKeys: readonly string[]): Promise<void>;
  /** Deletes the history, its question records and what was set aside. */
  clear(): Promise<void>;
}

export interface StoredHistory {
  readonly entries: ReadonlyMap<string, unknown>;
  readonly questions: ReadonlyMap<string, unknown>;
}
