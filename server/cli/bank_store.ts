// What the bank tools read from the service's store without changing it: the current bank (for
// bank:check --against-store and bank:import --dry-run), and what an import would change.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import type { Bank } from '../bank/bank_format';
import type { KnownEntries } from '../bank/bank_validation';
import { connect } from '../db/pg_database';
import type { StoreSettings } from '../store/open_store';
import { readPostgresBank } from '../store/postgres_bank';
import { readSqliteBank } from '../store/sqlite_bank';

/** A store that cannot be read, in one line. */
export class StoreError extends Error {}

/** Runs a tool's main; a StoreError ends it with its one line (and `after`) and exit code 1. */
export async function runTool(main: () => Promise<number>, after = ''): Promise<void> {
  try {
    process.exitCode = await main();
  } catch (error) {
    if (!(error instanceof StoreError)) throw error;
    process.stderr.write(`${error.message}\n${after}`);
    process.exitCode = 1;
  }
}

/** Where the store is, for messages: the SQLite file, or the database without its password. */
export function storeName(settings: StoreSettings): string {
  if (settings.databaseUrl === undefined) return settings.dbPath;
  try {
    const u = new URL(settings.databaseUrl);
    return `the PostgreSQL database ${u.pathname.slice(1)} at ${u.host}`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}

/** Refuses a SQLite file that does not exist, rather than creating an empty store there. */
export function requireStore(settings: StoreSettings): void {
  if (settings.databaseUrl === undefined && !existsSync(settings.dbPath)) {
    throw new StoreError(
      `no store at ${settings.dbPath}: set LUMORA_DB to the service's SQLite file, or DATABASE_URL`,
    );
  }
}

const oneLine = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0];

/** The current bank, read without a write lock; null for a SQLite file that does not exist yet. */
export async function readStoredBank(settings: StoreSettings): Promise<Bank | null> {
  const where = storeName(settings);
  if (settings.databaseUrl !== undefined) {
    const sql = connect(settings.databaseUrl, 1);
    try {
      return await sql.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', async (tx) => {
        const [table] = await tx<{ found: string | null }[]>`
          SELECT to_regclass('bank_state')::text AS found`;
        return table.found === null ? null : (await readPostgresBank(tx)).bank;
      });
    } catch (error) {
      throw new StoreError(`cannot read ${where}: ${oneLine(error)}`);
    } finally {
      await sql.end({ timeout: 1 });
    }
  }
  if (!existsSync(settings.dbPath)) return null;
  try {
    const db = new Database(settings.dbPath, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      return readSqliteBank(db).bank;
    } finally {
      db.close();
    }
  } catch (error) {
    throw new StoreError(`cannot read ${where}: ${oneLine(error)}`);
  }
}

export function knownEntries(bank: Bank): KnownEntries {
  return {
    tags: new Set(bank.tags.map((t) => t.combinationId)),
    webinars: new Set(bank.webinars.map((w) => w.key)),
  };
}

export interface BankChanges {
  added: string[];
  updated: string[];
  unchanged: number;
  retired: string[];
  tags: { added: number; updated: number; removed: number };
  webinars: { added: number; updated: number; removed: number };
}

function diffBy<T>(current: readonly T[], next: readonly T[], id: (item: T) => string | number) {
  const before = new Map(current.map((item) => [id(item), item]));
  const after = new Set(next.map(id));
  const added: T[] = [];
  const updated: T[] = [];
  let unchanged = 0;
  for (const item of next) {
    const old = before.get(id(item));
    if (old === undefined) added.push(item);
    else if (isDeepStrictEqual(old, item)) unchanged += 1;
    else updated.push(item);
  }
  const removed = current.filter((item) => !after.has(id(item)));
  return { added, updated, unchanged, removed };
}

/** What storing `next` in place of `current` changes, by question key, tag id and webinar key. */
export function bankChanges(current: Bank, next: Bank): BankChanges {
  const questions = diffBy(current.questions, next.questions, (q) => q.key);
  const tags = diffBy(current.tags, next.tags, (t) => t.combinationId);
  const webinars = diffBy(current.webinars, next.webinars, (w) => w.key);
  const count = (d: { added: unknown[]; updated: unknown[]; removed: unknown[] }) => ({
    added: d.added.length,
    updated: d.updated.length,
    removed: d.removed.length,
  });
  return {
    added: questions.added.map((q) => q.key),
    updated: questions.updated.map((q) => q.key),
    unchanged: questions.unchanged,
    retired: questions.removed.map((q) => q.key),
    tags: count(tags),
    webinars: count(webinars),
  };
}

const kListed = 20;

function keys(label: string, list: readonly string[]): string {
  if (list.length === 0) return '';
  const shown = list.slice(0, kListed).join(', ');
  return `  ${label}: ${shown}${list.length > kListed ? `, and ${list.length - kListed} more` : ''}\n`;
}

/** The preview of an import: what it would add, update and retire. */
export function changesReport(changes: BankChanges, where: string): string {
  const { tags, webinars } = changes;
  return (
    `Into ${where}, the import would add ${changes.added.length} questions, update ` +
    `${changes.updated.length}, leave ${changes.unchanged} as they are and retire ` +
    `${changes.retired.length}; tags: ${tags.added} added, ${tags.updated} updated, ` +
    `${tags.removed} removed; webinars: ${webinars.added} added, ${webinars.updated} updated, ` +
    `${webinars.removed} removed.\n` +
    keys('add', changes.added) +
    keys('update', changes.updated) +
    keys('retire', changes.retired)
  );
}
