// The start line's account of what a service process runs on: the store (PostgreSQL's host and
// database, never its user or password; or the SQLite file), the bank (questions and generation),
// the media folder and the public base, so that a misconfigured process shows at a glance.
import Database from 'better-sqlite3';
import { relative } from 'node:path';
import { connect } from './db/pg_database';
import type { QuestionStore } from './store/store';
import { kRepoRoot } from './settings';

export interface DescribedService {
  address: string;
  publicBase: string;
  dbPath: string;
  databaseUrl?: string;
  mediaDir: string;
  appDir?: string;
}

/** PostgreSQL's host, port and database from a connection URL; nothing else of it. */
export function postgresPlace(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    const database = decodeURIComponent(url.pathname.replace(/^\//, '')) || '(default database)';
    const host = url.host === '' ? 'local socket' : url.host;
    return `${host}/${database}`;
  } catch {
    return '(a DATABASE_URL that is not a URL)';
  }
}

export function storeLabel(service: Pick<DescribedService, 'dbPath' | 'databaseUrl'>): string {
  return service.databaseUrl !== undefined
    ? `PostgreSQL ${postgresPlace(service.databaseUrl)}`
    : `SQLite ${shortPath(service.dbPath)}`;
}

/** The bank's generation as the store records it (it grows with every import), or null. */
async function bankGeneration(service: DescribedService): Promise<number | null> {
  try {
    if (service.databaseUrl !== undefined) {
      const sql = connect(service.databaseUrl, 1);
      try {
        const [row] = await sql<{ generation: number }[]>`SELECT generation FROM bank_state`;
        return row?.generation ?? null;
      } finally {
        await sql.end();
      }
    }
    const db = new Database(service.dbPath, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare('SELECT generation FROM bank_state').get() as
        { generation: number } | undefined;
      return row?.generation ?? null;
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

/** The one line a service process prints once it listens. */
export async function startLine(service: DescribedService, store: QuestionStore): Promise<string> {
  const questions = (await store.bank()).index.size;
  const generation = await bankGeneration(service);
  const bank = `${questions} question${questions === 1 ? '' : 's'}${
    generation === null ? '' : `, generation ${generation}`
  }`;
  const app = service.appDir === undefined ? 'no app' : `app ${shortPath(service.appDir)}`;
  return (
    `Lumora question service listening on ${service.address} (store ${storeLabel(service)}; ` +
    `bank ${bank}; media ${shortPath(service.mediaDir)}; public base ${service.publicBase}; ${app})`
  );
}

function shortPath(path: string): string {
  const inRepo = relative(kRepoRoot, path);
  return inRepo !== '' && !inRepo.startsWith('..') && !inRepo.startsWith('/') ? inRepo : path;
}
