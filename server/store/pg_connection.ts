// The PostgreSQL store's way to its database through outages. While the database answers, every
// call goes through one pool. When a call fails for want of a connection (or a pooled connection
// closes and a probe cannot connect), the database counts as down: calls fail at once with
// StoreUnavailableError (answered 503) instead of queueing on a pool that keeps reconnecting, the
// old pool is ended, and a fresh one-connection probe tries every 100 ms. When the probe gets an
// answer, a new pool takes over and listens again, which calls the listeners' `onlisten`: the
// store reloads its bank and reads the push messages it missed.
import postgres from 'postgres';
import { setTimeout as sleep } from 'node:timers/promises';
import { connect, type Pg } from '../db/pg_database';
import { isStoreUnavailable, StoreUnavailableError } from './unavailable';

const kProbeEveryMs = 100;

interface Listener {
  channel: string;
  onNotify: (payload: string) => void;
  onListen: () => void;
}

export class PgConnection {
  readonly #url: string;
  #sql: Pg;
  #down = false;
  #closed = false;
  readonly #listeners: Listener[] = [];

  constructor(url: string) {
    this.#url = url;
    this.#sql = this.#pool();
  }

  /** Whether calls fail at once because the database is unreachable. */
  get isDown(): boolean {
    return this.#down;
  }

  /** Runs database work on the current pool; a lost connection marks the database down. */
  async run<T>(work: (sql: Pg) => Promise<T>): Promise<T> {
    if (this.#down) throw new StoreUnavailableError();
    try {
      return await work(this.#sql);
    } catch (error) {
      if (isStoreUnavailable(error)) this.#markDown();
      throw error;
    }
  }

  /** LISTENs on a channel now and on every pool that takes over; onListen runs each time. */
  async listen(
    channel: string,
    onNotify: (payload: string) => void,
    onListen: () => void,
  ): Promise<void> {
    const listener = { channel, onNotify, onListen };
    this.#listeners.push(listener);
    await this.run((sql) => sql.listen(channel, onNotify, onListen));
  }

  async end(timeoutS = 5): Promise<void> {
    this.#closed = true;
    await this.#sql.end({ timeout: timeoutS });
  }

  #pool(): Pg {
    return connect(this.#url, 10, { onclose: () => void this.#check() });
  }

  /** A pooled connection closed: when the database does not answer a probe, it is down. */
  async #check(): Promise<void> {
    if (this.#down || this.#closed) return;
    if (!(await this.#probe())) this.#markDown();
  }

  #markDown(): void {
    if (this.#down || this.#closed) return;
    this.#down = true;
    const old = this.#sql;
    // Ended at once, so that neither its connections nor its LISTEN connection keep reconnecting.
    old.end({ timeout: 0 }).catch(() => {});
    void this.#recover();
  }

  async #recover(): Promise<void> {
    while (!this.#closed) {
      await sleep(kProbeEveryMs);
      if (this.#closed || !(await this.#probe())) continue;
      if (this.#closed) return;
      // The new pool serves before listening starts, so that what the listeners do on listening
      // (reload the bank, read the missed messages) can use it.
      const fresh = this.#pool();
      this.#sql = fresh;
      this.#down = false;
      try {
        for (const l of this.#listeners) await fresh.listen(l.channel, l.onNotify, l.onListen);
      } catch {
        this.#markDown();
      }
      return;
    }
  }

  /** One connection, one query, then gone: true when the database answers. */
  async #probe(): Promise<boolean> {
    const probe = postgres(this.#url, {
      max: 1,
      fetch_types: false,
      onnotice: () => {},
      connection: { application_name: 'lumora' },
    });
    try {
      await probe`SELECT 1`;
      return true;
    } catch {
      return false;
    } finally {
      probe.end({ timeout: 0 }).catch(() => {});
    }
  }
}
