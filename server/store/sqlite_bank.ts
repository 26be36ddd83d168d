// Bank import and export for the SQLite store: the bank file's records to rows and back.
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
const kRowsPerStep = 2000;

/**
 * Reads the active bank with the id of each question (ids in the order of bank.questions),
 * yielding every kRowsPerStep rows so that a caller can let other work run in between.
 */
function* readBankSteps(db: Db): Generator<void, { bank: Bank; ids: number[] }> {
  const tags = db
    .prepare(
      `SELECT combination_id AS combinationId, reference_id AS referenceId, group_id AS groupId, tag
       FROM tags ORDER BY position`,
    )
    .all() as BankTag[];
  const webinars = db
    .prepare('SELECT key, url, title, tutor_avatar AS tutorAvatar FROM webinars ORDER BY position')
    .all() as BankWebinar[];
  const relatedImages = relatedImageSeries(
    db
      .prepare('SELECT name, image, x, y FROM related_images ORDER BY name, position')
      .all() as (BankRelatedImage & { name: string })[],
  );
  const tagsOf = new Map<number, number[]>();
  let rows = 0;
  for (const { q, c } of db
    .prepare(
      'SELECT question_id AS q, combination_id AS c FROM question_tags ORDER BY question_id, position',
    )
    .iterate() as IterableIterator<{ q: number; c: number }>) {
    const list = tagsOf.get(q);
    if (list) list.push(c);
    else tagsOf.set(q, [c]);
    if (++rows % (kRowsPerStep * 5) === 0) yield;
  }
  // Read in the table's own order and put in bank order here: ORDER BY position would make
  // SQLite sort every question before handing out the first, in one call on the event loop.
  const slots: { question: BankQuestion; id: number }[] = [];
  let read = 0;
  for (const q of db
    .prepare(
      `SELECT id, position, key, difficulty, question, core, options, correct_answer, explanation,
              background, webinar_key, audio
       FROM questions WHERE active = 1`,
    )
    .iterate() as IterableIterator<QuestionRecord & { position: number }>) {
    slots[q.position] = { question: bankQuestion(q, tagsOf.get(q.id) ?? []), id: q.id };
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

/** The active bank with the id of each question (ids in the order of bank.questions). */
export function readSqliteBank(db: Db): { bank: Bank; ids: number[] } {
  return runSteps(readBankSteps(db));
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
    const generation = db.prepare('SELECT generation FROM bank_state').pluck().get() as number;
    return { ...(await runGradually(readBankSteps(db))), generation };
  } finally {
    db.exec('COMMIT');
  }
}

export interface WriteOptions {
  /** Writes only when the database holds no bank (no tags, no active question). */
  onlyIntoEmpty?: boolean;
}

/** Whether the stored bank has no tags and no active question. */
export function isBankEmpty(counts: { tags: number; questions: number }): boolean {
  return counts.tags === 0 && counts.questions === 0;
}

const kCountsSql = `SELECT (SELECT COUNT(*) FROM tags) AS tags,
  (SELECT COUNT(*) FROM questions WHERE active = 1) AS questions`;

export function writeSqliteBank(
  db: Db,
  bank: Bank,
  onProgress?: (done: number, total: number) => void,
): ImportSummary;
export function writeSqliteBank(
  db: Db,
  bank: Bank,
  onProgress: ((done: number, total: number) => void) | undefined,
  options: WriteOptions,
): ImportSummary | null;
/**
 * Replaces the bank in one IMMEDIATE transaction. Throws only when nothing was committed (the
 * statistics refreshed after the commit are left for next time when they fail).
 */
export function writeSqliteBank(
  db: Db,
  bank: Bank,
  onProgress?: (done: number, total: number) => void,
  options: WriteOptions = {},
): ImportSummary | null {
  const run = db.transaction((): ImportSummary | null => {
    if (
      options.onlyIntoEmpty &&
      !isBankEmpty(db.prepare(kCountsSql).get() as { tags: number; questions: number })
    )
      return null;
    db.exec('DELETE FROM question_tags; DELETE FROM related_images;');
    db.exec('DELETE FROM tags; DELETE FROM webinars;');
    const insertTag = db.prepare(
      'INSERT INTO tags (combination_id, reference_id, group_id, tag, position) VALUES (?, ?, ?, ?, ?)',
    );
    bank.tags.forEach((t, i) => insertTag.run(t.combinationId, t.referenceId, t.groupId, t.tag, i));
    const insertWebinar = db.prepare(
      'INSERT INTO webinars (key, url, title, tutor_avatar, position) VALUES (?, ?, ?, ?, ?)',
    );
    bank.webinars.forEach((w, i) => insertWebinar.run(w.key, w.url, w.title, w.tutorAvatar, i));
    const insertRelated = db.prepare(
      'INSERT INTO related_images (name, position, image, x, y) VALUES (?, ?, ?, ?, ?)',
    );
    const series = Object.entries(bank.relatedImages);
    for (const [name, images] of series) {
      images.forEach((r, i) => insertRelated.run(name, i, r.image, r.x, r.y));
    }
    db.exec('UPDATE questions SET active = 0');
    const upsert = db
      .prepare(
        `INSERT INTO questions (key, active, position, difficulty, question, core, options,
           correct_answer, explanation, background, webinar_key, audio)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET active = 1, position = excluded.position,
           difficulty = excluded.difficulty, question = excluded.question, core = excluded.core,
           options = excluded.options, correct_answer = excluded.correct_answer,
           explanation = excluded.explanation, background = excluded.background,
           webinar_key = excluded.webinar_key, audio = excluded.audio
         RETURNING id`,
      )
      .pluck();
    const insertQuestionTag = db.prepare(
      'INSERT INTO question_tags (combination_id, difficulty, question_id, position) VALUES (?, ?, ?, ?)',
    );
    const total = bank.questions.length;
    bank.questions.forEach((q, i) => {
      const id = upsert.get(
        q.key,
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
      ) as number;
      q.tags.forEach((tag, j) => insertQuestionTag.run(tag, q.difficulty, id, j));
      if (onProgress && ((i + 1) % 500 === 0 || i + 1 === total)) onProgress(i + 1, total);
    });
    db.exec('UPDATE bank_state SET generation = generation + 1');
    const retired = db.prepare('SELECT COUNT(*) FROM questions WHERE active = 0').pluck().get();
    return {
      tags: bank.tags.length,
      webinars: bank.webinars.length,
      relatedImages: series.length,
      questions: total,
      retiredQuestions: retired as number,
    };
  });
  const summary = run.immediate();
  if (summary !== null) {
    try {
      db.exec('ANALYZE');
    } catch {
      // The planner's statistics are a nicety; the bank is committed either way.
    }
  }
  return summary;
}
