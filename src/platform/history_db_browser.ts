import { kDeviceDbName, openDeviceDb, type DeviceDbConnection } from './device_db_browser';
import type { HistoryDb, StoredHistory } from './history_db';

const kStores = ['history', 'historyQuestions', 'historyAside'] as const;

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
    const tx = db.transaction(['history', 'historyQuestions']);
    const read = async (store: 'history' | 'historyQuestions') => {
      const [keys, values] = await Promise.all([
        tx.objectStore(store).getAllKeys(),
        tx.objectStore(store).getAll(),
      ]);
      return new Map(
        keys.map((key, i) => [typeof key === 'string' ? key : JSON.stringify(key), values[i]]),
      );
    };
    const [entries, questions] = await Promise.all([read('history'), read('historyQuestions')]);
    await tx.done;
    return { entries, questions };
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
