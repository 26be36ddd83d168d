import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DeviceDb, StoredPool } from './device_db';

/** The app's one IndexedDB database; later stores join it with a higher version. */
export const kDeviceDbName = 'lumora-device';
export const kDeviceDbVersion = 2;

interface DeviceSchema extends DBSchema {
  /** The current question pool, one value under "current", so that it changes in one put. */
  pool: { key: string; value: StoredPool };
  /** Media blobs by [fill number, address]. */
  media: { key: [number, string]; value: Blob };
  /** The student's history (see history_db_browser). */
  history: { key: string; value: unknown };
  historyQuestions: { key: string; value: unknown };
  historyAside: { key: number; value: unknown };
}

/**
 * Opens the device database at the current version, making what stores it lacks. When another
 * connection deletes or upgrades it, this one closes and `forget` runs, so that the next call opens
 * again.
 */
export async function openDeviceDb(name: string, forget: () => void): Promise<Db> {
  if (globalThis.indexedDB === undefined) throw new Error('IndexedDB is not available');
  const db = await openDB<DeviceSchema>(name, kDeviceDbVersion, {
    upgrade(database, oldVersion) {
      upgradeDeviceDb(database as unknown as IDBDatabase, oldVersion);
    },
    blocking() {
      db.close();
      forget();
    },
    terminated: forget,
  });
  return db;
}

/** Every version's stores, made by the first connection that opens a database older than it. */
export function upgradeDeviceDb(database: IDBDatabase, oldVersion: number): void {
  if (oldVersion < 1) {
    database.createObjectStore('pool');
    database.createObjectStore('media');
  }
  if (oldVersion < 2) {
    database.createObjectStore('history');
    database.createObjectStore('historyQuestions');
    database.createObjectStore('historyAside', { autoIncrement: true });
  }
}

type Db = IDBPDatabase<DeviceSchema>;
export type DeviceDbConnection = Db;

const kCurrent = 'current';

/** The media keys of one fill: [fill] sorts before [fill, any address], [fill, []] after. */
function fillRange(fill: number): IDBKeyRange {
  return IDBKeyRange.bound([fill], [fill, []]);
}

/**
 * The device database through `idb`. A database that will not open, or that lacks its stores (a
 * damaged file, a store deleted from the browser's tools), is deleted and made again with the
 * history it held; when another
 * tab or the browser's settings delete it, the connection is closed and the next call opens a new,
 * empty one.
 */
export class BrowserDeviceDb implements DeviceDb {
  #db: Promise<Db> | undefined;

  constructor(
    private readonly name = kDeviceDbName,
    private readonly storage: () => StorageManager | undefined = () =>
      globalThis.navigator?.storage,
    private readonly consoleLine: (line: string) => void = (line) => console.log(line),
  ) {}

  async readPool(): Promise<StoredPool | null> {
    return this.#run(async (db) => (await db.get('pool', kCurrent)) ?? null);
  }

  async mediaAddresses(): Promise<Set<string>> {
    return this.#run(async (db) => {
      const tx = db.transaction(['pool', 'media']);
      const current = await tx.objectStore('pool').get(kCurrent);
      if (current === undefined) return new Set<string>();
      const keys = await tx.objectStore('media').getAllKeys(fillRange(current.fill));
      return new Set(keys.map((key) => key[1]));
    });
  }

  async readMedia(url: string): Promise<Blob | null> {
    return this.#run(async (db) => {
      const tx = db.transaction(['pool', 'media']);
      const current = await tx.objectStore('pool').get(kCurrent);
      if (current === undefined) return null;
      return (await tx.objectStore('media').get([current.fill, url])) ?? null;
    });
  }

  async stageMedia(fill: number, url: string, blob: Blob): Promise<void> {
    await this.#run((db) => db.put('media', blob, [fill, url]));
  }

  async commit(fill: number, meta: unknown, records: readonly unknown[]): Promise<void> {
    await this.#run(async (db) => {
      const tx = db.transaction(['pool', 'media'], 'readwrite');
      const pool = tx.objectStore('pool');
      const before = await pool.get(kCurrent);
      await pool.put({ fill, meta, records }, kCurrent);
      if (before !== undefined && before.fill !== fill) {
        await tx.objectStore('media').delete(fillRange(before.fill));
      }
      await tx.done;
    });
  }

  async discard(fill: number): Promise<void> {
    await this.#run((db) => db.delete('media', fillRange(fill)));
  }

  async sweep(): Promise<void> {
    await this.#run(async (db) => {
      const tx = db.transaction(['pool', 'media'], 'readwrite');
      const current = await tx.objectStore('pool').get(kCurrent);
      const media = tx.objectStore('media');
      if (current === undefined) {
        await media.clear();
      } else {
        await media.delete(IDBKeyRange.upperBound([current.fill], true));
        await media.delete(IDBKeyRange.lowerBound([current.fill, []], true));
      }
      await tx.done;
    });
  }

  async rewrite(meta: unknown, records: readonly unknown[]): Promise<void> {
    await this.#run(async (db) => {
      const tx = db.transaction('pool', 'readwrite');
      const current = await tx.store.get(kCurrent);
      if (current !== undefined) await tx.store.put({ ...current, meta, records }, kCurrent);
      await tx.done;
    });
  }

  async clear(): Promise<void> {
    await this.#run(async (db) => {
      const tx = db.transaction(['pool', 'media'], 'readwrite');
      await Promise.all([tx.objectStore('pool').clear(), tx.objectStore('media').clear(), tx.done]);
    });
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    try {
      const figures = await this.storage()?.estimate();
      if (figures?.usage === undefined || figures.quota === undefined) return null;
      return { usage: figures.usage, quota: figures.quota };
    } catch {
      return null;
    }
  }

  async persist(): Promise<boolean> {
    try {
      return (await this.storage()?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  // Runs one operation; a database found damaged or closed under it is made again and the
  // operation tried once more. Other errors (QuotaExceededError) reach the caller.
  async #run<T>(operation: (db: Db) => Promise<T>): Promise<T> {
    try {
      return await operation(await this.#open());
    } catch (error) {
      if (!isDamage(error)) throw error;
      await this.#rebuild();
      return operation(await this.#open());
    }
  }

  #open(): Promise<Db> {
    this.#db ??= this.#connect().catch(async (error: unknown) => {
      this.#db = undefined;
      if (error instanceof DOMException && error.name === 'QuotaExceededError') throw error;
      // A database that will not open (damaged, or a version from a newer build) starts again.
      await this.#startAgain();
      return this.#connect();
    });
    return this.#db;
  }

  async #connect(): Promise<Db> {
    const db = await openDeviceDb(this.name, () => (this.#db = undefined));
    if (!db.objectStoreNames.contains('pool') || !db.objectStoreNames.contains('media')) {
      db.close();
      throw new DOMException('the device database lacks its stores', 'NotFoundError');
    }
    return db;
  }

  async #rebuild(): Promise<void> {
    const open = this.#db;
    this.#db = undefined;
    if (open !== undefined) (await open.catch(() => undefined))?.close();
    await this.#startAgain();
  }

  // Deletes the database and makes it again with the student's history in it: what can be read
  // of the history's stores is read first and written back after. A store that cannot be read is
  // lost with one console line.
  async #startAgain(): Promise<void> {
    if (globalThis.indexedDB === undefined) return;
    const kept = await this.#readHistory();
    await deleteDB(this.name);
    if (kept.every((store) => store.keys.length === 0)) return;
    try {
      const db = await openDeviceDb(this.name, () => undefined);
      try {
        const tx = db.transaction([...kHistoryStores], 'readwrite');
        const writes = kept.flatMap(({ store, keys, values }) =>
          keys.map((key, i) => tx.objectStore(store).put(values[i], key as never)),
        );
        await Promise.all([...writes, tx.done]);
      } finally {
        db.close();
      }
    } catch (error) {
      this.consoleLine(
        `The history could not be kept when the device database was rebuilt: ${describe(error)}`,
      );
    }
  }

  async #readHistory(): Promise<{ store: HistoryStore; keys: IDBValidKey[]; values: unknown[] }[]> {
    const kept: { store: HistoryStore; keys: IDBValidKey[]; values: unknown[] }[] = [];
    const unread: string[] = [];
    let db: IDBPDatabase | undefined;
    try {
      // Without a version: whatever version is stored opens as it is, upgrading nothing.
      db = await openDB(this.name);
      for (const store of kHistoryStores) {
        if (!db.objectStoreNames.contains(store)) continue;
        try {
          const tx = db.transaction(store);
          const [keys, values] = await Promise.all([
            tx.store.getAllKeys(),
            tx.store.getAll(),
            tx.done,
          ]);
          kept.push({ store, keys, values });
        } catch (error) {
          unread.push(`${store} (${describe(error)})`);
        }
      }
    } catch (error) {
      unread.push(`the database (${describe(error)})`);
    } finally {
      db?.close();
    }
    if (unread.length > 0) {
      this.consoleLine(
        `The device database was rebuilt; of the history, these could not be read: ${unread.join(', ')}`,
      );
    }
    return kept;
  }
}

/** The history's stores, kept when the database is made again. */
export const kHistoryStores = ['history', 'historyQuestions', 'historyAside'] as const;
type HistoryStore = (typeof kHistoryStores)[number];

function describe(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? error.message : error.name;
  return String(error);
}

/** Errors that mean the database, not the operation, is at fault. */
function isDamage(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  return ['NotFoundError', 'InvalidStateError', 'UnknownError', 'VersionError'].includes(
    error.name,
  );
}

export const browserDeviceDb = new BrowserDeviceDb() satisfies DeviceDb;
