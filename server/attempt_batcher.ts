// Group commit of deliveries: the question endpoint's attempt rows are written together instead
// of one transaction per request. A batch is written as soon as no other batch is being written;
// the requests that arrive meanwhile form the next batch. With SQLite a write ends at once, so a
// batch is one turn of the event loop; with PostgreSQL a batch is what arrives during one round
// trip. Each request is answered only after its row is committed, so every attempt id a client
// holds exists.
import type { DeliveryRequest, QuestionStore } from './store/store';

interface Pending extends DeliveryRequest {
  resolve: (attemptId: number) => void;
  reject: (error: unknown) => void;
}

export class AttemptBatcher {
  readonly #store: QuestionStore;
  #pending: Pending[] = [];
  #scheduled: NodeJS.Immediate | null = null;
  #writing: Promise<void> | null = null;

  constructor(store: QuestionStore) {
    this.#store = store;
  }

  record(questionId: number, userId: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.#pending.push({ questionId, userId, resolve, reject });
      if (this.#writing === null) this.#scheduled ??= setImmediate(() => this.#writeNext());
    });
  }

  /** Writes every pending delivery and waits for all writes (used before the store closes). */
  async flush(): Promise<void> {
    while (this.#writing !== null || this.#pending.length > 0) {
      if (this.#writing === null) this.#writeNext();
      await this.#writing;
    }
  }

  #writeNext(): void {
    if (this.#scheduled !== null) clearImmediate(this.#scheduled);
    this.#scheduled = null;
    const batch = this.#pending;
    this.#pending = [];
    if (batch.length === 0) return;
    this.#writing = this.#store.recordDeliveries(batch).then(
      (ids) => batch.forEach((p, i) => p.resolve(ids[i])),
      (error: unknown) => batch.forEach((p) => p.reject(error)),
    );
    void this.#writing.finally(() => {
      this.#writing = null;
      if (this.#pending.length > 0) this.#writeNext();
    });
  }
}
