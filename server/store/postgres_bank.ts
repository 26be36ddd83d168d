// Bank import and export for the PostgreSQL store: the bank file's records to rows and back.
// Rows go in as multi-row inserts of bounded size (PostgreSQL takes at most 65,535 parameters).
import type postgres from 'postgres';
import {
  kBankFormat,
  kBankVersion,
  type Bank,
  type BankRelatedImage,
  type BankTag,
  type BankWebinar,
} from '../bank/bank_format';
import { kImportLock } from '../db/pg_database';
import { runGradually } from './gradually';
import { bankQuestion, relatedImageSeries, type QuestionRecord } from './question_record';
import type { ImportSummary } from './store';

type Tx = postgres.TransactionSql;
/** Rows turned into questions between two yields of the bank read. */
const kRowsPerStep = 1000;
export const kBankChannel = 'lumora_bank';

/** The active bank with the id of each question, and the bank generation it belongs to. */
export async function readPostgresBank(
  tx: Tx,
): Promise<{ bank: Bank; ids: number[]; generation: number }> {
  const [state] = await tx<{ generation: number }[]>`SELECT generation FROM bank_state`;
  const tags = await tx<BankTag[]>`
    SELECT combination_id AS "combinationId", reference_id AS "referenceId",
           group_id AS "groupId", tag
    FROM tags ORDER BY position`;
  const webinars = await tx<BankWebinar[]>`
    SELECT key, url, title, tutor_avatar AS "tutorAvatar" FROM webinars ORDER BY position`;
  const relatedImages = relatedImageSeries(
    await tx<(BankRelatedImage & { name: string })[]>`
      SELECT name, image, x, y FROM related_images ORDER BY name, position`,
  );
  // Read through cursors, so that the client parses the rows a batch at a time.
  const tagRows: { q: number; c: number }[] = [];
  for await (const batch of tx<{ q: number; c: number }[]>`
    SELECT question_id AS q, combination_id AS c FROM question_tags ORDER BY question_id, position`.cursor(
    kRowsPerStep * 10,
  ))
    tagRows.push(...batch);
  const rows: QuestionRecord[] = [];
  for await (const batch of tx<QuestionRecord[]>`
    SELECT id, key, difficulty, question, core, options, correct_answer, explanation,
           background, webinar_key, audio
    FROM questions WHERE active = 1 ORDER BY position`.cursor(kRowsPerStep))
    rows.push(...batch);
  // A large bank's rows take a while to turn into questions: done in slices.
  const questions = await runGradually(
    (function* () {
      const tagsOf = new Map<number, number[]>();
      for (const [i, { q, c }] of tagRows.entries()) {
        const list = tagsOf.get(q);
        if (list) list.push(c);
        else tagsOf.set(q, [c]);
        if ((i + 1) % (kRowsPerStep * 10) === 0) yield;
      }
      const out: Bank['questions'] = [];
      for (const q of rows) {
        out.push(bankQuestion(q, tagsOf.get(q.id) ?? []));
        if (out.length % kRowsPerStep === 0) yield;
      }
      return out;
    })(),
  );
  return {
    bank: {
      format: kBankFormat,
      version: kBankVersion,
      tags: [...tags],
      webinars: [...webinars],
      relatedImages,
      questions,
    },
    ids: rows.map((q) => q.id),
    generation: state.generation,
  };
}

const kRowsPerInsert = 1000;

function chunks<T>(rows: readonly T[], size = kRowsPerInsert): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Inserts rows (objects keyed by column) into a table whose name is one of the schema's. */
async function insertRows(
  tx: Tx,
  table: 'tags' | 'webinars' | 'related_images' | 'question_tags',
  rows: readonly Record<string, string | number | null>[],
  size = kRowsPerInsert,
): Promise<void> {
  for (const part of chunks(rows, size)) await tx`INSERT INTO ${tx(table)} ${tx(part)}`;
}

/**
 * Replaces the bank; other processes hear of it (NOTIFY) when the transaction commits. With
 * onlyIntoEmpty, writes nothing (and answers null) when the database already holds a bank.
 */
export async function writePostgresBank(
  tx: Tx,
  bank: Bank,
  onProgress?: (done: number, total: number) => void,
  options: { onlyIntoEmpty?: boolean } = {},
): Promise<ImportSummary | null> {
  // One import at a time, so that two at once cannot interleave their rows.
  await tx`SELECT pg_advisory_xact_lock(${kImportLock})`;
  if (options.onlyIntoEmpty) {
    const [held] = await tx<{ held: boolean }[]>`
      SELECT EXISTS (SELECT 1 FROM tags) OR EXISTS (SELECT 1 FROM questions WHERE active = 1)
        AS held`;
    if (held.held) return null;
  }
  await tx`DELETE FROM question_tags`;
  await tx`DELETE FROM related_images`;
  await tx`DELETE FROM tags`;
  await tx`DELETE FROM webinars`;
  await insertRows(
    tx,
    'tags',
    bank.tags.map((t, i) => ({
      combination_id: t.combinationId,
      reference_id: t.referenceId,
      group_id: t.groupId,
      tag: t.tag,
      position: i,
    })),
  );
  await insertRows(
    tx,
    'webinars',
    bank.webinars.map((w, i) => ({
      key: w.key,
      url: w.url,
      title: w.title,
      tutor_avatar: w.tutorAvatar,
      position: i,
    })),
  );
  const series = Object.entries(bank.relatedImages);
  const related = series.flatMap(([name, images]) =>
    images.map((r, i) => ({ name, position: i, image: r.image, x: r.x, y: r.y })),
  );
  await insertRows(tx, 'related_images', related);

  await tx`UPDATE questions SET active = 0`;
  const total = bank.questions.length;
  const idOfKey = new Map<string, number>();
  let done = 0;
  for (const part of chunks(bank.questions)) {
    const rows = part.map((q, i) => ({
      key: q.key,
      active: 1,
      position: done + i,
      difficulty: q.difficulty,
      question: q.question,
      core: q.core,
      options: JSON.stringify(q.options),
      correct_answer: q.correctAnswer,
      explanation: q.explanation,
      background: q.background,
      webinar_key: q.webinar,
      audio: q.audio,
    }));
    const ids = await tx<{ id: number; key: string }[]>`
      INSERT INTO questions ${tx(rows)}
      ON CONFLICT (key) DO UPDATE SET active = 1, position = excluded.position,
        difficulty = excluded.difficulty, question = excluded.question, core = excluded.core,
        options = excluded.options, correct_answer = excluded.correct_answer,
        explanation = excluded.explanation, background = excluded.background,
        webinar_key = excluded.webinar_key, audio = excluded.audio
      RETURNING id, key`;
    for (const { id, key } of ids) idOfKey.set(key, id);
    done += part.length;
    onProgress?.(done, total);
  }
  const questionTags = bank.questions.flatMap((q) =>
    q.tags.map((tag, j) => ({
      combination_id: tag,
      difficulty: q.difficulty,
      question_id: idOfKey.get(q.key) as number,
      position: j,
    })),
  );
  await insertRows(tx, 'question_tags', questionTags, 5000);
  const [state] = await tx<{ generation: number }[]>`
    UPDATE bank_state SET generation = generation + 1 RETURNING generation`;
  await tx`SELECT pg_notify(${kBankChannel}, ${String(state.generation)})`;
  const [{ retired }] = await tx<{ retired: number }[]>`
    SELECT COUNT(*)::int AS retired FROM questions WHERE active = 0`;
  return {
    tags: bank.tags.length,
    webinars: bank.webinars.length,
    relatedImages: series.length,
    questions: total,
    retiredQuestions: retired,
  };
}
