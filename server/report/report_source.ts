// Reads what the item report needs from the store the service uses, while the service runs: the
// questions of one bank generation and the counts and times of their attempts. SQLite is opened
// read-only (WAL: a reader holds no write lock and never waits for one); PostgreSQL is read in
// one read-only REPEATABLE READ transaction, which takes no lock a delivery or an answer waits on.
// Both give one moment's data however long the read takes.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { BankTag } from '../bank/bank_format';
import type postgres from 'postgres';
import { connect } from '../db/pg_database';
import { readPostgresBank } from '../store/postgres_bank';
import type { StoreSettings } from '../store/open_store';
import {
  kMaxAnswerSeconds,
  median,
  type AnswerCount,
  type AttemptTotals,
  type ReportQuestion,
} from './report_figures';

/** A failure the report explains in one line (no stack trace). */
export class ReportError extends Error {}

export interface ReportWindow {
  /** Attempts delivered at or after this moment only. */
  since?: Date;
  /** The bank generation whose questions are reported; the current one without it. */
  generation?: number;
}

export interface ReportData {
  store: string;
  generation: number;
  questions: ReportQuestion[];
  tags: Pick<BankTag, 'combinationId' | 'tag'>[];
  totals: AttemptTotals;
}

export async function readReportData(
  settings: StoreSettings,
  window: ReportWindow = {},
): Promise<ReportData> {
  return settings.databaseUrl !== undefined
    ? readPostgres(settings.databaseUrl, window)
    : readSqlite(settings.dbPath, window);
}

const kEpoch = new Date(0);

function oneLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

// ---------------------------------------------------------------------------------------------
// SQLite

function openSqlite(file: string): Database.Database {
  if (!existsSync(file)) {
    throw new ReportError(`no SQLite store at ${file} (set LUMORA_DB or DATABASE_URL)`);
  }
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    const tables = new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    if (!tables.has('bank_questions') || !tables.has('attempts')) {
      db.close();
      throw new ReportError(
        `${file} is not a Lumora store of this version (start the service on it once to update it)`,
      );
    }
  } catch (error) {
    if (error instanceof ReportError) throw error;
    throw new ReportError(`cannot read the SQLite store ${file}: ${oneLine(error)}`);
  }
  return db;
}

function readSqlite(file: string, window: ReportWindow): ReportData {
  const db = openSqlite(file);
  try {
    // One read transaction: the bank and the attempts of one moment.
    db.exec('BEGIN');
    const current = db.prepare('SELECT generation FROM bank_state').pluck().get() as number;
    const generation = window.generation ?? current;
    if (generation !== current) {
      const kept = db
        .prepare('SELECT DISTINCT generation FROM bank_questions ORDER BY generation')
        .pluck()
        .all() as number[];
      if (!kept.includes(generation)) {
        throw new ReportError(
          `the store holds no bank generation ${generation}; it holds ${kept.join(', ')} ` +
            `(the current one is ${current})`,
        );
      }
    }
    const rows = db
      .prepare(
        `SELECT b.question_id AS id, q.key, b.question, b.options, b.correct_answer AS correctAnswer,
                b.tags
         FROM bank_questions b JOIN questions q ON q.id = b.question_id
         WHERE b.generation = ? AND b.active = 1 ORDER BY b.position`,
      )
      .all(generation) as (Omit<ReportQuestion, 'options' | 'tags'> & {
      options: string;
      tags: string;
    })[];
    const questions = rows.map((r) => ({
      ...r,
      options: JSON.parse(r.options) as string[],
      tags: JSON.parse(r.tags) as number[],
    }));
    const tags = db
      .prepare(
        `SELECT combination_id AS combinationId, tag FROM bank_tags WHERE generation = ?
         ORDER BY position`,
      )
      .all(generation) as ReportData['tags'];
    const totals = sqliteTotals(db, (window.since ?? kEpoch).toISOString());
    db.exec('COMMIT');
    return { store: file, generation, questions, tags, totals };
  } catch (error) {
    if (error instanceof ReportError) throw error;
    throw new ReportError(`cannot read the SQLite store ${file}: ${oneLine(error)}`);
  } finally {
    db.close();
  }
}

/**
 * One pass over the attempts: counted and timed here rather than grouped by SQLite, which would
 * sort them all first. Times are seconds from delivery to the first answer.
 */
function sqliteTotals(db: Database.Database, since: string): AttemptTotals {
  const statement = db
    .prepare(
      `SELECT question_id, COALESCE(answer_user_id, user_id), selected_answer,
              CASE WHEN selected_answer IS NOT NULL
                THEN (julianday(answered_at) - julianday(delivered_at)) * 86400.0 END
       FROM attempts WHERE delivered_at >= ?`,
    )
    .raw();
  const deliveries = new Map<number, number>();
  const cells = new Map<string, AnswerCount>();
  const times = new Map<number, number[]>();
  for (const row of statement.iterate(since) as IterableIterator<
    [number, number, number | null, number | null]
  >) {
    const [questionId, userId, option, seconds] = row;
    deliveries.set(questionId, (deliveries.get(questionId) ?? 0) + 1);
    if (option === null) continue;
    const cellKey = `${questionId}:${userId}:${option}`;
    const cell = cells.get(cellKey);
    if (cell === undefined) cells.set(cellKey, { questionId, userId, option, count: 1 });
    else cell.count += 1;
    if (seconds !== null && seconds <= kMaxAnswerSeconds) {
      // julianday keeps about a millisecond; round to it so both stores give the same median.
      const rounded = Math.round(seconds * 1000) / 1000;
      const list = times.get(questionId);
      if (list === undefined) times.set(questionId, [rounded]);
      else list.push(rounded);
    }
  }
  const medianSeconds = new Map<number, number>();
  for (const [questionId, list] of times) medianSeconds.set(questionId, median(list) as number);
  return { deliveries, answers: [...cells.values()], medianSeconds };
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

async function readPostgres(url: string, window: ReportWindow): Promise<ReportData> {
  const sql = connect(url, 1);
  const where = describeUrl(url);
  try {
    return await sql.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', async (tx) => {
      const [table] = await tx<{ found: string | null }[]>`
        SELECT to_regclass('bank_state')::text AS found`;
      if (table.found === null) {
        throw new ReportError(`${where} holds no Lumora store (start the service on it once)`);
      }
      const { bank, ids, generation } = await readPostgresBank(tx);
      if (window.generation !== undefined && window.generation !== generation) {
        throw new ReportError(
          `PostgreSQL keeps only the current bank, generation ${generation}; ` +
            `generation ${window.generation} cannot be reported`,
        );
      }
      const questions = bank.questions.map((q, i) => ({
        id: ids[i],
        key: q.key,
        question: q.question,
        options: q.options,
        correctAnswer: q.correctAnswer,
        tags: q.tags,
      }));
      const totals = await postgresTotals(tx, window.since ?? kEpoch);
      return { store: where, generation, questions, tags: bank.tags, totals };
    });
  } catch (error) {
    if (error instanceof ReportError) throw error;
    throw new ReportError(`cannot read ${where}: ${oneLine(error)}`);
  } finally {
    await sql.end({ timeout: 1 });
  }
}

async function postgresTotals(tx: postgres.TransactionSql, since: Date): Promise<AttemptTotals> {
  // One backend's work, sorted in memory: parallel workers and sorts spilled to temporary files
  // took the CPU and the disk the service's commits wait on (its p99 rose tenfold beside it).
  await tx`SET LOCAL max_parallel_workers_per_gather = 0`;
  await tx`SET LOCAL work_mem = '128MB'`;
  const cells = await tx<
    { questionId: number; userId: number; option: number | null; count: number }[]
  >`
    SELECT question_id AS "questionId", COALESCE(answer_user_id, user_id) AS "userId",
           selected_answer AS option, COUNT(*)::int AS count
    FROM attempts WHERE delivered_at >= ${since}
    GROUP BY question_id, COALESCE(answer_user_id, user_id), selected_answer`;
  const times = await tx<{ questionId: number; median: number }[]>`
    SELECT question_id AS "questionId", percentile_cont(0.5) WITHIN GROUP (ORDER BY s) AS median
    FROM (
      SELECT question_id, round(EXTRACT(EPOCH FROM answered_at - delivered_at), 3)::float8 AS s
      FROM attempts WHERE selected_answer IS NOT NULL AND delivered_at >= ${since}
    ) timed
    WHERE s <= ${kMaxAnswerSeconds}
    GROUP BY question_id`;
  const deliveries = new Map<number, number>();
  const answers: AnswerCount[] = [];
  for (const c of cells) {
    deliveries.set(c.questionId, (deliveries.get(c.questionId) ?? 0) + c.count);
    if (c.option !== null) answers.push({ ...c, option: c.option });
  }
  return {
    deliveries,
    answers,
    medianSeconds: new Map(times.map((t) => [t.questionId, t.median])),
  };
}

/** The database named without its password, for messages. */
function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `the PostgreSQL database ${u.pathname.replace(/^\//, '') || '(default)'} at ${u.hostname}${u.port ? `:${u.port}` : ''}`;
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}
