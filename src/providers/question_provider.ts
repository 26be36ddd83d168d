import { ServiceUnreachable } from '../models/http_exception';
import { QuestionModel } from '../models/question_model';
import { type ConsoleLine, WebService } from '../web_service/web_service';
import type { AppReviewProvider } from './app_review_provider';
import type { StandInQuestions } from './stand_in_questions';
import { ChangeNotifier } from './change_notifier';
import type { TagsProvider } from './tags_provider';
import type { UserProvider } from './user_provider';

/** How long a swapped-in question shows the loading state. */
export const kSwapLoadingMs = 480;

/**
 * The question on screen.
 * - `none`: nothing asked for yet.
 * - `loading`: a direct fetch is under way; the pages show the placeholder question.
 * - `failed`: the last direct fetch failed; the placeholder stays until the next advance.
 * - `swapping`: the prefetched question is on screen, in its 480 ms loading period.
 * - `shown`: a fetched question, loaded.
 * `answered` says whether an answer was posted for the question.
 */
export type CurrentState =
  | { readonly kind: 'none' | 'loading' | 'failed' }
  | {
      readonly kind: 'swapping' | 'shown';
      readonly question: QuestionModel;
      readonly answered: boolean;
    };

/**
 * The question fetched ahead.
 * - `none`: none (at the start, after `removeNextQuestion`).
 * - `fetching`: a prefetch is under way; `ticket` names it, so a prefetch that was dropped or
 *   overtaken while it ran is discarded when it ends.
 * - `ready`: fetched, with its pictures downloaded.
 * - `failed`: the last prefetch failed; the next advance fetches directly.
 */
export type UpcomingState =
  | { readonly kind: 'none' | 'failed' }
  | { readonly kind: 'fetching'; readonly ticket: object }
  | { readonly kind: 'ready'; readonly question: QuestionModel };

// What the pages show while a question loads: empty texts and five options reading "...".
const kPlaceholderQuestion = new QuestionModel();

/** Whether two deliveries are of one question: by the service's number, else by their texts. */
function isSameQuestion(a: QuestionModel, b: QuestionModel): boolean {
  if (a.questionId !== undefined && b.questionId !== undefined)
    return a.questionId === b.questionId;
  return (
    a.question === b.question &&
    a.explanation === b.explanation &&
    JSON.stringify(a.options) === JSON.stringify(b.options)
  );
}

/**
 * Supplies the question on screen and keeps the next one, with its pictures, ready in advance.
 * Its state is two named states, the current question's and the upcoming one's; every change of
 * the current state goes through `#setCurrent` and tells the listeners once. The upcoming
 * question is never drawn, so its changes tell no one. A second source of questions plugs in at
 * `_getQuestion`, which both the direct fetch and the prefetch go through.
 */
export class QuestionProvider extends ChangeNotifier {
  readonly webService: WebService;
  #current: CurrentState = { kind: 'none' };
  #upcoming: UpcomingState = { kind: 'none' };
  #swapTimer: ReturnType<typeof setTimeout> | undefined;
  // The question shown last, which the service may send straight back.
  #lastShown: QuestionModel | undefined;
  readonly #consoleLine: ConsoleLine;
  /** The questions kept on the device, asked when the service cannot be reached; none by default. */
  standIn: StandInQuestions | undefined;

  constructor(
    readonly userProvider: UserProvider,
    readonly tagsProvider: TagsProvider,
    readonly appReviewProvider: AppReviewProvider,
    options: { webService?: WebService; consoleLine?: ConsoleLine } = {},
  ) {
    super();
    this.#consoleLine = options.consoleLine ?? ((line) => console.log(line));
    this.webService = options.webService ?? new WebService(this.#consoleLine);
  }

  get current(): CurrentState {
    return this.#current;
  }

  get upcoming(): UpcomingState {
    return this.#upcoming;
  }

  /** The question on screen: the placeholder while one loads or after a failed fetch. */
  get currentQuestion(): QuestionModel | undefined {
    const current = this.#current;
    switch (current.kind) {
      case 'none':
        return undefined;
      case 'loading':
      case 'failed':
        return kPlaceholderQuestion;
      case 'swapping':
      case 'shown':
        return current.question;
    }
  }

  /**
   * Puts a question on screen as shown, without the service and without telling anyone: the
   * galleries and the pages' tests stand the supply at a question this way before drawing.
   */
  set currentQuestion(question: QuestionModel | undefined) {
    this.#clearSwapTimer();
    this.#current =
      question === undefined ? { kind: 'none' } : { kind: 'shown', question, answered: false };
    this.#lastShown = question;
  }

  /** Whether the current question is being replaced (a direct fetch, or the 480 ms swap). */
  get isLoading(): boolean {
    return this.#current.kind === 'loading' || this.#current.kind === 'swapping';
  }

  get isFetchingCurrent(): boolean {
    return this.#current.kind === 'loading';
  }

  get isAnswered(): boolean {
    return 'answered' in this.#current && this.#current.answered;
  }

  get upcomingQuestion(): QuestionModel | undefined {
    return this.#upcoming.kind === 'ready' ? this.#upcoming.question : undefined;
  }

  get isUpcomingReady(): boolean {
    return this.#upcoming.kind === 'ready';
  }

  get isImageQuestion(): boolean {
    return this.currentQuestion?.imageUrl !== undefined;
  }

  /**
   * One ready-to-use question for the settings in force, its related pictures looked up. When the
   * service sends back the question shown last, it is asked once more.
   */
  async _getQuestion(): Promise<QuestionModel> {
    let question: QuestionModel;
    try {
      question = await this.#fetchRecord();
      const last = this.#lastShown;
      if (last !== undefined && isSameQuestion(question, last)) {
        question = await this.#fetchRecord();
      }
      this.standIn?.markOnline();
    } catch (error) {
      // A service that cannot be reached: a kept question stands in, when one is left.
      const kept = error instanceof ServiceUnreachable ? await this.standIn?.takeOffline() : null;
      if (kept === null || kept === undefined) throw error;
      question = kept;
    }
    await question.getRelatedImages();
    return question;
  }

  #fetchRecord(): Promise<QuestionModel> {
    // Known to be offline: the service is not tried.
    if (this.standIn !== undefined && !this.standIn.mayTryService()) {
      return Promise.reject(new ServiceUnreachable());
    }
    return this.webService.fetchQuestion({
      userId: this.userProvider.userId,
      difficulty: this.userProvider.difficultyDouble,
      tags: this.tagsProvider.tagIds(),
      groups: this.tagsProvider.groupIds(),
      rangeValue: this.tagsProvider.rangeValue,
      exact: this.tagsProvider.exactMatch,
    });
  }

  /** Fetches the current question directly; the fetch's failure is the caller's. */
  async _getQuestionFromAPI(): Promise<void> {
    this.#setCurrent({ kind: 'loading' });
    let question: QuestionModel;
    try {
      question = await this._getQuestion();
    } catch (error) {
      this.#setCurrent({ kind: 'failed' });
      throw error;
    }
    // The question and the end of the loading state in one step, with no wait in between: the
    // pages draw the new question once, never the loading state again with it behind.
    this.#setCurrent({ kind: 'shown', question, answered: false });
    // Its pictures download without being waited for, and are drawn when they come.
    if (question.imageUrl !== undefined) {
      void question.downloadImage().then(() => this.notifyListeners());
    }
    if (question.explanationImageUrl !== undefined) {
      void question.downloadExplanationImage().then(() => this.notifyListeners());
    }
  }

  /** Prefetches the upcoming question and its pictures; a failure is one console line. */
  async _getNextQuestionReady(): Promise<void> {
    const ticket = {};
    this.#upcoming = { kind: 'fetching', ticket };
    // Only the prefetch still named by the state may settle it: one dropped by
    // `removeNextQuestion` (the settings changed) or overtaken by a later one is thrown away.
    const stillWanted = () =>
      this.#upcoming.kind === 'fetching' && this.#upcoming.ticket === ticket;
    try {
      const question = await this._getQuestion();
      if (!stillWanted()) return;
      if (question.imageUrl !== undefined) await question.downloadImage();
      if (question.explanationImageUrl !== undefined) await question.downloadExplanationImage();
      if (stillWanted()) this.#upcoming = { kind: 'ready', question };
    } catch (error) {
      // The error's own message only, on one line.
      this.#consoleLine(`Prefetch failed: ${oneLine(error)}`);
      if (stillWanted()) this.#upcoming = { kind: 'failed' };
    }
  }

  /** Shows the next question: swaps in the prefetched one, or fetches one directly. */
  async nextQuestion(): Promise<void> {
    if (this.#current.kind === 'loading') return;
    let upcoming = this.#upcoming;
    // Back online, a kept question fetched ahead gives way: the next question is the service's.
    const standIn = this.standIn;
    if (
      upcoming.kind === 'ready' &&
      standIn !== undefined &&
      standIn.isPooled(upcoming.question) &&
      standIn.mayTryService()
    ) {
      upcoming = this.#upcoming = { kind: 'none' };
    }
    if (upcoming.kind === 'ready') {
      this.#upcoming = { kind: 'none' };
      this.#setCurrent({ kind: 'swapping', question: upcoming.question, answered: false });
    } else {
      // Fails with the fetch's error: the placeholder stays, nothing is prefetched or counted.
      await this._getQuestionFromAPI();
    }
    void this._getNextQuestionReady();
    void this.appReviewProvider.incrementAttemptCount();
  }

  /** Drops the prefetched question, so the next advance fetches with the settings then in force. */
  removeNextQuestion(): void {
    this.#upcoming = { kind: 'none' };
  }

  answerQuestion(answerIndex: number): void {
    const current = this.#current;
    // Only a question on screen has an attempt to answer; the placeholder's options never post.
    if (current.kind !== 'swapping' && current.kind !== 'shown') return;
    this.#setCurrent({ ...current, answered: true });
    this.webService.answerQuestion({
      userId: this.userProvider.userId,
      answerIndex,
      attemptId: current.question.attemptId,
    });
  }

  isLoadingQuestion(): boolean {
    const question = this.currentQuestion;
    return question === undefined || this.isLoading || question.question === '';
  }

  hasRelatedImages(): boolean {
    return (this.currentQuestion?.relatedImages.length ?? 0) > 0;
  }

  hasNextImage(): boolean {
    return this.currentQuestion?.hasNextImage() ?? false;
  }

  hasPrevImage(): boolean {
    return (this.currentQuestion?.imageIndex ?? 0) > 0;
  }

  async nextImage(): Promise<void> {
    this.#stepImage(
      (question) => question.hasNextImage(),
      (question) => question.nextImage(),
    );
  }

  async prevImage(): Promise<void> {
    this.#stepImage(
      (question) => question.imageIndex > 0,
      (question) => question.prevImage(),
    );
  }

  // The old picture goes at once; the new one is drawn when its download ends.
  #stepImage(
    canStep: (q: QuestionModel) => boolean,
    step: (q: QuestionModel) => Promise<void>,
  ): void {
    const question = this.currentQuestion;
    if (question === undefined || !canStep(question)) return;
    question.questionImage = undefined;
    this.notifyListeners();
    void step(question).then(() => this.notifyListeners());
  }

  /** Every tenth advance whose question carries a webinar; false until the count has loaded. */
  shouldAskToJoinWebinar(): boolean {
    const count = this.appReviewProvider.attemptCount;
    // Offline no webinar can be joined.
    if (count === undefined || this.standIn?.isOffline === true) return false;
    return count % 10 === 0 && this.currentQuestion?.webinarUrl !== undefined;
  }

  /** The one place the current state changes; the listeners hear of each change once. */
  #setCurrent(next: CurrentState): void {
    this.#clearSwapTimer();
    this.#current = next;
    if (next.kind === 'swapping' || next.kind === 'shown') this.#lastShown = next.question;
    if (next.kind === 'swapping') {
      this.#swapTimer = setTimeout(() => {
        this.#swapTimer = undefined;
        const current = this.#current;
        if (current.kind === 'swapping') this.#setCurrent({ ...current, kind: 'shown' });
      }, kSwapLoadingMs);
    }
    this.notifyListeners();
  }

  #clearSwapTimer(): void {
    clearTimeout(this.#swapTimer);
    this.#swapTimer = undefined;
  }
}

function oneLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}
