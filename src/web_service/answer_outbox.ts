// Every answer, kept in the app's preferences from before its post starts until the service has
// answered it. The service keeps the first answer of an attempt, so sending one twice is
// harmless; losing one is not. When the preferences refuse a write (full storage), the answers
// wait in memory and are written again with the next change.
import type { PreferenceStore } from '../platform/preference_store';
import { platformService } from '../platform/services';

/** One answer as posted, without the secret: that is added from the configuration when sent. */
export interface PendingAnswer {
  readonly userId: number;
  readonly selectedAnswer: number;
  readonly attemptId: number | null;
}

/**
 * What became of one send: taken by the service, refused for good (a 4xx it answered itself, with
 * the status), or to be tried later.
 */
export type SendOutcome = 'sent' | { readonly refused: number } | 'later';

export type SendAnswer = (answer: PendingAnswer) => Promise<SendOutcome>;

/** The preference entry holding the waiting answers as a JSON list, oldest first. */
export const kOutboxKey = 'answerOutbox';

/** At most this many answers wait; a further one pushes out the oldest. */
export const kOutboxCap = 5_000;

/** A resend writes the answers it has settled to the preferences after this many, and at its end. */
export const kSettledPerWrite = 25;

type Line = (line: string) => void;

export class AnswerOutbox {
  // Every read-change-write of the entry runs after the one before it.
  #queue: Promise<unknown> = Promise.resolve();
  #resending: Promise<void> | undefined;
  // Answers the preferences have not taken yet (a refused write), oldest first.
  #unwritten: PendingAnswer[] = [];
  // Answers whose post is under way, by key: a resend leaves them to that post.
  readonly #inFlight = new Map<string, number>();

  constructor(
    private readonly store: () => PreferenceStore = () => platformService('preferences'),
    private readonly cap = kOutboxCap,
  ) {}

  /** Keeps an answer until `remove`; what cannot be written waits in memory, with one line. */
  keep(answer: PendingAnswer, line: Line): Promise<void> {
    this.#unwritten.push(answer);
    return this.#change([], line);
  }

  /** Takes an answer the service has answered off the list (the first entry equal to it). */
  remove(answer: PendingAnswer, line: Line): Promise<void> {
    return this.#change([answer], line);
  }

  /** Runs `send` with the answer marked as under way, so that a resend does not post it as well. */
  async sending(answer: PendingAnswer, send: SendAnswer): Promise<SendOutcome> {
    const key = keyOf(answer);
    this.#inFlight.set(key, (this.#inFlight.get(key) ?? 0) + 1);
    try {
      return await send(answer);
    } finally {
      const left = (this.#inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.#inFlight.set(key, left);
      else this.#inFlight.delete(key);
    }
  }

  /** The waiting answers, oldest first: those in the preferences, then those only in memory. */
  async pending(): Promise<PendingAnswer[]> {
    await this.#queue.catch(() => undefined);
    let stored: PendingAnswer[];
    try {
      stored = await this.#read();
    } catch {
      stored = [];
    }
    return [...stored, ...this.#unwritten];
  }

  /**
   * Sends the waiting answers one at a time, oldest first, until one has to wait for later. A
   * refused answer is dropped; refusals are written as one line per status when the resend ends.
   * Only one resend runs at a time; a call during one joins it.
   */
  resend(send: SendAnswer, line: Line): Promise<void> {
    this.#resending ??= this.#drain(send, line).finally(() => (this.#resending = undefined));
    return this.#resending;
  }

  async #drain(send: SendAnswer, line: Line): Promise<void> {
    const tried = new Set<string>();
    const refused = new Map<number, number>();
    let settled: PendingAnswer[] = [];
    const write = async () => {
      if (settled.length === 0) return;
      const done = settled;
      settled = [];
      await this.#change(done, line);
    };
    try {
      // Answers kept while the resend runs are picked up by the next pass.
      for (;;) {
        const list = (await this.pending()).filter((answer) => {
          const key = keyOf(answer);
          return !tried.has(key) && !this.#inFlight.has(key);
        });
        if (list.length === 0) return;
        for (const answer of list) {
          const key = keyOf(answer);
          if (this.#inFlight.has(key)) continue;
          tried.add(key);
          const outcome = await this.sending(answer, send);
          if (outcome === 'later') return;
          if (outcome !== 'sent')
            refused.set(outcome.refused, (refused.get(outcome.refused) ?? 0) + 1);
          settled.push(answer);
          if (settled.length >= kSettledPerWrite) await write();
        }
      }
    } finally {
      await write();
      for (const [status, count] of refused) line(refusalLine(status, count));
    }
  }

  // Applies the removals and writes the list with the answers still only in memory. A refused
  // write keeps those in memory (one line when they start waiting there); a refused removal is
  // harmless (the answer is sent again and counted once).
  #change(removals: readonly PendingAnswer[], line: Line): Promise<void> {
    const next = this.#queue
      .catch(() => undefined)
      .then(async () => {
        this.#unwritten = withoutAnswers(this.#unwritten, removals);
        let stored: PendingAnswer[];
        try {
          stored = withoutAnswers(await this.#read(), removals);
        } catch (error) {
          this.#refused(line, error);
          return;
        }
        const unwritten = this.#unwritten;
        const list = [...stored, ...unwritten];
        if (list.length > this.cap) {
          const dropped = list.splice(0, list.length - this.cap);
          this.#unwritten = this.#unwritten.filter((answer) => !dropped.includes(answer));
          line(`Answer outbox full: the oldest waiting answer was dropped (${this.cap} kept)`);
        }
        if (removals.length === 0 && unwritten.length === 0) return;
        try {
          await this.store().setText(kOutboxKey, JSON.stringify(list));
        } catch (error) {
          this.#refused(line, error);
          return;
        }
        // Answers kept during the write wait for the next one.
        this.#unwritten = this.#unwritten.filter((answer) => !unwritten.includes(answer));
        if (this.#unwritten.length === 0) this.#inMemory = false;
      });
    this.#queue = next;
    return next;
  }

  // True from the refused write that left answers in memory until they are written.
  #inMemory = false;

  #refused(line: Line, error: unknown): void {
    if (this.#unwritten.length > this.cap) {
      this.#unwritten.splice(0, this.#unwritten.length - this.cap);
    }
    if (this.#unwritten.length === 0 || this.#inMemory) return;
    this.#inMemory = true;
    line(
      `Could not keep the answer in the preferences (${text(error)}): kept in memory until it can be written`,
    );
  }

  async #read(): Promise<PendingAnswer[]> {
    const stored = await this.store().getText(kOutboxKey);
    if (stored === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      return [];
    }
    // An entry that is not an answer (an older or damaged entry) is left out, never sent.
    return Array.isArray(value) ? value.filter(isPendingAnswer) : [];
  }
}

/** The console line for `count` answers the service refused with `status`. */
export function refusalLine(status: number, count: number): string {
  return count === 1
    ? `The service refused the answer: it answered ${status}; dropped`
    : `The service refused ${count} answers: it answered ${status}; dropped`;
}

function isPendingAnswer(value: unknown): value is PendingAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { userId, selectedAnswer, attemptId } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(userId) &&
    Number.isSafeInteger(selectedAnswer) &&
    (attemptId === null || Number.isSafeInteger(attemptId))
  );
}

function keyOf(answer: PendingAnswer): string {
  return `${answer.userId}/${answer.selectedAnswer}/${answer.attemptId}`;
}

// The list without one entry equal to each removal (the first ones), in one pass.
function withoutAnswers(
  list: readonly PendingAnswer[],
  removals: readonly PendingAnswer[],
): PendingAnswer[] {
  if (removals.length === 0) return [...list];
  const counts = new Map<string, number>();
  for (const answer of removals) counts.set(keyOf(answer), (counts.get(keyOf(answer)) ?? 0) + 1);
  return list.filter((answer) => {
    const key = keyOf(answer);
    const count = counts.get(key) ?? 0;
    if (count === 0) return true;
    counts.set(key, count - 1);
    return false;
  });
}

function text(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The app's one outbox, on the installed preference store. */
export const answerOutbox = new AnswerOutbox();
