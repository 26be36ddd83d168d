// Rate limit on failed credential checks (the app's secret, the push token), per client address:
// after `limit` failures within a window, that address's requests needing the credential are
// answered 429 until the window ends, right or wrong, so guessing costs a window per few tries.
// Requests that pass are not counted, so the app itself is never slowed.
import type { FastifyReply } from 'fastify';
import { RequestError } from './errors';

export interface FailureLimits {
  /** Failed checks allowed per address and window. */
  limit: number;
  windowMs: number;
}

export const kDefaultFailureLimits: FailureLimits = { limit: 20, windowMs: 10_000 };

/** Addresses tracked at most: beyond it the oldest window is forgotten first. */
const kMaxAddresses = 100_000;

export class FailureLimiter {
  readonly #limits: FailureLimits;
  readonly #now: () => number;
  /** Per address: failures in the current window and when that window started. */
  readonly #failures = new Map<string, { count: number; since: number }>();

  constructor(limits: FailureLimits = kDefaultFailureLimits, now: () => number = Date.now) {
    this.#limits = limits;
    this.#now = now;
  }

  /** Seconds until the address may try again, or 0 when it may now. */
  retryAfter(address: string): number {
    const entry = this.#current(address);
    if (entry === undefined || entry.count < this.#limits.limit) return 0;
    return Math.max(1, Math.ceil((entry.since + this.#limits.windowMs - this.#now()) / 1000));
  }

  recordFailure(address: string): void {
    const entry = this.#current(address);
    if (entry !== undefined) {
      entry.count += 1;
      return;
    }
    if (this.#failures.size >= kMaxAddresses) {
      const oldest = this.#failures.keys().next().value as string;
      this.#failures.delete(oldest);
    }
    this.#failures.set(address, { count: 1, since: this.#now() });
  }

  #current(address: string) {
    const entry = this.#failures.get(address);
    if (entry !== undefined && this.#now() - entry.since >= this.#limits.windowMs) {
      this.#failures.delete(address);
      return undefined;
    }
    return entry;
  }
}

/** The 429 for an address that failed too often (with its Retry-After set), else null. */
export function blockedByFailures(
  limiter: FailureLimiter,
  address: string,
  reply: FastifyReply,
): RequestError | null {
  const wait = limiter.retryAfter(address);
  if (wait === 0) return null;
  reply.header('retry-after', String(wait));
  return new RequestError(
    429,
    `Too many failed attempts from this address; try again in ${wait} s.`,
  );
}
