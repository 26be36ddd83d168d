import type { HistoryDb } from './history_db';

/**
 * The history database, its code loaded at the first call: the history is read and written only
 * once study has begun, so the home screen's start carries none of it.
 */
export function lazyHistoryDb(): HistoryDb {
  const db = () => import('./history_db_browser').then((module) => module.browserHistoryDb);
  return {
    readAll: async () => (await db()).readAll(),
    put: async (entries, questions) => (await db()).put(entries, questions),
    setAside: async (entries, questions) => (await db()).setAside(entries, questions),
    clear: async () => (await db()).clear(),
  };
}
