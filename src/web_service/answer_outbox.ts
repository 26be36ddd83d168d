// Answers whose post failed (no network, a 5xx, a 429), kept in the app's preferences until the
// service takes them. The service keeps the first answer of an attempt, so sending one twice is
// harmless; losing one is not.
import type { PreferenceStore } from '../platform/preference_store';
import { platformService } from '../platform/services';

/** One answer as posted, without the secret: that is added from the configuration when sent. */
export interface PendingAnswer {
  readonly userId: number;
  readonly selectedAnswer: number;
  readonly attemptId: number | null;
}

/** What became of one send: taken by the service, refused for good (a 4xx), or to be tried later. */
export type SendOutcome = 'sent' | 'refused' | 'later';

export type SendAnswer = (answer: PendingAnswer) => Promise<SendOutcome>;

/** The preference entry holding the waiting answers as a JSON list, oldest first. */
export const kOutboxKey = 'answerOutbox';

/** At most this many answers wait; a further one pushes out the oldest. */
export const kOutboxCap = 5_000;

type Line = (line: string) => void;

export class AnswerOutbox {
  // Every read-change-write of the entry runs after the one before it.
  #queue: Promise<unknown> = Promise.resolve();
  #resending: Promise<void> | undefined;

  constructor(
    private readonly store: () => PreferenceStore = () => platformService('preferences'),
    private readonly cap = kOutboxCap,
  ) {}

  /** Keeps an answer for a later send; a failure to keep it is written as one line. */
  keep(answer: PendingAnswer, line: Line): Promise<void> {
    return this.#change(async (list) => {
      list.push(answer);
      if (list.length > this.cap) {
        list.splice(0, list.length - this.cap);
        line(`Answer outbox full: the oldest waiting answer was dropped (${this.cap} kept)`);
      }
      return list;
    }).catch((error: unknown) =>
      line(`Could not keep the answer for a later send: ${text(error)}`),
    );
  }

  /** The waiting answers, oldest first; empty when the store cannot be read. */
  async pending(): Promise<PendingAnswer[]> {
    await this.#queue.catch(() => undefined);
    try {
      return await this.#read();
    } catch {
      return [];
    }
  }

  /**
   * Sends the waiting answers one at a time, oldest first, until one has to wait for later. A
   * refused answer is dropped. Only one resend runs at a time; a call during one joins it.
   */
  resend(send: SendAnswer, line: Line): Promise<void> {
    this.#resending ??= this.#drain(send, line).finally(() => (this.#resending = undefined));
    return this.#resending;
  }

  async #drain(send: SendAnswer, line: Line): Promise<void> {
    for (;;) {
      const [head] = await this.pending();
      if (head === undefined) return;
      const outcome = await send(head);
      // A refused answer is dropped like a sent one (the sender has written its line).
      if (outcome === 'later') return;
      // Only this resend takes answers off the front, so the front is still the one just sent.
      try {
        await this.#change(async (list) => {
          if (list.length > 0 && sameAnswer(list[0], head)) list.shift();
          return list;
        });
      } catch (error) {
        line(`Could not update the answer outbox: ${text(error)}`);
        return;
      }
    }
  }

  #change(edit: (list: PendingAnswer[]) => Promise<PendingAnswer[]>): Promise<void> {
    const next = this.#queue
      .catch(() => undefined)
      .then(async () => {
        const list = await edit(await this.#read());
        await this.store().setText(kOutboxKey, JSON.stringify(list));
      });
    this.#queue = next;
    return next;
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

function isPendingAnswer(value: unknown): value is PendingAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { userId, selectedAnswer, attemptId } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(userId) &&
    Number.isSafeInteger(selectedAnswer) &&
    (attemptId === null || Number.isSafeInteger(attemptId))
  );
}

function sameAnswer(a: PendingAnswer, b: PendingAnswer): boolean {
  return (
    a.userId === b.userId && a.selectedAnswer === b.selectedAnswer && a.attemptId === b.attemptId
  );
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's one outbox, on the installed preference store. */
export const answerOutbox = new AnswerOutbox();
