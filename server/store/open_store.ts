// Opens the store the settings name: PostgreSQL when a database URL is given, else the SQLite file.
import { PostgresStore } from './postgres_store';
import { SqliteStore } from './sqlite_store';
import type { QuestionStore } from './store';

export interface StoreSettings {
  /** The SQLite file (used when no database URL is given). */
  dbPath: string;
  /** A PostgreSQL connection URL (DATABASE_URL). */
  databaseUrl?: string;
  /** SQLite: how long a write keeps trying while another connection holds the lock. */
  lockWaitMs?: number;
}

export async function openStore(settings: StoreSettings): Promise<QuestionStore> {
  if (settings.databaseUrl !== undefined) return PostgresStore.open(settings.databaseUrl);
  return new SqliteStore(settings.dbPath, { lockWaitMs: settings.lockWaitMs });
}
