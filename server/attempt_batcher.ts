// Group commit of deliveries: the question endpoint's attempt rows are written together, one
// transaction per turn of the event loop, instead of one transaction per request. Each request
// is answered only after its row is committed, so every attempt id a client holds exists.
import type { Store } from './store';

interface Pending {
  questionId: number;
  userId: number;
  resolve: (attemptId: number) => void;
  reject: (error: unknown) => void;
}

export class AttemptBatcher {
  readonly #store: Store;
  #pending: Pending[] = [];
  #scheduled: NodeJS.Immediate | null = null;

  constructor(store: Store) {
    this.#store = store;
  }

  record(questionId: number, userId: number): Promise<number> {
    return new Promise((resolve, reject) => {
      this.#pending.push({ questionId, userId, resolve, reject });
      this.#scheduled ??= setImmediate(() => this.flush());
    });
  }

  /** Writes every pending delivery now (also used before the database closes). */
  flush(): void {
    if (this.#scheduled !== null) clearImmediate(this.#scheduled);
    this.#scheduled = null;
    const batch = this.#pending;
    this.#pending = [];
    if (batch.length === 0) return;
    try {
      const ids = this.#store.recordDeliveries(batch);
      batch.forEach((p, i) => p.resolve(ids[i]));
    } catch (error) {
      for (const p of batch) p.reject(error);
    }
  }
}
