/*
 * Drives a QuestionProvider against a scripted service and a small pool of kept questions, pinning
 * when a kept question takes the place of a fetched one. Service calls stay open until a test
 * settles them by hand, so a test can look at the provider between a request and its reply. A
 * successful advance also starts a prefetch, which is where a second service call or a second kept
 * question comes from. Pool and provider share the offline flag: handing out a question sets it,
 * and a fetch the service answers clears it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpException, ServiceUnreachable } from '../models/http_exception';
import type { QuestionModel } from '../models/question_model';
import { installPlatformServices, resetPlatformServices } from '../platform/services';
import {
  flush,
  MemoryPreferenceStore,
  questionRecord,
  ScriptedWebService,
} from '../../tests/support/fakes';
import { AppReviewProvider } from './app_review_provider';
import { QuestionProvider } from './question_provider';
import type { StandInQuestions } from './stand_in_questions';
import { TagsProvider } from './tags_provider';
import { UserProvider } from './user_provider';

/** Kept questions named k1, k2, ...; `online` is what the platform says of the network. */
class KeptQuestions implements StandInQuestions {
  online = true;
  isOffline = false;
  readonly #kept: QuestionModel[];
  /**
   * Holds questions after they leave the pool, so `isPooled` still recognises one that is
   * prefetched or on screen. Matching is by object, not by text.
   */
  readonly #served = new Set<QuestionModel>();
  constructor(count: number) {
    this.#kept = Array.from({ length: count }, (_, i) => questionRecord(`k${i + 1}`));
  }
  mayTryService(): boolean {
    return this.online;
  }
  async takeOffline(): Promise<QuestionModel | null> {
    return this.takeNow();
  }
  takeNow(): QuestionModel | null {
    // Shifting means no question is handed out twice. An empty pool gives null and leaves
    // `isOffline` as it was, and on null the provider rethrows the fetch's error.
    const question = this.#kept.shift() ?? null;
    if (question !== null) {
      this.#served.add(question);
      this.isOffline = true;
    }
    return question;
  }
  markOnline(): void {
    this.isOffline = false;
  }
  isPooled(question: QuestionModel | undefined): boolean {
    return question !== undefined && this.#served.has(question);
  }
}

beforeEach(() => {
  installPlatformServices({
    pictures: { decode: async (url) => ({ width: 100, height: 100, displayUrl: url }) },
  });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatformServices();
});

async function setup(kept: number, storedCount = 0) {
  const service = new ScriptedWebService();
  const store = new MemoryPreferenceStore();
  // The count must be stored before the review provider is built and loaded, because an unloaded
  // count makes `shouldAskToJoinWebinar` false whatever else holds.
  store.entries.set('attemptCount', storedCount);
  const user = new UserProvider();
  const review = new AppReviewProvider(() => store);
  await review.loaded;
  const provider = new QuestionProvider(
    user,
    new TagsProvider(user, new ScriptedWebService()),
    review,
    {
      webService: service,
      consoleLine: () => undefined,
    },
  );
  const standIn = new KeptQuestions(kept);
  provider.standIn = standIn;
  return { provider, service, standIn };
}

describe('QuestionProvider with kept questions', () => {
  it('a fetch that cannot reach the service shows a kept question, and the prefetch takes the next', async () => {
    const { provider, service, standIn } = await setup(3);
    const advance = provider.nextQuestion();
    // The advance runs without a pause up to its service call, so the first call is already
    // recorded here.
    service.questionCalls[0].reply.reject(new ServiceUnreachable());
    await advance;
    expect(provider.currentQuestion?.question).toBe('k1');
    expect(standIn.isOffline).toBe(true);
    // The prefetch asks the service again, and gets the next kept one: the swap comes as usual.
    service.questionCalls[1].reply.reject(new ServiceUnreachable());
    await flush();
    expect(provider.upcomingQuestion?.question).toBe('k2');
  });

  it.each([
    { name: 'a 5xx', error: new HttpException(HttpException.serverErrorMessage) },
    { name: 'a 404', error: new HttpException(HttpException.genericErrorMessage) },
  ])('a service that answers ($name) keeps its error', async ({ error }) => {
    const { provider, service, standIn } = await setup(3);
    const advance = provider.nextQuestion();
    service.questionCalls[0].reply.reject(error);
    // Three questions are kept, yet only a ServiceUnreachable makes the provider ask for one, so
    // the same error object comes through.
    await expect(advance).rejects.toBe(error);
    expect(standIn.isOffline).toBe(false);
  });

  it('when the kept questions run out, the fetch fails as it would without them', async () => {
    const { provider, service } = await setup(0);
    const advance = provider.nextQuestion();
    service.questionCalls[0].reply.reject(new ServiceUnreachable());
    await expect(advance).rejects.toBeInstanceOf(ServiceUnreachable);
    expect(provider.current.kind).toBe('failed');
  });

  it('known to be offline, the service is not tried; back online, the next Next goes to it', async () => {
    const { provider, service, standIn } = await setup(5);
    standIn.online = false;
    // With `online` false the fetch is rejected before it reaches the service, for the advance
    // (k1) and its prefetch (k2) alike.
    await provider.nextQuestion();
    await flush();
    expect(service.questionCalls).toHaveLength(0);
    expect(provider.currentQuestion?.question).toBe('k1');
    expect(provider.upcomingQuestion?.question).toBe('k2');
    standIn.online = true;
    const advance = provider.nextQuestion();
    // The ready k2 is a pooled question and the service may be tried again, so it is dropped and a
    // direct fetch starts at once.
    expect(service.questionCalls).toHaveLength(1);
    service.questionCalls[0].reply.resolve(questionRecord('from the service'));
    await advance;
    expect(provider.currentQuestion?.question).toBe('from the service');
    expect(standIn.isOffline).toBe(false);
  });

  it('offers no webinar offline', async () => {
    // A count of 10 passes the every-tenth check, leaving the offline flag to decide the two
    // results.
    const { provider, standIn } = await setup(2, 10);
    standIn.online = false;
    const webinarQuestion = standIn.takeNow()!;
    webinarQuestion.webinarUrl = 'https://w.test';
    provider.currentQuestion = webinarQuestion;
    expect(provider.shouldAskToJoinWebinar()).toBe(false);
    standIn.markOnline();
    expect(provider.shouldAskToJoinWebinar()).toBe(true);
  });
});
