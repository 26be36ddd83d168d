/**
 * The device's own database, kept in IndexedDB in every target (the iOS shell's web view has no
 * service worker, so nothing here depends on one). It holds the question pool: questions kept for
 * study without a network, and the media they show, as blobs.
 *
 * A pool is filled under a fill number of its own and becomes current only by `commit`, one
 * transaction that also deletes the pool before it: a fill that fails (a QuotaExceededError, a
 * closed tab, a killed app) leaves the current pool as it was, and what it had written is deleted
 * by `discard` or, after a kill, by `sweep`.
 *
 * Everything read back is outside input: the caller checks it as it would a service answer.
 * A database that cannot be opened, or whose stores are damaged, is deleted and made again by the
 * implementation, keeping what can be read of the student's history; the reads then find no pool. Writes reject with the platform's error
 * (a DOMException named "QuotaExceededError" when storage is full).
 */
export interface DeviceDb {
  /** The current pool's description and records; null when there is no pool. */
  readPool(): Promise<StoredPool | null>;
  /** The addresses of the current pool's media that are stored. */
  mediaAddresses(): Promise<Set<string>>;
  /** One medium of the current pool; null when it is not stored. */
  readMedia(url: string): Promise<Blob | null>;
  /** Stores one medium of the pool being filled under `fill`. */
  stageMedia(fill: number, url: string, blob: Blob): Promise<void>;
  /** Makes the pool filled under `fill` current, with these records, in one transaction. */
  commit(fill: number, meta: unknown, records: readonly unknown[]): Promise<void>;
  /** Deletes what a fill under `fill` has written. */
  discard(fill: number): Promise<void>;
  /** Deletes every medium that belongs to no current pool (left by a fill that was killed). */
  sweep(): Promise<void>;
  /** Replaces the current pool's description and records (records dropped after a check). */
  rewrite(meta: unknown, records: readonly unknown[]): Promise<void>;
  /** Deletes the pool and its media. */
  clear(): Promise<void>;
  /** Storage used and allowed for the app's origin in bytes; null when the platform cannot tell. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
  /** Asks that the app's storage not be evicted under pressure; false when refused or unknown. */
  persist(): Promise<boolean>;
}

export interface StoredPool {
  /** The fill number the pool was written under. */
  readonly fill: number;
  readonly meta: unknown;
  readonly records: readonly unknown[];
}
