import { QuestionModel } from '../models/question_model';
import { type ConsoleLine, WebService } from '../web_service/web_service';
import type { AppReviewProvider } from './app_review_provider';
import { ChangeNotifier } from './change_notifier';
import type { TagsProvider } from './tags_provider';
import type { UserProvider } from './user_provider';

/** How long a swapped-in question shows the loading state. */
export const kSwapLoadingMs = 480;

/** Supplies the question on screen and keeps the next one, with its pictures, ready in advance. */
export class QuestionProvider extends ChangeNotifier {
  readonly webService: WebService;
  currentQuestion: QuestionModel | undefined;
  upcomingQuestion: QuestionModel | undefined;
  isAnswered = false;
  isUpcomingReady = false;
  isFetchingCurrent = false;
  isLoading = false;
  readonly #consoleLine: ConsoleLine;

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

  get isImageQuestion(): boolean {
    return this.currentQuestion?.imageUrl !== undefined;
  }

  async _getQuestion(): Promise<QuestionModel> {
    let question: QuestionModel;
    try {
      question = await this.webService.fetchQuestion({
        userId: this.userProvider.userId,
        difficulty: this.userProvider.difficultyDouble,
        tags: this.tagsProvider.tagIds(),
        groups: this.tagsProvider.groupIds(),
        rangeValue: this.tagsProvider.rangeValue,
        exact: this.tagsProvider.exactMatch,
      });
    } catch (error) {
      this.isLoading = false;
      this.isFetchingCurrent = false;
      this.notifyListeners();
      throw error;
    }
    await question.getRelatedImages();
    return question;
  }

  async _getQuestionFromAPI(): Promise<void> {
    this.isFetchingCurrent = true;
    this.#showFetched(await this._getQuestion());
  }

  /** The fetched question becomes current; its pictures download without being waited for. */
  #showFetched(question: QuestionModel): void {
    this.currentQuestion = question;
    this.isFetchingCurrent = false;
    this.notifyListeners();
    if (this.isImageQuestion) {
      void question.downloadImage().then(() => this.notifyListeners());
    }
    if (question.explanationImageUrl !== undefined) {
      void question.downloadExplanationImage().then(() => this.notifyListeners());
    }
  }

  async _getNextQuestionReady(): Promise<void> {
    this.isUpcomingReady = false;
    try {
      const question = await this._getQuestion();
      this.upcomingQuestion = question;
      if (question.imageUrl !== undefined) await question.downloadImage();
      if (question.explanationImageUrl !== undefined) await question.downloadExplanationImage();
      this.isUpcomingReady = true;
    } catch (error) {
      // The error's own message only, on one line.
      this.#consoleLine(`Prefetch failed: ${oneLine(error)}`);
    }
  }

  _resetQuestionData(): void {
    this.isAnswered = false;
    this.currentQuestion = new QuestionModel();
    this.notifyListeners();
  }

  /** Shows the next question: swaps in the prefetched one, or fetches one directly. */
  async nextQuestion(): Promise<void> {
    if (this.isFetchingCurrent) return;
    this._resetQuestionData();
    const upcoming = this.upcomingQuestion;
    // A ready mark without a question (dropped while its prefetch was finishing) takes the direct path.
    if (!this.isUpcomingReady || upcoming === undefined) {
      this.isLoading = true;
      this.notifyListeners();
      this.isFetchingCurrent = true;
      const question = await this._getQuestion();
      // The question and the end of the loading state in one step, with no wait in between: the
      // pages draw the new question once, never the loading state again with it behind.
      this.#showFetched(question);
      this.isLoading = false;
      this.notifyListeners();
      this.notifyListeners();
      void this._getNextQuestionReady();
      void this.appReviewProvider.incrementAttemptCount();
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    this.currentQuestion = upcoming;
    setTimeout(() => {
      this.isLoading = false;
      this.notifyListeners();
    }, kSwapLoadingMs);
    this.notifyListeners();
    void this._getNextQuestionReady();
    void this.appReviewProvider.incrementAttemptCount();
  }

  /** Drops the prefetched question, so the next advance fetches with the settings then in force. */
  removeNextQuestion(): void {
    this.upcomingQuestion = undefined;
    this.isUpcomingReady = false;
  }

  answerQuestion(answerIndex: number): void {
    this.isAnswered = true;
    this.notifyListeners();
    this.webService.answerQuestion({
      userId: this.userProvider.userId,
      answerIndex,
      attemptId: this.currentQuestion?.attemptId,
    });
  }

  isLoadingQuestion(): boolean {
    return (
      this.currentQuestion === undefined || this.isLoading || this.currentQuestion.question === ''
    );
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
    if (count === undefined) return false;
    return count % 10 === 0 && this.currentQuestion?.webinarUrl !== undefined;
  }
}

function oneLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}
