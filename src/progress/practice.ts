// "Practise what I missed": the multiple-choice questions answered wrong, scheduled with FSRS. A
// first answer right is Good, wrong is Again. A question is due when its last answer was wrong
// (it was missed and not yet got right) or when FSRS says its review has come.
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import type { History } from '../device_store/history';
import type { HistoryEntry, HistoryQuestion } from '../device_store/history_records';
import { QuestionModel } from '../models/question_model';
import type { AppReviewProvider } from '../providers/app_review_provider';
import { QuestionProvider } from '../providers/question_provider';

const scheduler = fsrs();

export interface PracticeCard {
  readonly question: string;
  readonly card: Card;
  readonly lastRight: boolean;
}

/** Every question with a wrong first answer, its FSRS card replayed from all its answers. */
export function practiceCards(entries: readonly HistoryEntry[]): PracticeCard[] {
  const answers = new Map<string, HistoryEntry[]>();
  const anyWrong = new Set<string>();
  for (const entry of entries) {
    if (entry.mode === 'flashcard' || entry.right === null) continue;
    let list = answers.get(entry.question);
    if (list === undefined) answers.set(entry.question, (list = []));
    list.push(entry);
    if (!entry.right) anyWrong.add(entry.question);
  }
  const cards: PracticeCard[] = [];
  for (const question of anyWrong) {
    const list = answers.get(question)!.sort((a, b) => a.shownAt - b.shownAt);
    let card = createEmptyCard(new Date(list[0].shownAt));
    for (const entry of list) {
      card = scheduler.next(
        card,
        new Date(entry.shownAt),
        entry.right ? Rating.Good : Rating.Again,
      ).card;
    }
    cards.push({ question, card, lastRight: list[list.length - 1].right === true });
  }
  return cards;
}

/** The questions due now, most overdue first. */
export function dueQuestions(entries: readonly HistoryEntry[], now: number): string[] {
  return practiceCards(entries)
    .filter(({ card, lastRight }) => !lastRight || card.due.getTime() <= now)
    .sort((a, b) => a.card.due.getTime() - b.card.due.getTime())
    .map(({ question }) => question);
}

/** A stored question record as a question the multiple-choice pages can show. */
export function storedQuestion(record: HistoryQuestion): QuestionModel {
  const model = new QuestionModel();
  model.questionId = record.questionId ?? undefined;
  model.question = record.question;
  model.core = record.core;
  model.explanation = record.explanation;
  model.options = Object.fromEntries(record.options.map((text, i) => [String(i), text]));
  model.answer = record.answer === null ? undefined : record.options[record.answer];
  model.imageUrl = record.imageUrl ?? undefined;
  model.explanationImageUrl = record.explanationImageUrl ?? undefined;
  return model;
}

/** The review prompt and the attempt count belong to the real study; practice touches neither. */
export function practiceReviewProvider(real: AppReviewProvider): AppReviewProvider {
  return Object.create(real, {
    canAskForReview: { value: () => false },
    incrementAttemptCount: { value: () => Promise.resolve() },
    attemptCount: { get: () => undefined },
  }) as AppReviewProvider;
}

/**
 * The supply of one practice session, for the multiple-choice pages in place of the service's.
 * Questions come from the stored records in the queue's order; a question answered wrong goes to
 * the end of the queue, so it comes back later in the session but never straight after itself; one
 * answered right leaves the session. Nothing is posted: these answers stay on the device.
 */
export class PracticeSupply extends QuestionProvider {
  readonly #history: Pick<History, 'question'>;
  readonly #queue: string[];
  readonly #served = new WeakMap<QuestionModel, string>();
  readonly #answered = new WeakSet<QuestionModel>();
  #finished = false;
  #last: string | undefined;
  right = 0;
  answered = 0;
  readonly due: number;

  constructor(base: QuestionProvider, history: Pick<History, 'question'>, due: readonly string[]) {
    super(base.userProvider, base.tagsProvider, practiceReviewProvider(base.appReviewProvider), {
      webService: base.webService,
    });
    this.#history = history;
    // Only questions whose record is stored can be shown.
    this.#queue = due.filter((ref) => history.question(ref) !== undefined);
    this.due = this.#queue.length;
  }

  /** The questions still to answer right in this session. */
  get remaining(): number {
    return this.#queue.length + (this.#current() !== undefined ? 1 : 0);
  }

  /** The questions left due when the session ends. */
  get stillDue(): number {
    return this.#queue.length;
  }

  get isFinished(): boolean {
    return this.#finished;
  }

  override async _getQuestion(): Promise<QuestionModel> {
    const ref = this.#queue.shift();
    const record = ref === undefined ? undefined : this.#history.question(ref);
    if (ref === undefined || record === undefined) throw new Error('Nothing left to practise');
    const question = storedQuestion(record);
    this.#served.set(question, ref);
    this.#last = ref;
    return question;
  }

  // Which question comes next depends on the answer to this one, so nothing is fetched ahead.
  override _getNextQuestionReady(): Promise<void> {
    return Promise.resolve();
  }

  override async nextQuestion(): Promise<void> {
    // A question missed last with no other left would come straight back: the session ends
    // instead, and it stays due.
    if (this.#queue.length === 0 || (this.#queue.length === 1 && this.#queue[0] === this.#last)) {
      this.#finished = true;
      this.notifyListeners();
      return;
    }
    await super.nextQuestion();
  }

  override answerQuestion(answerIndex: number): void {
    const question = this.currentQuestion;
    const ref = question === undefined ? undefined : this.#served.get(question);
    if (question === undefined || ref === undefined || this.#answered.has(question)) return;
    this.#answered.add(question);
    const right = question.options[String(answerIndex)] === question.answer;
    this.answered += 1;
    if (right) this.right += 1;
    else this.#queue.push(ref);
    this.notifyListeners();
  }

  #current(): string | undefined {
    const question = this.currentQuestion;
    if (question === undefined || this.#answered.has(question)) return undefined;
    return this.#served.get(question);
  }
}
