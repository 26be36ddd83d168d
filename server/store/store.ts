// The one interface through which the routes reach the data. Two implementations pass the same
// tests: SQLite through better-sqlite3 (the default) and PostgreSQL through the `postgres` client
// (when DATABASE_URL is set).
import type {
  Bank,
  BankQuestion,
  BankRelatedImage,
  BankTag,
  BankWebinar,
} from '../bank/bank_format';
import { runSteps, selectionIndexSteps, SelectionIndex } from '../selection';
import { runGradually } from './gradually';
import type { PushRelay } from '../push_hub';

/** A bank question as stored: the bank file's question with the id the store gave it. */
export type StoredQuestion = BankQuestion & { id: number };

export interface Delivery {
  attemptId: number;
  question: StoredQuestion;
  webinar: BankWebinar | null;
}

export type AnswerOutcome =
  | { kind: 'recorded'; selectedAnswer: number }
  | { kind: 'alreadyAnswered'; selectedAnswer: number }
  | { kind: 'unknownAttempt' }
  | { kind: 'outOfRange'; optionCount: number };

/** An answer waiting for the commit of the group it is written in (both stores group answers). */
export interface PendingAnswer {
  attemptId: number;
  selectedAnswer: number;
  userId: number;
  resolve: (outcome: AnswerOutcome) => void;
  reject: (error: unknown) => void;
}

export interface ImportSummary {
  tags: number;
  webinars: number;
  relatedImages: number;
  questions: number;
  retiredQuestions: number;
}

export interface DeliveryRequest {
  questionId: number;
  userId: number;
}

export type StoreKind = 'sqlite' | 'postgres';

export interface QuestionStore {
  readonly kind: StoreKind;
  /** The current bank, indexed for selections; follows imports made by any process. */
  bank(): Promise<LoadedBank>;
  /** Records deliveries as attempts in one transaction; returns their attempt ids in order. */
  recordDeliveries(deliveries: readonly DeliveryRequest[]): Promise<number[]>;
  /** Records the first answer to an attempt, committed before the promise resolves. */
  recordAnswer(attemptId: number, selectedAnswer: number, userId: number): Promise<AnswerOutcome>;
  /** The selected answer and its user as stored, for tests and tools. */
  storedAnswer(
    attemptId: number,
  ): Promise<{ selectedAnswer: number | null; userId: number | null } | null>;
  /**
   * Replaces the bank (checked by validateBank first) as one change: a reader sees the bank
   * before or the new one, never a part. Questions are matched by key and keep their ids;
   * questions the new bank lacks are retired, not deleted. Rejects only when the new bank was
   * not made current.
   */
  importBank(
    bank: Bank,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportSummary>;
  /**
   * Imports a bank only when the store holds none, deciding that inside the import's own lock:
   * of several processes starting together on an empty database, one loads it. Resolves with
   * whether this call did.
   */
  seedBank(bank: Bank): Promise<boolean>;
  /** The current bank in the import format (retired questions left out). */
  exportBank(): Promise<Bank>;
  /** Carries push messages between the processes that share this store. */
  readonly pushRelay: PushRelay;
  /** Resolves when the database answers a query now; rejects as the query would. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The bank as one process holds it between imports: small enough to keep whole. */
export class LoadedBank {
  readonly tags: readonly BankTag[];
  readonly index: SelectionIndex<StoredQuestion>;
  readonly #webinars: Map<string, BankWebinar>;
  readonly #related: Map<string, readonly BankRelatedImage[]>;
  readonly firstTutorAvatar: string | null;

  /** Builds the whole bank at once; LoadedBank.build builds it without holding the event loop. */
  constructor(bank: Bank, questionIds: readonly number[]);
  constructor(bank: Bank, index: SelectionIndex<StoredQuestion>);
  constructor(bank: Bank, source: readonly number[] | SelectionIndex<StoredQuestion>) {
    this.tags = bank.tags;
    this.index = source instanceof SelectionIndex ? source : runSteps(indexSteps(bank, source));
    this.#webinars = new Map(bank.webinars.map((w) => [w.key, w]));
    this.#related = new Map(Object.entries(bank.relatedImages));
    this.firstTutorAvatar = bank.webinars[0]?.tutorAvatar ?? null;
  }

  /**
   * The same bank built in slices of a few milliseconds: a large bank takes most of a second to
   * index, and requests keep being answered (from the bank before it) meanwhile.
   */
  static async build(bank: Bank, questionIds: readonly number[]): Promise<LoadedBank> {
    return new LoadedBank(bank, await runGradually(indexSteps(bank, questionIds)));
  }

  get isEmpty(): boolean {
    return this.tags.length === 0 && this.index.size === 0;
  }

  webinar(key: string | null): BankWebinar | null {
    return key === null ? null : (this.#webinars.get(key) ?? null);
  }

  relatedImages(name: string): readonly BankRelatedImage[] {
    return this.#related.get(name) ?? [];
  }
}

/** Questions copied with their ids between two yields of indexSteps. */
const kQuestionsPerStep = 2000;

function* indexSteps(
  bank: Bank,
  questionIds: readonly number[],
): Generator<void, SelectionIndex<StoredQuestion>> {
  const groupOf = new Map<number, number>();
  for (const t of bank.tags) if (t.groupId !== null) groupOf.set(t.combinationId, t.groupId);
  const questions: StoredQuestion[] = [];
  for (let i = 0; i < bank.questions.length; i += 1) {
    questions.push({ ...bank.questions[i], id: questionIds[i] });
    if ((i + 1) % kQuestionsPerStep === 0) yield;
  }
  return yield* selectionIndexSteps(questions, groupOf);
}
