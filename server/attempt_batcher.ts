// Group commit of deliveries: the question endpoint's attempt rows are written together instead
// of one transaction per request. The requests of one turn of the event loop form a batch.
// SQLite: a batch is written as soon as no other batch is being written; a write ends at once,
// but one that waits for the file's lock (an import in another process) holds the next batch,
// which grows meanwhile, so a long wait costs one retrying write, not one per turn. PostgreSQL:
// each batch goes at once to the store's own group commit (PgWrites), which runs a few writes at
// a time and joins what arrives meanwhile into the next one; holding a batch here until the one
// before it committed kept every delivery of a process to one commit at a time. Each request is
// answered only after its row is committed, so every attempt id a client holds exists.
import type { DeliveryRequest, QuestionStore } from './store/store';

interface Pending extends DeliveryRequest {
  resolve: (attemptId: number) => void;
  reject: (error: unknown) => void;
}

export class AttemptBatcher {
  readonly #store: QuestionStore;
  /** Whether a batch waits for the write before it to end (see above). */
  readonly #oneAtATime: boolean;
  #pending: Pending[] = [];
  #scheduled: NodeJS.Immediate | null = null;
  readonly #writing = new Set<Promise<void>>();

  constructor(store: QuestionStore) {
    this.#store = store;
    this.#oneAtATime = store.kind === 'sqlite';
  }

  record(questionId: number, userId: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.#pending.push({ questionId, userId, resolve, reject });
      if (!this.#oneAtATime || this.#writing.size === 0) {
        this.#scheduled ??= setImmediate(() => this.#writeNext());
      }
    });
  }

  /** Writes every pending delivery and waits for all writes (used before the store closes). */
  async flush(): Promise<void> {
    while (this.#writing.size > 0 || this.#pending.length > 0) {
      if (this.#writing.size === 0 || !this.#oneAtATime) this.#writeNext();
      await Promise.all(this.#writing);
    }
  }

  #writeNext(): void {
    if (this.#scheduled !== null) clearImmediate(this.#scheduled);
    this.#scheduled = null;
    const batch = this.#pending;
    this.#pending = [];
    if (batch.length === 0) return;
    const writing = this.#store.recordDeliveries(batch).then(
      (ids) => batch.forEach((p, i) => p.resolve(ids[i])),
      (error: unknown) => batch.forEach((p) => p.reject(error)),
    );
    this.#writing.add(writing);
    void writing.finally(() => {
      this.#writing.delete(writing);
      if (this.#oneAtATime && this.#pending.length > 0) this.#writeNext();
    });
  }
}
