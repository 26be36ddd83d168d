// The embedded default store: one SQLite file through better-sqlite3. Every statement is
// parameterised and prepared once. Calls finish synchronously; they return promises only to
// share the interface with the PostgreSQL store.
import type { Statement } from 'better-sqlite3';
import type { Bank } from '../bank/bank_format';
import { openDatabase, type Db } from '../db/database';
import { kReplayLimit, type PushMessage, type PushRelay, type SentMessage } from '../push_hub';
import { readSqliteBank, writeSqliteBank } from './sqlite_bank';
import {
  LoadedBank,
  type AnswerOutcome,
  type DeliveryRequest,
  type ImportSummary,
  type QuestionStore,
} from './store';

const kFreshnessMs = 50;

export class SqliteStore implements QuestionStore {
  readonly kind = 'sqlite';
  readonly db: Db;
  readonly pushRelay: PushRelay;
  #bank: LoadedBank | null = null;
  #checkedAt = -Infinity;
  #dataVersion = -1;
  #generation = -1;
  readonly #dataVersionQuery: Statement;
  readonly #generationQuery: Statement;
  readonly #insertAttempt: Statement;
  readonly #deliveries: (deliveries: readonly DeliveryRequest[]) => number[];
  readonly #attempt: Statement;
  readonly #answer: Statement;

  constructor(file: string) {
    const db = openDatabase(file);
    this.db = db;
    this.#dataVersionQuery = db.prepare('PRAGMA data_version').pluck();
    this.#generationQuery = db.prepare('SELECT generation FROM bank_state').pluck();
    this.#insertAttempt = db.prepare(
      'INSERT INTO attempts (question_id, user_id, delivered_at) VALUES (?, ?, ?)',
    );
    this.#deliveries = db.transaction((deliveries: readonly DeliveryRequest[]) => {
      const now = new Date().toISOString();
      return deliveries.map((d) =>
        Number(this.#insertAttempt.run(d.questionId, d.userId, now).lastInsertRowid),
      );
    });
    this.#attempt = db.prepare(
      `SELECT a.selected_answer AS selectedAnswer, a.answer_user_id AS userId,
              json_array_length(q.options) AS optionCount
       FROM attempts a JOIN questions q ON q.id = a.question_id WHERE a.id = ?`,
    );
    this.#answer = db.prepare(
      `UPDATE attempts SET selected_answer = ?, answer_user_id = ?, answered_at = ?
       WHERE id = ? AND selected_answer IS NULL`,
    );
    this.pushRelay = new SqlitePushRelay(db);
  }

  /**
   * The bank is read once and kept until it changes: an import by this connection, or a commit by
   * another connection (bank:import) that moves PRAGMA data_version and the bank generation. The
   * version is looked at most every kFreshnessMs, so another process's import shows within that.
   */
  bank(): Promise<LoadedBank> {
    return Promise.resolve(this.currentBank());
  }

  currentBank(): LoadedBank {
    const now = performance.now();
    if (this.#bank !== null && now - this.#checkedAt < kFreshnessMs) return this.#bank;
    this.#checkedAt = now;
    const dataVersion = this.#dataVersionQuery.get() as number;
    if (this.#bank !== null && dataVersion === this.#dataVersion) return this.#bank;
    this.#dataVersion = dataVersion;
    const generation = this.#generationQuery.get() as number;
    if (this.#bank === null || generation !== this.#generation) {
      const { bank, ids } = readSqliteBank(this.db);
      this.#bank = new LoadedBank(bank, ids);
      this.#generation = generation;
    }
    return this.#bank;
  }

  recordDeliveries(deliveries: readonly DeliveryRequest[]): Promise<number[]> {
    return Promise.resolve(this.#deliveries(deliveries));
  }

  /** The answer's commit is synced to disk (synchronous = FULL) before it is acknowledged. */
  recordAnswer(attemptId: number, selectedAnswer: number, userId: number): Promise<AnswerOutcome> {
    const attempt = this.#attempt.get(attemptId) as
      { selectedAnswer: number | null; optionCount: number } | undefined;
    let outcome: AnswerOutcome;
    if (attempt === undefined) outcome = { kind: 'unknownAttempt' };
    else if (selectedAnswer < 0 || selectedAnswer >= attempt.optionCount)
      outcome = { kind: 'outOfRange', optionCount: attempt.optionCount };
    else if (attempt.selectedAnswer !== null)
      outcome = { kind: 'alreadyAnswered', selectedAnswer: attempt.selectedAnswer };
    else {
      this.db.pragma('synchronous = FULL');
      try {
        const info = this.#answer.run(selectedAnswer, userId, new Date().toISOString(), attemptId);
        outcome =
          info.changes === 1
            ? { kind: 'recorded', selectedAnswer }
            : {
                kind: 'alreadyAnswered',
                selectedAnswer: (this.#attempt.get(attemptId) as { selectedAnswer: number })
                  .selectedAnswer,
              };
      } finally {
        this.db.pragma('synchronous = NORMAL');
      }
    }
    return Promise.resolve(outcome);
  }

  storedAnswer(attemptId: number) {
    const row = this.#attempt.get(attemptId) as
      { selectedAnswer: number | null; userId: number | null } | undefined;
    return Promise.resolve(
      row === undefined ? null : { selectedAnswer: row.selectedAnswer, userId: row.userId },
    );
  }

  importBank(
    bank: Bank,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportSummary> {
    try {
      const summary = writeSqliteBank(this.db, bank, onProgress);
      this.#bank = null;
      return Promise.resolve(summary);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  exportBank(): Promise<Bank> {
    return Promise.resolve(readSqliteBank(this.db).bank);
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

/** Push messages kept in the database for replay; one process, so nothing is relayed. */
class SqlitePushRelay implements PushRelay {
  readonly #insert: Statement;
  readonly #since: Statement;
  readonly #prune: Statement;
  #lastId = 0;

  constructor(db: Db) {
    this.#insert = db.prepare(
      'INSERT INTO push_messages (id, topic, message, published_at) VALUES (?, ?, ?, ?)',
    );
    this.#since = db.prepare(
      `SELECT id, topic, message FROM (SELECT id, topic, message FROM push_messages
         WHERE topic = ? AND id > ? ORDER BY id DESC LIMIT ${kReplayLimit}) ORDER BY id`,
    );
    this.#prune = db.prepare(
      `DELETE FROM push_messages WHERE topic = ? AND id <= (SELECT id FROM push_messages
         WHERE topic = ? ORDER BY id DESC LIMIT 1 OFFSET ${kReplayLimit})`,
    );
    const last = db.prepare('SELECT MAX(id) FROM push_messages').pluck().get();
    this.#lastId = typeof last === 'number' ? last : 0;
  }

  publish(topic: string, message: PushMessage): Promise<number> {
    // Ids follow the clock so that they keep growing across restarts and database moves.
    const id = Math.max(Date.now(), this.#lastId + 1);
    this.#insert.run(id, topic, JSON.stringify(message), new Date().toISOString());
    this.#prune.run(topic, topic);
    this.#lastId = id;
    return Promise.resolve(id);
  }

  since(topic: string, afterId: number): Promise<SentMessage[]> {
    const rows = this.#since.all(topic, afterId) as {
      id: number;
      topic: string;
      message: string;
    }[];
    return Promise.resolve(
      rows.map((r) => ({
        id: r.id,
        topic: r.topic,
        message: JSON.parse(r.message) as PushMessage,
      })),
    );
  }

  onRemote(): void {
    // A SQLite file is served by one process: there is nothing to hear from.
  }
}
