// Connecting to PostgreSQL and bringing its schema up to date.
import postgres from 'postgres';
import { kPgMigrations } from './pg_migrations';
import type { Migration } from './migrations';

export type Pg = postgres.Sql;

/** Advisory lock keys (any 64-bit numbers this service alone uses). */
export const kMigrationLock = 7_204_330_001;
export const kImportLock = 7_204_330_002;
export const kPushLock = 7_204_330_003;

/**
 * Seconds before the next connection attempt after a failed one: 20 ms, doubling to at most
 * 200 ms. The client's own default grows to 20 s, which kept the service (and its LISTEN
 * connection) away for that long after the database came back.
 */
export function reconnectDelay(retries: number): number {
  return Math.min(0.02 * 2 ** Math.max(0, retries - 1), 0.2);
}

/**
 * A connection pool. BIGINT columns come back as numbers: every id the service stores is a safe
 * integer (the schemas say so), and the app reads them as JSON numbers. No connect_timeout:
 * the client's connect-timeout path was seen to throw from a timer (a write on a closed socket)
 * while the database restarted, which ends the process.
 */
export function connect(
  url: string,
  max = 10,
  more: Pick<postgres.Options<Record<string, never>>, 'onclose' | 'fetch_types'> = {},
): Pg {
  return postgres(url, {
    ...more,
    max,
    backoff: reconnectDelay,
    onnotice: () => {},
    connection: { application_name: 'lumora' },
    types: {
      bigint: {
        to: 20,
        from: [20],
        serialize: (value: number) => String(value),
        parse: (value: string) => Number(value),
      },
    },
  });
}

/**
 * Applies the pending migrations in order, each in its own transaction, while holding a session
 * advisory lock: a second process starting at the same moment waits, then finds them applied.
 */
export async function migratePostgres(
  sql: Pg,
  migrations: readonly Migration[] = kPgMigrations,
): Promise<void> {
  const session = await sql.reserve();
  try {
    await session`SELECT pg_advisory_lock(${kMigrationLock})`;
    try {
      await session.unsafe(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TIMESTAMPTZ NOT NULL
      )`);
      const applied = new Set(
        (await session`SELECT version FROM schema_migrations`).map((r) => Number(r.version)),
      );
      for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
        if (applied.has(step.version)) continue;
        await session.unsafe('BEGIN');
        try {
          await session.unsafe(step.sql);
          await session`INSERT INTO schema_migrations (version, name, applied_at)
                        VALUES (${step.version}, ${step.name}, now())`;
          await session.unsafe('COMMIT');
        } catch (error) {
          await session.unsafe('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await session`SELECT pg_advisory_unlock(${kMigrationLock})`;
    }
  } finally {
    session.release();
  }
}
