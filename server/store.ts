// All reads and writes of the service database. Every statement is parameterised; statements
// whose text depends on the selection's shape are prepared once per shape and cached.
import { randomInt } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database';
import type {
  Bank,
  BankQuestion,
  BankRelatedImage,
  BankTag,
  BankWebinar,
} from './bank/bank_format';
import { kBankFormat, kBankVersion } from './bank/bank_format';
import { MatchCache, type MatchSet } from './match_cache';
import { bandCount, buildMatchQuery, type Selection } from './selection';

export interface TagRow {
  combinationId: number;
  referenceId: number;
  groupId: number | null;
  tag: string;
}

/**
 * A question with its options parsed and its webinar joined in. The store hands out the same
 * cached object to later callers, so treat it as read-only.
 */
export interface QuestionRow {
  id: number;
  key: string;
  difficulty: number;
  question: string;
  core: string;
  options: string[];
  correctAnswer: number;
  explanation: string;
  background: string;
  webinar: BankWebinar | null;
  audio: string | null;
}

export interface Delivery {
  attemptId: number;
  question: QuestionRow;
}

/**
 * In `alreadyAnswered`, `selectedAnswer` is the stored choice, which may differ from the one just
 * sent. In `outOfRange`, valid answers run from 0 to `optionCount` - 1.
 */
export type AnswerOutcome =
  | { kind: 'recorded'; selectedAnswer: number }
  | { kind: 'alreadyAnswered'; selectedAnswer: number }
  | { kind: 'unknownAttempt' }
  | { kind: 'outOfRange'; optionCount: number };

/**
 * `relatedImages` counts named series, not single images, and `retiredQuestions` counts every
 * inactive question in the database, including those retired by earlier imports.
 */
export interface ImportSummary {
  tags: number;
  webinars: number;
  relatedImages: number;
  questions: number;
  retiredQuestions: number;
}

/**
 * A row as SQLite returns it: `options` is still JSON text, and the `w_` columns are null when the
 * LEFT JOIN finds no webinar.
 */
interface RawQuestion {
  id: number;
  key: string;
  difficulty: number;
  question: string;
  core: string;
  options: string;
  correct_answer: number;
  explanation: string;
  background: string;
  webinar_key: string | null;
  audio: string | null;
  w_url: string | null;
  w_title: string | null;
  w_avatar: string | null;
}

const kStatementCacheSize = 256;
const kQuestionCacheEntries = 50_000;
type BandRow = { lo: number | null; hi: number | null };

export class Store {
  readonly db: Db;
  readonly #cache = new Map<string, Statement>();
  readonly #matchCache = new MatchCache();
  readonly #questionCache = new Map<number, QuestionRow>();
  /**
   * Differs from the real version at first, so the first freshness check clears the still empty
   * caches and stores the number.
   */
  #cacheVersion = -1;
  readonly #dataVersion: Statement;
  readonly #tags: Statement;
  readonly #related: Statement;
  readonly #questionById: Statement;
  /**
   * Ranks run from 0 without gaps over the active questions, as importBank assigns them; retired
   * questions have a null rank and are never found here.
   */
  readonly #questionAtRank: Statement;
  readonly #insertAttempt: Statement;
  readonly #deliveryTransaction: (
    deliveries: readonly { questionId: number; userId: number }[],
  ) => number[];
  readonly #attempt: Statement;
  readonly #answer: Statement;

  constructor(db: Db) {
    this.db = db;
    this.#tags = db.prepare(
      `SELECT combination_id AS combinationId, reference_id AS referenceId, group_id AS groupId, tag
       FROM tags ORDER BY position`,
    );
    this.#related = db.prepare(
      'SELECT image, x, y FROM related_images WHERE name = ? ORDER BY position',
    );
    this.#questionById = db.prepare(
      `SELECT q.id, q.key, q.difficulty, q.question, q.core, q.options, q.correct_answer,
              q.explanation, q.background, q.webinar_key, q.audio,
              w.url AS w_url, w.title AS w_title, w.tutor_avatar AS w_avatar
       FROM questions q LEFT JOIN webinars w ON w.key = q.webinar_key
       WHERE q.id = ?`,
    );
    this.#dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.#questionAtRank = db.prepare('SELECT id FROM questions WHERE difficulty_rank = ?').pluck();
    this.#insertAttempt = db.prepare(
      'INSERT INTO attempts (question_id, user_id, delivered_at) VALUES (?, ?, ?)',
    );
    // The batch shares one timestamp and one commit. If any insert throws, the whole batch is
    // rolled back and no ids are returned; an empty list gives an empty array.
    this.#deliveryTransaction = db.transaction(
      (deliveries: readonly { questionId: number; userId: number }[]) => {
        const now = new Date().toISOString();
        return deliveries.map((d) =>
          Number(this.#insertAttempt.run(d.questionId, d.userId, now).lastInsertRowid),
        );
      },
    );
    this.#attempt = db.prepare(
      `SELECT a.selected_answer AS selectedAnswer, q.options AS options
       FROM attempts a JOIN questions q ON q.id = a.question_id WHERE a.id = ?`,
    );
    // The `IS NULL` condition is what keeps the first answer: a second update changes no row, even
    // if another connection answered after this one had read the attempt.
    this.#answer = db.prepare(
      `UPDATE attempts SET selected_answer = ?, answer_user_id = ?, answered_at = ?
       WHERE id = ? AND selected_answer IS NULL`,
    );
  }

  isEmpty(): boolean {
    // Retired questions count too, so a database whose questions are all retired is not empty.
    const row = this.db
      .prepare('SELECT (SELECT COUNT(*) FROM tags) + (SELECT COUNT(*) FROM questions) AS n')
      .get() as { n: number };
    return row.n === 0;
  }

  /** The tutor avatar of the bank's first webinar, if it has one. */
  firstTutorAvatar(): string | null {
    const avatar = this.db
      .prepare('SELECT tutor_avatar FROM webinars ORDER BY position LIMIT 1')
      .pluck()
      .get();
    // With no webinars `get` returns undefined, which becomes null here just like a missing
    // avatar.
    return typeof avatar === 'string' ? avatar : null;
  }

  tags(): TagRow[] {
    return this.#tags.all() as TagRow[];
  }

  relatedImages(name: string): BankRelatedImage[] {
    return this.#related.all(name) as BankRelatedImage[];
  }

  countMatching(selection: Selection): number {
    return this.#matches(selection).count;
  }

  /** Picks one matching question uniformly at random and records its delivery as an attempt. */
  deliverQuestion(selection: Selection, userId: number): Delivery | null {
    // Nothing is written when no question matches; the attempt is recorded only after a question
    // has been found.
    const question = this.pickQuestion(selection);
    if (question === null) return null;
    const [attemptId] = this.recordDeliveries([{ questionId: question.id, userId }]);
    return { attemptId, question };
  }

  /** One matching question, chosen uniformly at random; null when nothing matches. */
  pickQuestion(selection: Selection): QuestionRow | null {
    const matches = this.#matches(selection);
    // Needed before the draw, because randomInt throws when its upper bound is 0.
    if (matches.count === 0) return null;
    const pick = randomInt(matches.count);
    // A `ranks` set is a contiguous run, so an offset is enough: with first 120 and count 30, pick
    // is 0 to 29 and the rank looked up is 120 to 149. An `ids` set is indexed directly.
    const id =
      matches.kind === 'ranks'
        ? (this.#questionAtRank.get(matches.first + pick) as number)
        : matches.ids[pick];
    return this.question(id);
  }

  /** Records deliveries as attempts in one transaction; returns their attempt ids in order. */
  recordDeliveries(deliveries: readonly { questionId: number; userId: number }[]): number[] {
    return this.#deliveryTransaction(deliveries);
  }

  /** The questions matching a selection (see #checkFreshness for how long they are kept). */
  #matches(selection: Selection): MatchSet {
    // Has to come before the cache lookup, or a set computed from the previous bank could be
    // returned after another process has imported.
    this.#checkFreshness();
    const query = buildMatchQuery(selection);
    // Selections of the same shape share their SQL text, so the parameters must be part of the key
    // to keep their results apart.
    const key = `${query.sql}|${query.params.join(',')}`;
    const cached = this.#matchCache.get(key);
    if (cached !== undefined) return cached;
    let set: MatchSet;
    // A band needs only its first rank and its size, however many questions it covers. Other
    // selections are stored as the full list of matching ids.
    if (query.kind === 'band') {
      const row = this.#statement(query.sql).get(...query.params) as BandRow;
      // The fallback to 0 only fills the field: pickQuestion reads `first` only when the count is
      // not zero.
      set = { kind: 'ranks', first: row.lo ?? 0, count: bandCount(row) };
    } else {
      // Takes eight bytes per id and holds integers exactly up to 2^53.
      const ids = Float64Array.from(
        this.#statement(query.sql)
          .pluck()
          .all(...query.params) as number[],
      );
      set = { kind: 'ids', ids, count: ids.length };
    }
    this.#matchCache.set(key, set);
    return set;
  }

  /** A question by id (retired ones included, for answers to earlier deliveries). */
  question(id: number): QuestionRow | null {
    this.#checkFreshness();
    const cached = this.#questionCache.get(id);
    if (cached !== undefined) return cached;
    const raw = this.#questionById.get(id) as RawQuestion | undefined;
    // A missing id is not cached, so each request for it runs the query again.
    if (raw === undefined) return null;
    const row = toQuestionRow(raw);
    // The whole cache is dropped once it holds 50,000 entries, before the new one goes in, so it
    // never grows past that and needs no record of use.
    if (this.#questionCache.size >= kQuestionCacheEntries) this.#questionCache.clear();
    this.#questionCache.set(id, row);
    return row;
  }

  /**
   * Match sets and questions are kept between requests: they change only when the bank does,
   * that is when this connection imports one or another connection (bank:import) commits a
   * change, which moves PRAGMA data_version.
   */
  #checkFreshness(): void {
    const version = this.#dataVersion.get() as number;
    if (version !== this.#cacheVersion) {
      this.#clearCaches();
      this.#cacheVersion = version;
    }
  }

  /**
   * Prepared statements stay cached, since an import changes rows and not the SQL they were
   * prepared from.
   */
  #clearCaches(): void {
    this.#matchCache.clear();
    this.#questionCache.clear();
  }

  /**
   * Records the student's first answer to an attempt; later answers leave it as it is. The commit
   * is synced to disk (FULL) before the caller acknowledges it.
   */
  recordAnswer(attemptId: number, selectedAnswer: number, userId: number): AnswerOutcome {
    // Read first so that the reasons for refusal can be told apart. The range check precedes the
    // answered check, so an invalid choice gives `outOfRange` even for an attempt that already has
    // an answer.
    const attempt = this.#attempt.get(attemptId) as
      { selectedAnswer: number | null; options: string } | undefined;
    if (attempt === undefined) return { kind: 'unknownAttempt' };
    const optionCount = (JSON.parse(attempt.options) as string[]).length;
    // With four options, 0 to 3 are accepted, while 4 or -1 returns `outOfRange` with
    // `optionCount` 4.
    if (selectedAnswer < 0 || selectedAnswer >= optionCount)
      return { kind: 'outOfRange', optionCount };
    if (attempt.selectedAnswer !== null) {
      return { kind: 'alreadyAnswered', selectedAnswer: attempt.selectedAnswer };
    }
    // The setting belongs to the connection, so it covers just this update while deliveries commit
    // under NORMAL. SQLite refuses to change it inside a transaction, so this method must not be
    // called from within one.
    this.db.pragma('synchronous = FULL');
    try {
      const info = this.#answer.run(selectedAnswer, userId, new Date().toISOString(), attemptId);
      // No row changed means another connection answered between the read and the update, so the
      // attempt is read again to report the answer that was kept.
      if (info.changes === 0) {
        const kept = this.#attempt.get(attemptId) as { selectedAnswer: number };
        return { kind: 'alreadyAnswered', selectedAnswer: kept.selectedAnswer };
      }
    } finally {
      // In `finally` so that NORMAL returns after the early return and after a failed update as
      // well; otherwise every later write on this connection would pay for the full sync.
      this.db.pragma('synchronous = NORMAL');
    }
    return { kind: 'recorded', selectedAnswer };
  }

  /**
   * Replaces the bank with a validated one in a single transaction. Questions are matched by key
   * and keep their ids (so earlier attempts stay valid); questions the new bank lacks are retired.
   */
  importBank(bank: Bank, onProgress?: (done: number, total: number) => void): ImportSummary {
    const db = this.db;
    // better-sqlite3 rolls back when the function throws, so a failure at any step, `onProgress`
    // included, leaves the previous bank in place.
    const run = db.transaction((): ImportSummary => {
      db.exec(
        'DELETE FROM question_tags; DELETE FROM question_groups; DELETE FROM related_images;',
      );
      db.exec('DELETE FROM tags; DELETE FROM webinars;');
      const insertTag = db.prepare(
        'INSERT INTO tags (combination_id, reference_id, group_id, tag, position) VALUES (?, ?, ?, ?, ?)',
      );
      // The array index becomes `position`, which tags() and exportBank sort by, so the bank's
      // order survives the round trip.
      bank.tags.forEach((t: BankTag, i) =>
        insertTag.run(t.combinationId, t.referenceId, t.groupId, t.tag, i),
      );
      const insertWebinar = db.prepare(
        'INSERT INTO webinars (key, url, title, tutor_avatar, position) VALUES (?, ?, ?, ?, ?)',
      );
      bank.webinars.forEach((w, i) => insertWebinar.run(w.key, w.url, w.title, w.tutorAvatar, i));
      const insertRelated = db.prepare(
        'INSERT INTO related_images (name, position, image, x, y) VALUES (?, ?, ?, ?, ?)',
      );
      let relatedCount = 0;
      for (const [name, series] of Object.entries(bank.relatedImages)) {
        // Positions restart at 0 in each series, as lookups go by name and then sort by position.
        series.forEach((r, i) => insertRelated.run(name, i, r.image, r.x, r.y));
        relatedCount += 1;
      }

      // Everything is retired first and the upsert below reactivates what the new bank contains.
      // With A, B and C stored and a bank of B, C and D, A stays inactive, B and C keep their ids,
      // and D gets a new one.
      db.exec('UPDATE questions SET active = 0, difficulty_rank = NULL');
      const upsert = db.prepare(
        `INSERT INTO questions (key, active, position, difficulty, question, core, options,
           correct_answer, explanation, background, webinar_key, audio)
         VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET active = 1, position = excluded.position,
           difficulty = excluded.difficulty, question = excluded.question, core = excluded.core,
           options = excluded.options, correct_answer = excluded.correct_answer,
           explanation = excluded.explanation, background = excluded.background,
           webinar_key = excluded.webinar_key, audio = excluded.audio
         RETURNING id`,
      );
      const insertQuestionTag = db.prepare(
        'INSERT INTO question_tags (combination_id, difficulty, question_id, position) VALUES (?, ?, ?, ?)',
      );
      const total = bank.questions.length;
      bank.questions.forEach((q: BankQuestion, i) => {
        // RETURNING gives the id for an insert and for an update alike, so the tag rows below
        // attach to the right question in both cases.
        const id = upsert
          .pluck()
          .get(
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
        // Difficulty is copied into the tag rows, and from there into the group rows, so a change
        // to a question's difficulty has to reach all three tables.
        q.tags.forEach((tag, j) => insertQuestionTag.run(tag, q.difficulty, id, j));
        // Reports every 500 questions and at the end: 1,200 questions give 500, 1,000 and 1,200.
        // An empty bank reports nothing.
        if (onProgress && ((i + 1) % 500 === 0 || i + 1 === total)) onProgress(i + 1, total);
      });
      // Runs after both tags and question_tags are filled, since it joins them. A question with
      // two tags in one group yields the same row twice, and OR IGNORE lets the repeat pass. Tags
      // without a group add nothing.
      db.exec(`INSERT OR IGNORE INTO question_groups (group_id, difficulty, question_id)
               SELECT t.group_id, qt.difficulty, qt.question_id FROM question_tags qt
               JOIN tags t ON t.combination_id = qt.combination_id
               WHERE t.group_id IS NOT NULL`);
      // Ranks start at 0 in order of difficulty, ties broken by id: ids 5 and 3 at 0.2 and id 1 at
      // 0.7 become 3, 5, 1 with ranks 0, 1, 2. A range of difficulties is therefore an unbroken
      // run of ranks, which the `ranks` sets rely on.
      db.exec(`WITH ranked AS (
                 SELECT id, ROW_NUMBER() OVER (ORDER BY difficulty, id) - 1 AS rank
                 FROM questions WHERE active = 1)
               UPDATE questions SET difficulty_rank = ranked.rank
               FROM ranked WHERE ranked.id = questions.id`);
      const retired = db.prepare('SELECT COUNT(*) FROM questions WHERE active = 0').pluck().get();
      return {
        tags: bank.tags.length,
        webinars: bank.webinars.length,
        relatedImages: relatedCount,
        questions: total,
        retiredQuestions: retired as number,
      };
    });
    const summary = run();
    this.#clearCaches();
    // Refreshes the query planner's statistics, which still describe the tables as they were
    // before the import.
    db.exec('ANALYZE');
    return summary;
  }

  /** The current bank in the import format (retired questions left out). */
  exportBank(): Bank {
    const tags = this.tags();
    const webinars = this.db
      .prepare(
        'SELECT key, url, title, tutor_avatar AS tutorAvatar FROM webinars ORDER BY position',
      )
      .all() as BankWebinar[];
    const relatedImages: Record<string, BankRelatedImage[]> = {};
    const relatedRows = this.db
      .prepare('SELECT name, image, x, y FROM related_images ORDER BY name, position')
      .all() as (BankRelatedImage & { name: string })[];
    // Rows arrive sorted by name and position, so pushing them in turn rebuilds each series in its
    // imported order.
    for (const { name, image, x, y } of relatedRows) {
      (relatedImages[name] ??= []).push({ image, x, y });
    }
    const tagsOf = new Map<number, number[]>();
    const tagRows = this.db
      .prepare(
        'SELECT question_id AS q, combination_id AS c FROM question_tags ORDER BY question_id, position',
      )
      .all() as { q: number; c: number }[];
    // Groups tag ids by question in one pass instead of running a query per question; the sort by
    // position keeps each question's tag order.
    for (const { q, c } of tagRows) {
      const list = tagsOf.get(q);
      if (list) list.push(c);
      else tagsOf.set(q, [c]);
    }
    // Database ids and ranks are left out, as importBank matches by key and computes ranks afresh.
    // A question without tag rows gets an empty list.
    const questions = (
      this.db
        .prepare(
          `SELECT id, key, difficulty, question, core, options, correct_answer, explanation,
                  background, webinar_key, audio
           FROM questions WHERE active = 1 ORDER BY position`,
        )
        .all() as Omit<RawQuestion, 'w_url' | 'w_title' | 'w_avatar'>[]
    ).map((q): BankQuestion => ({
      key: q.key,
      difficulty: q.difficulty,
      tags: tagsOf.get(q.id) ?? [],
      question: q.question,
      core: q.core,
      options: JSON.parse(q.options) as string[],
      correctAnswer: q.correct_answer,
      explanation: q.explanation,
      background: q.background,
      webinar: q.webinar_key,
      audio: q.audio,
    }));
    return { format: kBankFormat, version: kBankVersion, tags, webinars, relatedImages, questions };
  }

  #statement(sql: string): Statement {
    let statement = this.#cache.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      // A Map iterates in insertion order and a hit does not reinsert, so the statement dropped is
      // the one prepared earliest, not the least recently used. With 256 held, preparing another
      // removes the first.
      if (this.#cache.size >= kStatementCacheSize) {
        const oldest = this.#cache.keys().next().value;
        if (oldest !== undefined) this.#cache.delete(oldest);
      }
      this.#cache.set(sql, statement);
    }
    return statement;
  }
}

/**
 * The webinar is built only when the key led to a joined row; a key without a matching webinar
 * gives null instead of a half-filled object. A null title or avatar becomes an empty string.
 */
function toQuestionRow(raw: RawQuestion): QuestionRow {
  return {
    id: raw.id,
    key: raw.key,
    difficulty: raw.difficulty,
    question: raw.question,
    core: raw.core,
    options: JSON.parse(raw.options) as string[],
    correctAnswer: raw.correct_answer,
    explanation: raw.explanation,
    background: raw.background,
    webinar:
      raw.webinar_key !== null && raw.w_url !== null
        ? {
            key: raw.webinar_key,
            url: raw.w_url,
            title: raw.w_title ?? '',
            tutorAvatar: raw.w_avatar ?? '',
          }
        : null,
    audio: raw.audio,
  };
}
