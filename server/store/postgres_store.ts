// The store for several service processes sharing one PostgreSQL database (DATABASE_URL). Each
// process keeps the bank in memory, as with SQLite, and reloads it when an import anywhere
// commits (LISTEN/NOTIFY on lumora_bank); push messages reach every process on lumora_push.
import type { Bank } from '../bank/bank_format';
import { kPushLock, migratePostgres } from '../db/pg_database';
import { PgConnection } from './pg_connection';
import { PgWrites } from './pg_writes';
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
  readonly db: PgConnection;
  readonly pushRelay: PostgresPushRelay;
  readonly #writes: PgWrites;
  #bank: LoadedBank | null = null;
  #generation = -1;
  /** The latest reload, waited for before closing. */
  #loading: Promise<void> | null = null;

  private constructor(db: PgConnection) {
    this.db = db;
    this.pushRelay = new PostgresPushRelay(db);
    this.#writes = new PgWrites(db);
  }

  /**
   * Connects, migrates (under the migration lock) and listens for bank changes and push messages.
   * The bank is loaded on first use, so the tools can replace or export a bank that no longer
   * loads.
   */
  static async open(url: string): Promise<PostgresStore> {
    const db = new PgConnection(url);
    try {
      await db.run((sql) => migratePostgres(sql));
      const store = new PostgresStore(db);
      await db.listen(
        kBankChannel,
        (payload) => {
          if (Number(payload) > store.#generation) store.#reloadQuietly();
        },
        // Also whenever listening starts again after an outage: a notification may have been missed.
        () => {
          if (store.#bank !== null) store.#reloadQuietly();
        },
      );
      await store.pushRelay.listen();
      return store;
    } catch (error) {
      await db.end(1);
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
    const loading = this.db
      .run((sql) =>
        sql.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', (tx) => readPostgresBank(tx)),
      )
      .then(async ({ bank, ids, generation }) => {
        // Generations only grow: a load that ends after a newer one keeps the newer bank. The
        // bank is built in slices, so requests keep the one before it until it is complete.
        if (this.#bank !== null && generation < this.#generation) return;
        const loaded = await LoadedBank.build(bank, ids);
        if (this.#bank === null || generation >= this.#generation) {
          this.#bank = loaded;
          this.#generation = generation;
        }
      });
    this.#loading = loading;
    return loading;
  }

  /** Committed together with the other deliveries and answers of the moment (see PgWrites). */
  recordDeliveries(deliveries: readonly DeliveryRequest[]): Promise<number[]> {
    return this.#writes.deliver(deliveries);
  }

  /** The answer is acknowledged after its commit (synchronous_commit as the server sets it). */
  recordAnswer(attemptId: number, selectedAnswer: number, userId: number): Promise<AnswerOutcome> {
    return this.#writes.answer(attemptId, selectedAnswer, userId);
  }

  async storedAnswer(attemptId: number) {
    const [row] = await this.db.run(
      (sql) => sql<{ selectedAnswer: number | null; userId: number | null }[]>`
        SELECT selected_answer AS "selectedAnswer", answer_user_id AS "userId"
        FROM attempts WHERE id = ${attemptId}`,
    );
    return row === undefined ? null : { selectedAnswer: row.selectedAnswer, userId: row.userId };
  }

  async importBank(
    bank: Bank,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportSummary> {
    const summary = (await this.db.run((sql) =>
      sql.begin((tx) => writePostgresBank(tx, bank, onProgress)),
    )) as ImportSummary;
    await this.#reloadAfterImport();
    return summary;
  }

  async seedBank(bank: Bank): Promise<boolean> {
    const summary = await this.db.run((sql) =>
      sql.begin((tx) => writePostgresBank(tx, bank, undefined, { onlyIntoEmpty: true })),
    );
    await this.#reloadAfterImport();
    return summary !== null;
  }

  /** The import has committed: a failed reload must not make it look as if it had not. */
  async #reloadAfterImport(): Promise<void> {
    try {
      await this.#reload();
    } catch {
      // The next bank() loads it again, and reports the failure there.
      this.#bank = null;
    }
  }

  async exportBank(): Promise<Bank> {
    const { bank } = await this.db.run((sql) =>
      sql.begin('ISOLATION LEVEL REPEATABLE READ READ ONLY', (tx) => readPostgresBank(tx)),
    );
    return bank;
  }

  /** Fails at once while the database is known to be down. */
  async ping(): Promise<void> {
    await this.db.run((sql) => sql`SELECT 1`);
  }

  async close(): Promise<void> {
    await this.#loading?.catch(() => {});
    await this.#writes.settled();
    await this.db.end();
  }
}

/**
 * Push messages kept in push_messages and announced on lumora_push to every process. Each process
 * reads the new messages in id order (ids are given and committed in order, under the push lock)
 * after every announcement, its own publishes and every reconnect of the listening connection, so
 * a message missed while the connection was down is read on its return, and nothing arrives out
 * of order or twice.
 */
class PostgresPushRelay implements PushRelay {
  readonly #db: PgConnection;
  #listener: (sent: SentMessage) => number = () => 0;
  /** The highest id handed to the listener. */
  #cursor = 0;
  /** What the listener answered for recent ids, read back by their publishers. */
  readonly #delivered = new Map<number, number>();
  #reading: Promise<void> = Promise.resolve();
  #queued: Promise<void> | null = null;

  constructor(db: PgConnection) {
    this.#db = db;
  }

  async listen(): Promise<void> {
    const [{ last }] = await this.#db.run(
      (sql) => sql<{ last: number }[]>`
        SELECT COALESCE(MAX(id), 0)::bigint AS last FROM push_messages`,
    );
    this.#cursor = last;
    await this.#db.listen(
      kPushChannel,
      () => void this.#readNew().catch(() => {}),
      () => void this.#readNew().catch(() => {}),
    );
  }

  async publish(topic: string, message: PushMessage): Promise<{ id: number; delivered: number }> {
    const id = await this.#db.run((sql) =>
      sql.begin(async (tx) => {
        // Ids follow the clock and grow by at least one, also when two processes publish at once;
        // the lock is held to the commit, so ids also commit in order.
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
        await tx`SELECT pg_notify(${kPushChannel}, ${String(id)})`;
        return id;
      }),
    );
    try {
      while (this.#cursor < id) await this.#readNew();
    } catch {
      // Stored: the next read (an announcement, a reconnect) hands it on.
    }
    const delivered = this.#delivered.get(id) ?? 0;
    this.#delivered.delete(id);
    return { id, delivered };
  }

  /** Reads the messages after the cursor; one read at a time, and at most one waiting. */
  #readNew(): Promise<void> {
    if (this.#queued !== null) return this.#queued;
    const next = this.#reading.then(async () => {
      this.#queued = null;
      for (;;) {
        const rows = await this.#db.run(
          (sql) => sql<{ id: number; topic: string; message: string }[]>`
            SELECT id, topic, message FROM push_messages WHERE id > ${this.#cursor}
            ORDER BY id LIMIT 500`,
        );
        for (const row of rows) {
          this.#delivered.set(row.id, this.#listener(sent(row)));
          this.#cursor = row.id;
        }
        if (rows.length < 500) break;
      }
      for (const id of this.#delivered.keys()) {
        if (this.#delivered.size <= 1000) break;
        this.#delivered.delete(id);
      }
    });
    this.#queued = next;
    this.#reading = next.catch(() => {});
    return next;
  }

  async since(topic: string, afterId: number): Promise<SentMessage[]> {
    const rows = await this.#db.run(
      (sql) => sql<{ id: number; topic: string; message: string }[]>`
        SELECT id, topic, message FROM (
          SELECT id, topic, message FROM push_messages WHERE topic = ${topic} AND id > ${afterId}
          ORDER BY id DESC LIMIT ${kReplayLimit}) recent
        ORDER BY id`,
    );
    return rows.map(sent);
  }

  onMessage(listener: (sent: SentMessage) => number): void {
    this.#listener = listener;
  }
}

function sent(row: { id: number; topic: string; message: string }): SentMessage {
  return { id: row.id, topic: row.topic, message: JSON.parse(row.message) as PushMessage };
}
