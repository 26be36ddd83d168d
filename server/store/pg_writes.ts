// Group commit for the PostgreSQL store. Deliveries and answers that arrive while a write runs
// are written together by the next one: one transaction, one commit, so one wait for the commit
// to reach the disk (synchronous_commit stays on) covers all of them. At most three writes run
// at a time, so the writes take few pooled connections and leave the rest free; a write per
// request would take every connection at 2,000 answers/s, and a delivery would then queue behind
// the answers pipelined on whichever connection it got. Every caller is answered only after the
// commit.
import type { Pg } from '../db/pg_database';
import type { PgConnection } from './pg_connection';
import type { AnswerOutcome, DeliveryRequest, PendingAnswer } from './store';

interface PendingDeliveries {
  deliveries: readonly DeliveryRequest[];
  resolve: (attemptIds: number[]) => void;
  reject: (error: unknown) => void;
}

/** A row of writeGroup's answer: an inserted attempt, or what an answer found and did. */
type GroupRow = DeliveredRow | AnsweredRow;
interface DeliveredRow {
  kind: 'delivered';
  attemptId: number;
  questionId: number;
  userId: number;
}
interface AnsweredRow {
  kind: 'answered';
  attemptId: number;
  prior: number | null;
  optionCount: number;
  updated: boolean;
}

/**
 * Writes running at once. More than one, so that a slow commit does not hold every request
 * behind it; few, so that each write groups what arrived meanwhile and the pool keeps
 * connections free for everything else.
 */
const kWriters = 3;

export class PgWrites {
  readonly #db: PgConnection;
  #deliveries: PendingDeliveries[] = [];
  #answers: PendingAnswer[] = [];
  readonly #writers = new Set<Promise<void>>();
  /** Whether a writer waits for the rest of this turn of the event loop before it takes. */
  #gathering = false;
  /** Attempts whose answer a running write holds: a later answer to them waits for it. */
  readonly #answering = new Set<number>();

  constructor(db: PgConnection) {
    this.#db = db;
  }

  /** Records deliveries as attempts; resolves with their ids in order once committed. */
  deliver(deliveries: readonly DeliveryRequest[]): Promise<number[]> {
    return new Promise((resolve, reject) => {
      this.#deliveries.push({ deliveries, resolve, reject });
      this.#start();
    });
  }

  /** Records the first answer to an attempt; resolves once it is committed. */
  answer(attemptId: number, selectedAnswer: number, userId: number): Promise<AnswerOutcome> {
    return new Promise((resolve, reject) => {
      this.#answers.push({ attemptId, selectedAnswer, userId, resolve, reject });
      this.#start();
    });
  }

  /** Waits until every write asked for so far has ended. */
  async settled(): Promise<void> {
    while (this.#writers.size > 0) await Promise.all(this.#writers);
  }

  #start(): void {
    if (this.#gathering || this.#writers.size >= kWriters) return;
    const writer = this.#writeAll().finally(() => {
      this.#writers.delete(writer);
      // Something may have arrived after this writer found nothing to take.
      // (Answers for attempts a running write holds are taken by that write's writer.)
      if (
        this.#deliveries.length > 0 ||
        this.#answers.some((a) => !this.#answering.has(a.attemptId))
      ) {
        this.#start();
      }
    });
    this.#writers.add(writer);
  }

  async #writeAll(): Promise<void> {
    // Whatever else arrives in this turn of the event loop joins the first write.
    this.#gathering = true;
    await new Promise((resolve) => setImmediate(resolve));
    this.#gathering = false;
    for (;;) {
      const deliveries = this.#deliveries;
      this.#deliveries = [];
      const answers = this.#takeAnswers();
      if (deliveries.length === 0 && answers.length === 0) return;
      try {
        await this.#write(deliveries, answers);
      } catch (error) {
        for (const p of [...deliveries, ...answers]) p.reject(error);
      } finally {
        for (const a of answers) this.#answering.delete(a.attemptId);
      }
    }
  }

  /**
   * The pending answers, at most one per attempt and none for an attempt a running write holds:
   * a second answer to an attempt waits for a later write, where it finds the first one stored.
   * The writer that holds the attempt takes it next.
   */
  #takeAnswers(): PendingAnswer[] {
    const taken: PendingAnswer[] = [];
    const later: PendingAnswer[] = [];
    for (const a of this.#answers) {
      if (this.#answering.has(a.attemptId)) later.push(a);
      else {
        this.#answering.add(a.attemptId);
        taken.push(a);
      }
    }
    this.#answers = later;
    return taken;
  }

  async #write(deliveries: PendingDeliveries[], answers: PendingAnswer[]): Promise<void> {
    const requests = deliveries.flatMap((p) => p.deliveries);
    const rows = await this.#db.run((sql) =>
      answers.length === 0 ? writeDeliveries(sql, requests) : writeGroup(sql, requests, answers),
    );
    const ids = attemptIds(
      requests,
      rows.filter((r): r is DeliveredRow => r.kind === 'delivered'),
    );
    let at = 0;
    for (const p of deliveries) {
      p.resolve(ids.slice(at, at + p.deliveries.length));
      at += p.deliveries.length;
    }
    if (answers.length > 0) {
      await this.#settleAnswers(
        answers,
        rows.filter((r): r is AnsweredRow => r.kind === 'answered'),
      );
    }
  }

  async #settleAnswers(answers: PendingAnswer[], rows: AnsweredRow[]): Promise<void> {
    const byAttempt = new Map(rows.map((r) => [r.attemptId, r]));
    const raced: PendingAnswer[] = [];
    for (const a of answers) {
      const row = byAttempt.get(a.attemptId);
      if (row === undefined) a.resolve({ kind: 'unknownAttempt' });
      else if (a.selectedAnswer < 0 || a.selectedAnswer >= row.optionCount)
        a.resolve({ kind: 'outOfRange', optionCount: row.optionCount });
      else if (row.prior !== null)
        a.resolve({ kind: 'alreadyAnswered', selectedAnswer: row.prior });
      else if (row.updated) a.resolve({ kind: 'recorded', selectedAnswer: a.selectedAnswer });
      else raced.push(a);
    }
    if (raced.length === 0) return;
    // Another process answered these first; a new statement sees its committed answers.
    try {
      const kept = await this.#db.run(
        (sql) => sql<{ id: number; selected: number }[]>`
          SELECT id, selected_answer AS selected FROM attempts
          WHERE id = ANY(${bigintArray(raced.map((a) => a.attemptId))}::bigint[])`,
      );
      const keptOf = new Map(kept.map((k) => [k.id, k.selected]));
      for (const a of raced) {
        a.resolve({ kind: 'alreadyAnswered', selectedAnswer: keptOf.get(a.attemptId) as number });
      }
    } catch (error) {
      for (const a of raced) a.reject(error);
    }
  }
}

/**
 * A list of integers as one text parameter in PostgreSQL's array syntax ("{7,8}"), cast to
 * bigint[] in the statement. Not the client's sql.array: that takes its array type from the types
 * a pool reads when its first connection opens, and a pool's first statement is built before that
 * read ends, so on a new pool (the one that takes over after an outage) it sent [7] as the text
 * "7", which PostgreSQL refuses as a malformed array.
 */
export function bigintArray(values: readonly number[]): string {
  for (const v of values) {
    if (!Number.isSafeInteger(v)) throw new TypeError(`Not an integer: ${String(v)}`);
  }
  return `{${values.join(',')}}`;
}

/** The ids of the inserted attempts in the order of the requests. */
function attemptIds(requests: DeliveryRequest[], rows: DeliveredRow[]): number[] {
  // Deliveries of the same question to the same user are alike, so any of their ids will do.
  const idsOf = new Map<string, number[]>();
  for (const r of rows) {
    const key = `${r.questionId}:${r.userId}`;
    const list = idsOf.get(key);
    if (list) list.push(r.attemptId);
    else idsOf.set(key, [r.attemptId]);
  }
  return requests.map((d) => idsOf.get(`${d.questionId}:${d.userId}`)?.shift() as number);
}

/** Deliveries alone (no answer waits): the attempts' insert without the answers' part. */
function writeDeliveries(sql: Pg, requests: DeliveryRequest[]): Promise<GroupRow[]> {
  return sql<GroupRow[]>`
    INSERT INTO attempts (question_id, user_id, delivered_at)
    SELECT q, u, now()
    FROM unnest(${bigintArray(requests.map((d) => d.questionId))}::bigint[],
                ${bigintArray(requests.map((d) => d.userId))}::bigint[]) AS t(q, u)
    RETURNING 'delivered' AS kind, id AS "attemptId", question_id AS "questionId",
              user_id AS "userId"`;
}

/**
 * One statement, so one transaction and one commit: inserts the attempts, and stores each answer
 * whose attempt exists, has none yet and offers the option. Returns a row per inserted attempt
 * and a row per existing answered attempt (one answer per attempt) saying what it found and did.
 * An attempt answered by another process meanwhile is left as it is (updated false, prior null).
 * No answer can be for an attempt inserted by the same statement: its id was not given out yet.
 */
function writeGroup(
  sql: Pg,
  requests: DeliveryRequest[],
  answers: PendingAnswer[],
): Promise<GroupRow[]> {
  return sql<GroupRow[]>`
    WITH delivered AS (
      INSERT INTO attempts (question_id, user_id, delivered_at)
      SELECT q, u, now()
      FROM unnest(${bigintArray(requests.map((d) => d.questionId))}::bigint[],
                  ${bigintArray(requests.map((d) => d.userId))}::bigint[]) AS t(q, u)
      RETURNING id, question_id, user_id
    ), input AS (
      SELECT * FROM unnest(${bigintArray(answers.map((a) => a.attemptId))}::bigint[],
                           ${bigintArray(answers.map((a) => a.selectedAnswer))}::bigint[],
                           ${bigintArray(answers.map((a) => a.userId))}::bigint[])
             AS t(attempt_id, selected, user_id)
    ), found AS MATERIALIZED (
      SELECT i.attempt_id, i.selected, i.user_id, a.selected_answer AS prior,
             json_array_length(q.options::json) AS option_count
      FROM input i JOIN attempts a ON a.id = i.attempt_id JOIN questions q ON q.id = a.question_id
    ), updated AS (
      UPDATE attempts a SET selected_answer = f.selected::integer, answer_user_id = f.user_id,
             answered_at = now()
      FROM found f
      WHERE a.id = f.attempt_id AND f.prior IS NULL AND f.selected >= 0
        AND f.selected < f.option_count AND a.selected_answer IS NULL
      RETURNING a.id
    )
    SELECT 'delivered' AS kind, id AS "attemptId", question_id AS "questionId",
           user_id AS "userId", NULL::integer AS prior, NULL::integer AS "optionCount",
           NULL::boolean AS updated
    FROM delivered
    UNION ALL
    SELECT 'answered', f.attempt_id, NULL, NULL, f.prior, f.option_count, u.id IS NOT NULL
    FROM found f LEFT JOIN updated u ON u.id = f.attempt_id`;
}
