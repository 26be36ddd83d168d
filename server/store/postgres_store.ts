// The store for several service processes sharing one PostgreSQL database (DATABASE_URL). Each
// process keeps the bank in memory, as with SQLite, and reloads it when an import anywhere
// commits (LISTEN/NOTIFY on lumora_bank); push messages reach every process on lumora_push.
import { randomUUID } from 'node:crypto';
import type { Bank } from '../bank/bank_format';
import { connect, kPushLock, migratePostgres, type Pg } from '../db/pg_database';
import { kReplayLimit, type PushMessage, type PushRelay, type SentMessage } from '../push_hub';
import { kBankChannel, readPostgresBank, writePostgresBank } from './postgres_bank';
import {
  LoadedBank,
  type AnswerOutcome,
  type DeliveryRequest,
  type ImportSummary,
  type QuestionStore,
} from './store';

const kPushChannel = 'lumora_push';

export class PostgresStore implements QuestionStore {
  readonly kind = 'postgres';
  readonly sql: Pg;
  readonly pushRelay: PostgresPushRelay;
  #bank: LoadedBank | null = null;
  #generation = -1;
  /** The latest reload, waited for before closing. */
  #loading: Promise<void> | null = null;

  private constructor(sql: Pg) {
    this.sql = sql;
    this.pushRelay = new PostgresPushRelay(sql);
  }

  /** Connects, migrates (under the migration lock), listens for bank changes and loads the bank. */
  static async open(url: string): Promise<PostgresStore> {
    const sql = connect(url);
    try {
      await migratePostgres(sql);
      const store = new PostgresStore(sql);
      await sql.listen(
        kBankChannel,
        (payload) => {
          if (Number(payload) > store.#generation) store.#reloadQuietly();
        },
        // Also on every reconnect of the listening connection: a notification may have been missed.
        () => {
          if (store.#bank !== null) store.#reloadQuietly();
        },
      );
      await store.pushRelay.listen();
      await store.#reload();
      return store;
    } catch (error) {
      await sql.end({ timeout: 1 });
      throw error;
    }
  }

  async bank(): Promise<LoadedBank> {
    if (this.#bank === null) await this.#reload();
    return this.#bank as LoadedBank;
  }

  /** A reload nobody waits for: when it fails, the bank stays as it was until the next one. */
  #reloadQuietly(): void {
    this.#reload().catch(() => {});
  }

  #reload(): Promise<void> {
    const loading = this.sql
      .begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', (tx) => readPostgresBank(tx))
      .then(({ bank, ids, generation }) => {
        // Generations only grow: a load that ends after a newer one keeps the newer bank.
        if (this.#bank === null || generation >= this.#generation) {
          this.#bank = new LoadedBank(bank, ids);
          this.#generation = generation;
        }
      });
    this.#loading = loading;
    return loading;
  }

  async recordDeliveries(deliveries: readonly DeliveryRequest[]): Promise<number[]> {
    const rows = await this.sql<{ id: number; question_id: number; user_id: number }[]>`
      INSERT INTO attempts (question_id, user_id, delivered_at)
      SELECT q, u, now()
      FROM unnest(${this.sql.array(deliveries.map((d) => d.questionId))}::bigint[],
                  ${this.sql.array(deliveries.map((d) => d.userId))}::bigint[]) AS t(q, u)
      RETURNING id, question_id, user_id`;
    // Deliveries of the same question to the same user are alike, so any of their ids will do.
    const idsOf = new Map<string, number[]>();
    for (const r of rows) {
      const key = `${r.question_id}:${r.user_id}`;
      const list = idsOf.get(key);
      if (list) list.push(r.id);
      else idsOf.set(key, [r.id]);
    }
    return deliveries.map((d) => idsOf.get(`${d.questionId}:${d.userId}`)?.shift() as number);
  }

  /** The answer is acknowledged after its commit (synchronous_commit as the server sets it). */
  async recordAnswer(
    attemptId: number,
    selectedAnswer: number,
    userId: number,
  ): Promise<AnswerOutcome> {
    const [attempt] = await this.sql<{ selected: number | null; option_count: number }[]>`
      SELECT a.selected_answer AS selected, json_array_length(q.options::json) AS option_count
      FROM attempts a JOIN questions q ON q.id = a.question_id WHERE a.id = ${attemptId}`;
    if (attempt === undefined) return { kind: 'unknownAttempt' };
    if (selectedAnswer < 0 || selectedAnswer >= attempt.option_count) {
      return { kind: 'outOfRange', optionCount: attempt.option_count };
    }
    if (attempt.selected !== null)
      return { kind: 'alreadyAnswered', selectedAnswer: attempt.selected };
    const updated = await this.sql`
      UPDATE attempts SET selected_answer = ${selectedAnswer}, answer_user_id = ${userId},
             answered_at = now()
      WHERE id = ${attemptId} AND selected_answer IS NULL
      RETURNING id`;
    if (updated.length === 1) return { kind: 'recorded', selectedAnswer };
    // Another process answered first; a new statement sees its committed answer.
    const [kept] = await this.sql<{ selected: number }[]>`
      SELECT selected_answer AS selected FROM attempts WHERE id = ${attemptId}`;
    return { kind: 'alreadyAnswered', selectedAnswer: kept.selected };
  }

  async storedAnswer(attemptId: number) {
    const [row] = await this.sql<{ selectedAnswer: number | null; userId: number | null }[]>`
      SELECT selected_answer AS "selectedAnswer", answer_user_id AS "userId"
      FROM attempts WHERE id = ${attemptId}`;
    return row === undefined ? null : { selectedAnswer: row.selectedAnswer, userId: row.userId };
  }

  async importBank(
    bank: Bank,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportSummary> {
    const summary = await this.sql.begin((tx) => writePostgresBank(tx, bank, onProgress));
    await this.#reload();
    return summary;
  }

  async exportBank(): Promise<Bank> {
    const { bank } = await this.sql.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', (tx) =>
      readPostgresBank(tx),
    );
    return bank;
  }

  async close(): Promise<void> {
    await this.#loading?.catch(() => {});
    await this.sql.end({ timeout: 5 });
  }
}

/** Push messages kept in push_messages and announced on lumora_push to every process. */
class PostgresPushRelay implements PushRelay {
  readonly #sql: Pg;
  /** Tells this process's own notifications from those of the others. */
  readonly #origin = randomUUID();
  #listener: ((sent: SentMessage) => void) | null = null;

  constructor(sql: Pg) {
    this.#sql = sql;
  }

  async listen(): Promise<void> {
    await this.#sql.listen(kPushChannel, (payload) => {
      const { origin, id } = parseAnnouncement(payload);
      if (origin === this.#origin || id === null || this.#listener === null) return;
      const listener = this.#listener;
      void this.#sql<{ id: number; topic: string; message: string }[]>`
        SELECT id, topic, message FROM push_messages WHERE id = ${id}`.then(
        (rows) => rows.forEach((r) => listener(sent(r))),
        () => {},
      );
    });
  }

  async publish(topic: string, message: PushMessage): Promise<number> {
    return this.#sql.begin(async (tx) => {
      // Ids follow the clock and grow by at least one, also when two processes publish at once.
      await tx`SELECT pg_advisory_xact_lock(${kPushLock})`;
      const [{ id }] = await tx<{ id: number }[]>`
        INSERT INTO push_messages (id, topic, message, published_at)
        SELECT GREATEST(${Date.now()}::bigint, COALESCE(MAX(id), 0) + 1), ${topic},
               ${JSON.stringify(message)}, now()
        FROM push_messages
        RETURNING id`;
      await tx`DELETE FROM push_messages WHERE topic = ${topic} AND id <= (
                 SELECT id FROM push_messages WHERE topic = ${topic}
                 ORDER BY id DESC LIMIT 1 OFFSET ${kReplayLimit})`;
      await tx`SELECT pg_notify(${kPushChannel}, ${JSON.stringify({ origin: this.#origin, id })})`;
      return id;
    });
  }

  async since(topic: string, afterId: number): Promise<SentMessage[]> {
    const rows = await this.#sql<{ id: number; topic: string; message: string }[]>`
      SELECT id, topic, message FROM (
        SELECT id, topic, message FROM push_messages WHERE topic = ${topic} AND id > ${afterId}
        ORDER BY id DESC LIMIT ${kReplayLimit}) recent
      ORDER BY id`;
    return rows.map(sent);
  }

  onRemote(listener: (sent: SentMessage) => void): void {
    this.#listener = listener;
  }
}

function sent(row: { id: number; topic: string; message: string }): SentMessage {
  return { id: row.id, topic: row.topic, message: JSON.parse(row.message) as PushMessage };
}

/** A lumora_push payload; anything else on the channel is ignored rather than thrown. */
function parseAnnouncement(payload: string): { origin: string | null; id: number | null } {
  try {
    const value = JSON.parse(payload) as { origin?: unknown; id?: unknown };
    return {
      origin: typeof value.origin === 'string' ? value.origin : null,
      id: Number.isSafeInteger(value.id) ? (value.id as number) : null,
    };
  } catch {
    return { origin: null, id: null };
  }
}
