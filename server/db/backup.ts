// Backing up and restoring the SQLite database (attempts, answers, the bank, push messages) with
// SQLite's online backup: a backup is a consistent copy taken while the service runs and writes;
// a restore copies a checked backup into the database file page by page under SQLite's locks.
// PostgreSQL is backed up with its own tools (pg_dump; see server/README.md).
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { kMigrations } from './migrations';

export interface BackupSummary {
  attempts: number;
  answered: number;
  questions: number;
  /** The newest migration the copy holds. */
  version: number;
}

/**
 * Copies the database at `dbPath` to `file`, which must not exist yet: written beside it under a
 * temporary name and renamed when complete and checked, so a file of that name is always whole.
 */
export async function backupSqlite(dbPath: string, file: string): Promise<BackupSummary> {
  if (resolve(dbPath) === resolve(file))
    throw new Error('The backup cannot be the database itself.');
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file.`);
  if (!existsSync(dbPath)) throw new Error(`There is no database at ${dbPath}.`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    await source.backup(partial);
  } finally {
    source.close();
  }
  try {
    const summary = checkBackup(partial);
    renameSync(partial, file);
    return summary;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * Replaces the database at `dbPath` with the backup `file`, after checking that it is a whole
 * Lumora database this version can open. Every service process on the database should be stopped
 * first: one that runs on keeps its bank in memory until it next notices a change.
 */
export async function restoreSqlite(file: string, dbPath: string): Promise<BackupSummary> {
  if (resolve(dbPath) === resolve(file)) throw new Error('The backup is the database itself.');
  const summary = checkBackup(file);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(dbPath);
  } finally {
    source.close();
  }
  return summary;
}

/** Throws unless `file` is an intact Lumora database of a known schema; else what it holds. */
export function checkBackup(file: string): BackupSummary {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} cannot be opened: ${(error as Error).message}`);
  }
  try {
    const integrity = fail(file, () => db.pragma('integrity_check', { simple: true }));
    if (integrity !== 'ok') throw new Error(`${file} is damaged: ${String(integrity)}`);
    const tables = new Set(
      fail(file, () =>
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
      ),
    );
    for (const table of ['schema_migrations', 'attempts', 'questions']) {
      if (!tables.has(table))
        throw new Error(`${file} is not a Lumora database (no ${table} table).`);
    }
    const version = Number(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get());
    const known = Math.max(...kMigrations.map((m) => m.version));
    if (version > known) {
      throw new Error(
        `${file} was written by a newer version (schema ${version}; this one knows ${known}).`,
      );
    }
    const count = (sql: string) => Number(db.prepare(sql).pluck().get());
    return {
      attempts: count('SELECT COUNT(*) FROM attempts'),
      answered: count('SELECT COUNT(*) FROM attempts WHERE selected_answer IS NOT NULL'),
      // The current bank's questions (schema 3 on; earlier ones kept them in questions).
      questions: tables.has('bank_questions')
        ? count(`SELECT COUNT(*) FROM bank_questions WHERE active = 1
                 AND generation = (SELECT generation FROM bank_state)`)
        : count('SELECT COUNT(*) FROM questions'),
      version,
    };
  } finally {
    db.close();
  }
}

/** Runs a read of the file, turning "not a database" into a message that names the file. */
function fail<T>(file: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`${file} is not a Lumora database: ${(error as Error).message}`);
  }
}
