// Bank import and export for the SQLite store: the bank file's records to rows and back.
import type { Statement } from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/database';
import {
  kBankFormat,
  kBankVersion,
  type Bank,
  type BankQuestion,
  type BankRelatedImage,
  type BankTag,
  type BankWebinar,
} from '../bank/bank_format';
import { runSteps } from '../selection';
import { runGradually } from './gradually';
import { bankQuestion, relatedImageSeries, type QuestionRecord } from './question_record';
import type { ImportSummary } from './store';

/** Rows read between two yields of readBankSteps. */
const kRowsPerStep = 250;
/**
 * Rows an import writes (or removes) in one transaction: each holds the file's write lock for a
 * few milliseconds, so the service's deliveries and answers get the lock in between.
 */
export const kImportBatchRows = 1000;

interface BankState {
  generation: number;
  claimed: number;
}

function bankState(db: Db): BankState {
  return db.prepare('SELECT generation, claimed FROM bank_state').get() as BankState;
}

/** The generation a reader should read: the bank of the last import that was completed. */
export function currentGeneration(db: Db): number {
  return db.prepare('SELECT generation FROM bank_state').pluck().get() as number;
}

/**
 * Reads the bank of one generation with the id of each question (ids in the order of
 * bank.questions), yielding every kRowsPerStep rows so that a caller can let other work run in
 * between.
 */
function* readBankSteps(
  db: Db,
  generation: number,
): Generator<void, { bank: Bank; ids: number[] }> {
  const tags = db
    .prepare(
      `SELECT combination_id AS combinationId, reference_id AS referenceId, group_id AS groupId, tag
       FROM bank_tags WHERE generation = ? ORDER BY position`,
    )
    .all(generation) as BankTag[];
  const webinars = db
    .prepare(
      `SELECT key, url, title, tutor_avatar AS tutorAvatar
       FROM bank_webinars WHERE generation = ? ORDER BY position`,
    )
    .all(generation) as BankWebinar[];
  const relatedImages = relatedImageSeries(
    db
      .prepare(
        `SELECT name, image, x, y FROM bank_related_images
         WHERE generation = ? ORDER BY name, position`,
      )
      .all(generation) as (BankRelatedImage & { name: string })[],
  );
  // Read in the index's own order and put in bank order here: ORDER BY position would make
  // SQLite sort every question before handing out the first, in one call on the event loop.
  const slots: { question: BankQuestion; id: number }[] = [];
  let read = 0;
  for (const q of db
    .prepare(
      `SELECT b.question_id AS id, q.key, b.position, b.difficulty, b.question, b.core, b.options,
              b.correct_answer, b.explanation, b.background, b.webinar_key, b.audio, b.tags
       FROM bank_questions b JOIN questions q ON q.id = b.question_id
       WHERE b.generation = ? AND b.active = 1`,
    )
    .iterate(generation) as IterableIterator<QuestionRecord & { position: number; tags: string }>) {
    slots[q.position] = { question: bankQuestion(q, JSON.parse(q.tags) as number[]), id: q.id };
    if (++read % kRowsPerStep === 0) yield;
  }
  const questions: Bank['questions'] = [];
  const ids: number[] = [];
  for (let i = 0; i < slots.length; i += 1) {
    const slot = slots[i];
    if (slot !== undefined) {
      questions.push(slot.question);
      ids.push(slot.id);
    }
    if ((i + 1) % (kRowsPerStep * 10) === 0) yield;
  }
  return {
    bank: { format: kBankFormat, version: kBankVersion, tags, webinars, relatedImages, questions },
    ids,
  };
}

/** The current bank with the id of each question (ids in the order of bank.questions). */
export function readSqliteBank(db: Db): { bank: Bank; ids: number[]; generation: number } {
  // One read transaction: the generation and its rows are of one moment.
  return db.transaction(() => {
    const generation = currentGeneration(db);
    return { ...runSteps(readBankSteps(db, generation)), generation };
  })();
}

/**
 * The same read in steps, letting the event loop run between them, in one read transaction so
 * that it sees one bank however long it takes. `db` must be a connection nothing else uses
 * meanwhile (a statement is open between the steps). Also answers the bank generation read.
 */
export async function readSqliteBankGradually(
  db: Db,
): Promise<{ bank: Bank; ids: number[]; generation: number }> {
  db.exec('BEGIN');
  try {
    const generation = currentGeneration(db);
    return { ...(await runGradually(readBankSteps(db, generation))), generation };
  } finally {
    db.exec('COMMIT');
  }
}

/** Whether the stored bank has no tags and no active question. */
export function isBankEmpty(counts: { tags: number; questions: number }): boolean {
  return counts.tags === 0 && counts.questions === 0;
}

const kCountsSql = `SELECT
  (SELECT COUNT(*) FROM bank_tags WHERE generation = @generation) AS tags,
  (SELECT COUNT(*) FROM bank_questions WHERE generation = @generation AND active = 1) AS questions`;

/** Thrown when another import was begun (or completed) while this one was writing. */
export class ImportSupersededError extends Error {
  constructor() {
    super('another import began while this one was writing; this one was not applied');
  }
}

export interface WriteSqliteBank {
  /** Called after each committed batch of questions; the import waits for a promise it returns. */
  onProgress?: (done: number, total: number) => void | Promise<void>;
  /** Runs one short write transaction, waiting (without blocking) while another holds the lock. */
  write: <T>(transaction: () => T) => Promise<T>;
}

const kGenerationTables = [
  'bank_questions',
  'bank_tags',
  'bank_webinars',
  'bank_related_images',
] as const;

/** The statements of an import into one generation. */
class GenerationWriter {
  readonly #db: Db;
  readonly generation: number;
  readonly #idOf: Statement;
  readonly #newId: Statement;
  readonly #insertQuestion: Statement;
  readonly #retire: Statement;

  constructor(db: Db, generation: number) {
    this.#db = db;
    this.generation = generation;
    this.#idOf = db.prepare('SELECT id FROM questions WHERE key = ?').pluck();
    this.#newId = db.prepare('INSERT INTO questions (key) VALUES (?) RETURNING id').pluck();
    this.#insertQuestion = db.prepare(
      `INSERT INTO bank_questions (generation, question_id, active, position, difficulty, question,
         core, options, correct_answer, explanation, background, webinar_key, audio, tags)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#retire = db.prepare(
      `INSERT INTO bank_questions (generation, question_id, active, position, difficulty,
           question, core, options, correct_answer, explanation, background, webinar_key, audio,
           tags)
         SELECT @generation, p.question_id, 0, p.position, p.difficulty, p.question, p.core, p.options,
           p.correct_answer, p.explanation, p.background, p.webinar_key, p.audio, p.tags
         FROM bank_questions p
         WHERE p.generation = @base AND p.question_id BETWEEN @low AND @high AND NOT EXISTS (
           SELECT 1 FROM bank_questions n WHERE n.generation = @generation AND n.question_id = p.question_id)`,
    );
  }

  writeListsOf(bank: Bank): void {
    const g = this.generation;
    const insertTag = this.#db.prepare(
      `INSERT INTO bank_tags (generation, combination_id, reference_id, group_id, tag, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    bank.tags.forEach((t, i) =>
      insertTag.run(g, t.combinationId, t.referenceId, t.groupId, t.tag, i),
    );
    const insertWebinar = this.#db.prepare(
      `INSERT INTO bank_webinars (generation, key, url, title, tutor_avatar, position)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    bank.webinars.forEach((w, i) => insertWebinar.run(g, w.key, w.url, w.title, w.tutorAvatar, i));
    const insertRelated = this.#db.prepare(
      `INSERT INTO bank_related_images (generation, name, position, image, x, y)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [name, images] of Object.entries(bank.relatedImages)) {
      images.forEach((r, i) => insertRelated.run(g, name, i, r.image, r.x, r.y));
    }
  }

  /** Writes bank.questions[from, to); a key seen before keeps its question id. */
  writeQuestions(bank: Bank, from: number, to: number): void {
    for (let i = from; i < to; i += 1) {
      const q = bank.questions[i];
      const id = (this.#idOf.get(q.key) ?? this.#newId.get(q.key)) as number;
      this.#insertQuestion.run(
        this.generation,
        id,
        i,
        q.difficulty,
        q.question,
        q.core,
        JSON.stringify(q.options),
        q.correctAnswer,
        q.explanation,
        q.background,
        q.webinar,
        q.audio,
        JSON.stringify(q.tags),
      );
    }
  }

  /**
   * Copies, as retired, the questions of generation `base` with ids in [low, high] that this
   * generation lacks; answers how many.
   */
  retire(base: number, low: number, high: number): number {
    return this.#retire.run({ generation: this.generation, base, low, high }).changes;
  }
}

/** Ids of generation `base`'s questions after `after`, in order, one batch of them. */
function questionIdsAfter(db: Db, base: number, after: number): number[] {
  return db
    .prepare(
      `SELECT question_id FROM bank_questions WHERE generation = ? AND question_id > ?
       ORDER BY question_id LIMIT ${kImportBatchRows}`,
    )
    .pluck()
    .all(base, after) as number[];
}

/**
 * Removes, in short transactions, the rows of every generation below `below` except `keep`;
 * returns when none is left.
 */
async function removeGenerations(
  db: Db,
  keep: number,
  below: number,
  write: WriteSqliteBank['write'],
): Promise<void> {
  for (const table of kGenerationTables) {
    // bank_questions goes a batch of rows at a time; the other tables (WITHOUT ROWID, and a few
    // hundred rows a generation) a generation at a time.
    const statement = db.prepare(
      table === 'bank_questions'
        ? `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table}
             WHERE generation < @below AND generation <> @keep LIMIT ${kImportBatchRows})`
        : `DELETE FROM ${table} WHERE generation IN (SELECT DISTINCT generation FROM ${table}
             WHERE generation < @below AND generation <> @keep LIMIT 1)`,
    );
    let removed;
    do removed = await write(() => statement.run({ below, keep }).changes);
    while (removed > 0);
  }
}

/** The least time an import leaves the write lock free between two of its transactions. */
const kLeastPauseMs = 10;

/**
 * Runs one of an import's write transactions, then leaves the lock free for as long as the
 * transaction took (kLeastPauseMs at least), so that the service's writes, which try again every
 * 8 ms at most, find it free: the import holds the lock at most about half of the time.
 */
function paced(write: WriteSqliteBank['write']): WriteSqliteBank['write'] {
  return async (transaction) => {
    const started = performance.now();
    const result = await write(transaction);
    await sleep(Math.max(kLeastPauseMs, performance.now() - started));
    return result;
  };
}

/**
 * Replaces the bank: the new bank is written as a generation of its own in short transactions
 * (kImportBatchRows questions each), then made current in one small transaction. Readers read
 * one generation, so none sees a part of an import; an import that fails or is killed part way
 * leaves the current bank as it was. The rows of older generations (the bank before this one,
 * and those of imports that did not complete) are removed by the next import before it writes,
 * again in short transactions: not right after this one, while the service is reading the new
 * bank, which would leave that work in the log for the service's next commit. Rejects only when
 * the new bank was not made current.
 */
export async function writeSqliteBank(
  db: Db,
  bank: Bank,
  { onProgress, write: writeNow }: WriteSqliteBank,
): Promise<{ summary: ImportSummary; generation: number }> {
  const write = paced(writeNow);
  // The newest claim wins: an import begun earlier and still writing will not be applied.
  const { base, generation } = await write(() =>
    db
      .transaction(() => {
        const state = bankState(db);
        const claim = Math.max(state.generation, state.claimed) + 1;
        db.prepare('UPDATE bank_state SET claimed = ?').run(claim);
        return { base: state.generation, generation: claim };
      })
      .immediate(),
  );
  const writer = new GenerationWriter(db, generation);
  try {
    // Left by imports that failed or were killed, or by one that stopped before removing them.
    await removeGenerations(db, base, generation, write);
    await write(() => db.transaction(() => writer.writeListsOf(bank)).immediate());
    const total = bank.questions.length;
    for (let from = 0; from < total; from += kImportBatchRows) {
      const to = Math.min(total, from + kImportBatchRows);
      await write(() => db.transaction(() => writer.writeQuestions(bank, from, to)).immediate());
      await onProgress?.(to, total);
    }
    let retired = 0;
    for (let ids = questionIdsAfter(db, base, 0); ids.length > 0;) {
      const [low, high] = [ids[0], ids[ids.length - 1]];
      retired += await write(() =>
        db.transaction(() => writer.retire(base, low, high)).immediate(),
      );
      ids = questionIdsAfter(db, base, high);
    }
    // This process copies the import's pages into the database file now, so that the service's
    // next commit does not find them waiting in the log and copy them on its event loop.
    db.pragma('wal_checkpoint(PASSIVE)');
    await write(() =>
      db
        .transaction(() => {
          const state = bankState(db);
          if (state.generation !== base || state.claimed !== generation)
            throw new ImportSupersededError();
          db.prepare('UPDATE bank_state SET generation = ?').run(generation);
        })
        .immediate(),
    );
    const summary = {
      tags: bank.tags.length,
      webinars: bank.webinars.length,
      relatedImages: Object.keys(bank.relatedImages).length,
      questions: total,
      retiredQuestions: retired,
    };
    return { summary, generation };
  } catch (error) {
    try {
      // This import's rows, unless a newer import has begun (it removes them itself).
      await removeGenerations(db, base, generation + 1, write);
    } catch {
      // Left for the next import.
    }
    throw error;
  }
}

/**
 * Loads a bank only when the stored one is empty, deciding it inside one transaction, so that of
 * several processes starting together on an empty database one loads it (meant for the small
 * sample bank: the write lock is held for the whole load). Answers the summary, or null when a
 * bank was there.
 */
export function seedSqliteBank(db: Db, bank: Bank): ImportSummary | null {
  return db
    .transaction((): ImportSummary | null => {
      const state = bankState(db);
      const counts = db.prepare(kCountsSql).get({ generation: state.generation }) as {
        tags: number;
        questions: number;
      };
      if (!isBankEmpty(counts)) return null;
      const generation = Math.max(state.generation, state.claimed) + 1;
      const writer = new GenerationWriter(db, generation);
      writer.writeListsOf(bank);
      writer.writeQuestions(bank, 0, bank.questions.length);
      const retired = writer.retire(state.generation, 0, Number.MAX_SAFE_INTEGER);
      db.prepare('UPDATE bank_state SET generation = @generation, claimed = @generation').run({
        generation,
      });
      for (const table of kGenerationTables)
        db.prepare(`DELETE FROM ${table} WHERE generation <> ?`).run(generation);
      return {
        tags: bank.tags.length,
        webinars: bank.webinars.length,
        relatedImages: Object.keys(bank.relatedImages).length,
        questions: bank.questions.length,
        retiredQuestions: retired,
      };
    })
    .immediate();
}
