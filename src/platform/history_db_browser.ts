import {
  kDeviceDbName,
  kHistoryStores as kStores,
  openDeviceDb,
  type DeviceDbConnection,
} from './device_db_browser';
import type { HistoryDb, StoredHistory } from './history_db';

/** Entries read in one transaction. */
const kSlice = 1000;

/**
 * The history's stores of the device database, through a connection of their own. It closes when
 * another connection upgrades or deletes the database (the pool's rebuild of a damaged file), and
 * the next call opens again.
 */
export class BrowserHistoryDb implements HistoryDb {
  #db: Promise<DeviceDbConnection> | undefined;

  constructor(private readonly name = kDeviceDbName) {}

  async readAll(): Promise<StoredHistory> {
    const db = await this.#open();
    const read = async (store: 'history' | 'historyQuestions') => {
      const keys = (await db.getAllKeys(store)).map(String);
      const values = new Map<string, unknown>();
      // In slices, each read in a transaction of its own: the browser hands each slice over in a
      // task of its own, so a long history never makes one long task.
      for (let at = 0; at < keys.length; at += kSlice) {
        const slice = keys.slice(at, at + kSlice);
        const range = IDBKeyRange.bound(slice[0], slice[slice.length - 1]);
        const tx = db.transaction(store);
        const [sliceKeys, sliceValues] = await Promise.all([
          tx.store.getAllKeys(range),
          tx.store.getAll(range),
          tx.done,
        ]);
        sliceKeys.forEach((key, i) => values.set(String(key), sliceValues[i]));
      }
      return values;
    };
    return { entries: await read('history'), questions: await read('historyQuestions') };
  }

  async put(
    entries: ReadonlyMap<string, unknown>,
    questions: ReadonlyMap<string, unknown>,
  ): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(['history', 'historyQuestions'], 'readwrite');
    const writes: Promise<unknown>[] = [];
    for (const [key, value] of entries) writes.push(tx.objectStore('history').put(value, key));
    for (const [key, value] of questions) {
      writes.push(tx.objectStore('historyQuestions').put(value, key));
    }
    await Promise.all([...writes, tx.done]);
  }

  async setAside(entryKeys: readonly string[], questionKeys: readonly string[]): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction([...kStores], 'readwrite');
    const aside = tx.objectStore('historyAside');
    const move = async (store: 'history' | 'historyQuestions', key: string) => {
      const value: unknown = await tx.objectStore(store).get(key);
      await aside.add({ store, key, value, at: Date.now() });
      await tx.objectStore(store).delete(key);
    };
    await Promise.all([
      ...entryKeys.map((key) => move('history', key)),
      ...questionKeys.map((key) => move('historyQuestions', key)),
      tx.done,
    ]);
  }

  async clear(): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction([...kStores], 'readwrite');
    await Promise.all([...kStores.map((store) => tx.objectStore(store).clear()), tx.done]);
  }

  #open(): Promise<DeviceDbConnection> {
    this.#db ??= this.#connect().catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }

  async #connect(): Promise<DeviceDbConnection> {
    const forget = () => (this.#db = undefined);
    const db = await openDeviceDb(this.name, forget);
    if (kStores.some((store) => !db.objectStoreNames.contains(store))) {
      db.close();
      forget();
      throw new DOMException('the device database lacks the history stores', 'NotFoundError');
    }
    return db;
  }
}

export const browserHistoryDb = new BrowserHistoryDb() satisfies HistoryDb;
