// The embedded default store: one SQLite file through better-sqlite3. Every statement is
// parameterised and prepared once. Statements run synchronously, so the connection never waits
// for the file's write lock (busy_timeout 0): a write that finds the lock taken (a bank:import in
// another process, say) is tried again after a short timer, so the event loop keeps serving
// while it waits.
import Database, { type Statement } from 'better-sqlite3';
import { open, type FileHandle } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Bank } from '../bank/bank_format';
import { openDatabase, type Db } from '../db/database';
import { kReplayLimit, type PushMessage, type PushRelay, type SentMessage } from '../push_hub';
import {
  readSqliteBank,
  readSqliteBankGradually,
  seedSqliteBank,
  writeSqliteBank,
} from './sqlite_bank';
import {
  LoadedBank,
  type AnswerOutcome,
  type DeliveryRequest,
  type ImportSummary,
  type PendingAnswer,
  type QuestionStore,
} from './store';
import { isSqliteBusy, StoreBusyError } from './unavailable';

const kFreshnessMs = 50;
/**
 * Waits between tries of a write that found the lock taken, then the last one again. Short: an
 * import leaves the lock free between its transactions for 10 ms or more, so a write waiting
 * for it tries in every such pause; a try that finds the lock taken costs microseconds.
 */
const kBusyRetryMs = [1, 2, 3, 5, 8];

export interface SqliteStoreOptions {
  /** How long a request's write keeps trying while another connection holds the lock. */
  lockWaitMs?: number;
}

/**
 * Runs a write; while another connection holds the lock, tries again after a timer (never by
 * blocking), until lockWaitMs has passed, then fails with StoreBusyError.
 */
export async function whenUnlocked<T>(write: () => T, lockWaitMs: number): Promise<T> {
  const started = performance.now();
  for (let attempt = 0; ; attempt += 1) {
    try {
      return write();
    } catch (error) {
      if (!isSqliteBusy(error)) throw error;
      if (performance.now() - started >= lockWaitMs) throw new StoreBusyError();
      await sleep(kBusyRetryMs[Math.min(attempt, kBusyRetryMs.length - 1)]);
    }
  }
}

export class SqliteStore implements QuestionStore {
  readonly kind = 'sqlite';
  readonly db: Db;
  readonly pushRelay: SqlitePushRelay;
  readonly #file: string;
  /** A read-only connection of its own for loading a changed bank step by step. */
  #reader: Db | null = null;
  #reloading: Promise<void> | null = null;
  readonly #lockWaitMs: number;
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
  readonly #answers: (batch: readonly PendingAnswer[]) => AnswerOutcome[];
  #pendingAnswers: PendingAnswer[] = [];
  #log: FileHandle | null = null;
  #answering: Promise<void> | null = null;

  constructor(file: string, options: SqliteStoreOptions = {}) {
    const db = openDatabase(file);
    this.#file = file;
    // Opening waited for the lock (migrations run before anything is served); from here on
    // nothing does.
    db.pragma('busy_timeout = 0');
    this.db = db;
    this.#lockWaitMs = options.lockWaitMs ?? 15_000;
    this.#dataVersionQuery = db.prepare('PRAGMA data_version').pluck();
    this.#generationQuery = db.prepare('SELECT generation FROM bank_state').pluck();
    this.#insertAttempt = db.prepare(
      'INSERT INTO attempts (question_id, user_id, delivered_at) VALUES (?, ?, ?)',
    );
    // eslint-disable-next-line @typescript-eslint/unbound-method -- a better-sqlite3 transaction is a plain function, bound to nothing
    this.#deliveries = db.transaction((deliveries: readonly DeliveryRequest[]) => {
      const now = new Date().toISOString();
      return deliveries.map((d) =>
        Number(this.#insertAttempt.run(d.questionId, d.userId, now).lastInsertRowid),
      );
    }).immediate;
    this.#attempt = db.prepare(
      `SELECT a.selected_answer AS selectedAnswer, a.answer_user_id AS userId,
              json_array_length(b.options) AS optionCount
       FROM attempts a JOIN bank_questions b ON b.question_id = a.question_id
         AND b.generation = (SELECT generation FROM bank_state)
       WHERE a.id = ?`,
    );
    this.#answer = db.prepare(
      `UPDATE attempts SET selected_answer = ?, answer_user_id = ?, answered_at = ?
       WHERE id = ? AND selected_answer IS NULL`,
    );
    // eslint-disable-next-line @typescript-eslint/unbound-method -- a better-sqlite3 transaction is a plain function, bound to nothing
    this.#answers = db.transaction((batch: readonly PendingAnswer[]) => {
      const now = new Date().toISOString();
      return batch.map((a) => this.#answerOne(a, now));
    }).immediate;
    this.pushRelay = new SqlitePushRelay(db, this.#lockWaitMs);
  }

  /**
   * The bank is read once and kept until it changes: an import by this connection, or a commit by
   * another connection (bank:import) that moves PRAGMA data_version and the bank generation. The
   * version is looked at most every kFreshnessMs, so another process's import shows within that.
   * A bank changed by another connection is read step by step in the background (a large bank
   * takes seconds to read) while requests keep getting the one before it.
   */
  bank(): Promise<LoadedBank> {
    try {
      return Promise.resolve(this.currentBank());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  currentBank(): LoadedBank {
    const now = performance.now();
    if (this.#bank !== null && now - this.#checkedAt < kFreshnessMs) return this.#bank;
    this.#checkedAt = now;
    const dataVersion = this.#dataVersionQuery.get() as number;
    if (this.#bank !== null && dataVersion === this.#dataVersion) return this.#bank;
    this.#dataVersion = dataVersion;
    if (this.#bank === null) {
      const { bank, ids, generation } = readSqliteBank(this.db);
      this.#bank = new LoadedBank(bank, ids);
      this.#generation = generation;
    } else if ((this.#generationQuery.get() as number) !== this.#generation) {
      void this.#startReload(); // the reload catches its own failures
    }
    return this.#bank;
  }

  #startReload(): Promise<void> {
    return (this.#reloading ??= this.#reloadGradually().finally(() => (this.#reloading = null)));
  }

  async #reloadGradually(): Promise<void> {
    try {
      this.#reader ??= new Database(this.#file, { readonly: true, fileMustExist: true });
      const { bank, ids, generation } = await readSqliteBankGradually(this.#reader);
      // Generations only grow: a bank read meanwhile by this connection is not replaced by an older one.
      if (this.#bank === null || generation <= this.#generation) return;
      const loaded = await LoadedBank.build(bank, ids);
      // Checked again: this connection may have read a newer bank while this one was built.
      if (this.#bank !== null && generation > this.#generation) {
        this.#bank = loaded;
        this.#generation = generation;
      }
    } catch {
      // The bank stays as it was; the next commit to the file tries again.
    }
  }

  recordDeliveries(deliveries: readonly DeliveryRequest[]): Promise<number[]> {
    return whenUnlocked(() => this.#deliveries(deliveries), this.#lockWaitMs);
  }

  /**
   * The answer's commit is on disk before it is acknowledged. Answers are committed together
   * (synchronous = NORMAL, so the commit itself does not wait for the disk), and then the log
   * file is synced in the thread pool, off the event loop: a sync takes from 1 to over 10 ms, and
   * made by the commit (synchronous = FULL) it would hold every request for that long. Answers
   * that arrive meanwhile form the next batch, so one sync covers many answers.
   */
  recordAnswer(attemptId: number, selectedAnswer: number, userId: number): Promise<AnswerOutcome> {
    return new Promise((resolve, reject) => {
      this.#pendingAnswers.push({ attemptId, selectedAnswer, userId, resolve, reject });
      this.#answering ??= this.#writeAnswers();
    });
  }

  async #writeAnswers(): Promise<void> {
    // One turn of the event loop gathers the answers that arrive together.
    await new Promise((resolve) => setImmediate(resolve));
    while (this.#pendingAnswers.length > 0) {
      const batch = this.#pendingAnswers;
      this.#pendingAnswers = [];
      try {
        const outcomes = await whenUnlocked(() => this.#answers(batch), this.#lockWaitMs);
        await this.#syncLog();
        batch.forEach((a, i) => a.resolve(outcomes[i]));
      } catch (error) {
        batch.forEach((a) => a.reject(error));
      }
    }
    this.#answering = null;
  }

  /**
   * Puts the write-ahead log, and with it every commit made so far, on disk. The log is one file
   * for as long as the database is open (a checkpoint syncs it before it starts it over).
   */
  async #syncLog(): Promise<void> {
    if (this.#file === ':memory:') return;
    this.#log ??= await open(`${this.#file}-wal`, 'r');
    await this.#log.sync();
  }

  #answerOne(a: PendingAnswer, now: string): AnswerOutcome {
    const attempt = this.#attempt.get(a.attemptId) as
      { selectedAnswer: number | null; optionCount: number } | undefined;
    if (attempt === undefined) return { kind: 'unknownAttempt' };
    if (a.selectedAnswer < 0 || a.selectedAnswer >= attempt.optionCount)
      return { kind: 'outOfRange', optionCount: attempt.optionCount };
    if (attempt.selectedAnswer !== null)
      return { kind: 'alreadyAnswered', selectedAnswer: attempt.selectedAnswer };
    this.#answer.run(a.selectedAnswer, a.userId, now, a.attemptId);
    return { kind: 'recorded', selectedAnswer: a.selectedAnswer };
  }

  storedAnswer(attemptId: number) {
    const row = this.#attempt.get(attemptId) as
      { selectedAnswer: number | null; userId: number | null } | undefined;
    return Promise.resolve(
      row === undefined ? null : { selectedAnswer: row.selectedAnswer, userId: row.userId },
    );
  }

  /**
   * Rejects only when the new bank was not made current. Written in short transactions with
   * turns of the event loop between them, so this process keeps serving meanwhile; the bank
   * this store serves is then rebuilt in slices, and the promise resolves once it is in place.
   * onProgress is called after each committed batch of questions, and the import waits for a
   * promise it returns.
   */
  async importBank(
    bank: Bank,
    onProgress?: (done: number, total: number) => void | Promise<void>,
  ): Promise<ImportSummary> {
    const { summary, generation } = await writeSqliteBank(this.db, bank, {
      onProgress,
      write: (transaction) => whenUnlocked(transaction, this.#lockWaitMs),
    });
    if (this.#bank === null) return summary;
    await this.#reloading;
    if (this.#generation < generation) await this.#startReload();
    // A reload that failed leaves the read to the next request.
    if (this.#generation < generation) this.#bank = null;
    return summary;
  }

  async seedBank(bank: Bank): Promise<boolean> {
    const summary = await whenUnlocked(() => seedSqliteBank(this.db, bank), this.#lockWaitMs);
    this.#bank = null;
    return summary !== null;
  }

  exportBank(): Promise<Bank> {
    return Promise.resolve(readSqliteBank(this.db).bank);
  }

  ping(): Promise<void> {
    try {
      this.#dataVersionQuery.get();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async close(): Promise<void> {
    await this.#answering;
    await this.#reloading;
    await this.#log?.close();
    this.#reader?.close();
    this.db.close();
  }
}

/** Push messages kept in the database for replay; one process, so nothing is relayed. */
class SqlitePushRelay implements PushRelay {
  readonly #insert: Statement;
  readonly #since: Statement;
  readonly #prune: Statement;
  readonly #store: (topic: string, message: PushMessage) => number;
  readonly #lockWaitMs: number;
  #lastId = 0;
  #listener: (sent: SentMessage) => number = () => 0;

  constructor(db: Db, lockWaitMs: number) {
    this.#lockWaitMs = lockWaitMs;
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
    // eslint-disable-next-line @typescript-eslint/unbound-method -- a better-sqlite3 transaction is a plain function, bound to nothing
    this.#store = db.transaction((topic: string, message: PushMessage) => {
      // Ids follow the clock so that they keep growing across restarts and database moves.
      const id = Math.max(Date.now(), this.#lastId + 1);
      this.#insert.run(id, topic, JSON.stringify(message), new Date().toISOString());
      this.#prune.run(topic, topic);
      this.#lastId = id;
      return id;
    }).immediate;
  }

  async publish(topic: string, message: PushMessage): Promise<{ id: number; delivered: number }> {
    const id = await whenUnlocked(() => this.#store(topic, message), this.#lockWaitMs);
    return { id, delivered: this.#listener({ id, topic, message }) };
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

  onMessage(listener: (sent: SentMessage) => number): void {
    this.#listener = listener;
  }
}
