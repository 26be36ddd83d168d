/*
 * Drives the question supply through a scripted web service whose replies the tests release one by
 * one, so each moment between a request and its answer can be inspected. The first advance fetches
 * directly; once its question is shown, a prefetch for the next one starts, and a later advance
 * either swaps that one in or fetches again. Call numbers therefore carry meaning: 0 is the first
 * direct fetch and 1 its prefetch. The later tests start from named states built out of small
 * steps and check the current question, the upcoming one and the number of notifications together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpException } from '../models/http_exception';
import type { QuestionModel } from '../models/question_model';
import { installPlatformServices } from '../platform/services';
import {
  deferred,
  type Deferred,
  flush,
  MemoryPreferenceStore,
  questionRecord,
  ScriptedWebService,
} from '../../tests/support/fakes';
import { AppReviewProvider } from './app_review_provider';
import { Difficulty } from './difficulty';
import { kSwapLoadingMs, QuestionProvider } from './question_provider';
import { TagsProvider } from './tags_provider';
import { UserProvider } from './user_provider';
import { Tag } from '../models/tag';

/**
 * Pictures a test wants to keep downloading, by address. An address that is not listed decodes
 * without waiting.
 */
let pictureHolds: Map<string, Deferred<void>>;

beforeEach(() => {
  // Only the timeout functions are faked, so promises and microtasks run as usual, while the
  // loading time after a swap passes only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  pictureHolds = new Map();
  installPlatformServices({
    pictures: {
      // Looks the hold up when decoding starts, so a test must register it before it answers with
      // the question that carries the picture.
      decode: async (url) => {
        await pictureHolds.get(url)?.promise;
        return { width: 100, height: 100, displayUrl: url };
      },
    },
  });
});

/**
 * Builds the provider with real user, tags and review objects around a fake service and store.
 * `notifications` is returned as a function so that a test reads the running count and not its
 * value at setup.
 */
async function setup(storedCount = 0) {
  const service = new ScriptedWebService();
  const store = new MemoryPreferenceStore();
  store.entries.set('attemptCount', storedCount);
  const user = new UserProvider();
  // The tags get a web service of their own, so their requests cannot shift the call numbers of
  // `service`.
  const tags = new TagsProvider(user, new ScriptedWebService());
  const review = new AppReviewProvider(() => store);
  // An increment before the count has loaded is dropped, so without this wait the counts checked
  // after an advance could come out too low.
  await review.loaded;
  const lines: string[] = [];
  const provider = new QuestionProvider(user, tags, review, {
    webService: service,
    consoleLine: (line) => lines.push(line),
  });
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return { provider, service, user, tags, review, lines, notifications: () => notifications };
}

/** Answers the latest question request with `question` and lets the supply go on. */
async function answerLatest(service: ScriptedWebService, question: QuestionModel): Promise<void> {
  // The latest request changes as the supply goes on: after the first question is answered, its
  // prefetch is the latest, so a second call to this helper answers the prefetch.
  service.questionCalls.at(-1)!.reply.resolve(question);
  await flush();
}

describe('QuestionProvider advances', () => {
  it('a direct fetch ends the loading state in the step that brings the question', async () => {
    const { provider, service } = await setup();
    // What a page that draws after each notification (as React does, in a microtask) would see.
    const drawn: Array<[string | undefined, boolean]> = [];
    // The microtask runs after the synchronous code that notified has finished, so flags set just
    // after the notification still count as part of the same draw.
    provider.addListener(() =>
      queueMicrotask(() =>
        drawn.push([provider.currentQuestion?.question, provider.isLoadingQuestion()]),
      ),
    );
    // Not awaited yet: the advance settles only after its reply, which the next line gives, so
    // awaiting here would hang.
    const advance = provider.nextQuestion();
    await answerLatest(service, questionRecord('first'));
    await advance;
    expect(drawn.at(-1)).toEqual(['first', false]);
    // Never the fetched question still behind the loading state: that draw would be thrown away.
    expect(drawn.filter(([text, loading]) => text === 'first' && loading)).toEqual([]);
  });

  it('the first advance fetches directly, shows the question, prefetches the next and counts', async () => {
    const { provider, service, review } = await setup();
    // With no advance made there is no question to show, and that already reads as loading.
    expect(provider.isLoadingQuestion()).toBe(true);
    const advance = provider.nextQuestion();
    // While the fetch runs, the current question is a placeholder with an empty text and not
    // undefined.
    expect(provider.currentQuestion?.question).toBe('');
    expect([provider.isLoading, provider.isFetchingCurrent]).toEqual([true, true]);
    // The request carries the defaults: MEDIUM gives user 33849 and weight 0.5, and no tags are
    // selected.
    expect(service.questionCalls[0].args).toEqual({
      userId: 33849,
      difficulty: 0.5,
      tags: [],
      groups: [],
      rangeValue: 0.5,
      exact: false,
    });
    await answerLatest(service, questionRecord('first'));
    await advance;
    expect(provider.currentQuestion?.question).toBe('first');
    expect([provider.isLoading, provider.isFetchingCurrent, provider.isLoadingQuestion()]).toEqual([
      false,
      false,
      false,
    ]);
    // The second request is the prefetch, which starts once the first question is shown.
    expect(service.questionCalls).toHaveLength(2);
    expect(review.attemptCount).toBe(1);
  });

  it('the second advance swaps in the prefetched question and shows loading for 480 ms', async () => {
    const { provider, service } = await setup();
    const first = provider.nextQuestion();
    await answerLatest(service, questionRecord('first'));
    await first;
    // This answers the prefetch. It has no held picture, so the question becomes ready within the
    // flush.
    await answerLatest(service, questionRecord('second'));
    expect(provider.isUpcomingReady).toBe(true);

    // Can be awaited with no reply given, because the question is already at hand; the direct path
    // would wait here for its answer.
    await provider.nextQuestion();
    expect(provider.currentQuestion?.question).toBe('second');
    expect(provider.isLoadingQuestion()).toBe(true);
    // At 479 ms the loading state must still hold; the one further millisecond below ends it.
    vi.advanceTimersByTime(kSwapLoadingMs - 1);
    expect(provider.isLoadingQuestion()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(provider.isLoadingQuestion()).toBe(false);
    // The third request is the prefetch for the question after "second". It stays unanswered, so
    // nothing is ready.
    expect(service.questionCalls).toHaveLength(3);
    expect(provider.isUpcomingReady).toBe(false);
  });

  it('an advance while the prefetch is still downloading pictures takes the direct path', async () => {
    const { provider, service } = await setup();
    const first = provider.nextQuestion();
    await answerLatest(service, questionRecord('first'));
    await first;
    // The hold keeps the prefetch in its picture stage: its question has arrived, but it does not
    // count as ready until the picture is decoded.
    pictureHolds.set('https://p.example/slow.png', deferred<void>());
    await answerLatest(
      service,
      questionRecord('pictured', { background: '![x](https://p.example/slow.png)' }),
    );
    expect(provider.isUpcomingReady).toBe(false);
    void provider.nextQuestion();
    // The three requests are the first question, the unfinished prefetch and a new direct fetch.
    // The advance does not wait for the picture.
    expect(service.questionCalls).toHaveLength(3);
    expect(provider.isFetchingCurrent).toBe(true);
  });

  it('an advance during a direct fetch changes nothing', async () => {
    const { provider, service } = await setup();
    void provider.nextQuestion();
    // Keeps the placeholder object so that `toBe` can show it was not replaced by another one that
    // looks the same.
    const placeholder = provider.currentQuestion;
    const before = service.questionCalls.length;
    // Resolves although the fetch is still open, so an ignored advance does not wait for the
    // running one.
    await provider.nextQuestion();
    expect(provider.currentQuestion).toBe(placeholder);
    expect(service.questionCalls).toHaveLength(before);
  });

  it('after removeNextQuestion the next advance fetches with the settings in force', async () => {
    const { provider, service, user, tags } = await setup();
    const first = provider.nextQuestion();
    await answerLatest(service, questionRecord('first'));
    await first;
    await answerLatest(service, questionRecord('prefetched'));
    expect(provider.isUpcomingReady).toBe(true);

    // The ready question was fetched under the old settings, and the settings are changed here
    // without fetching again. Only `removeNextQuestion` makes the next advance use them.
    user.setDifficulty(Difficulty.HARD);
    // The two tags travel in different lists: the first is sent by its id, 5, under `tags`, the
    // second by its group value, 8, under `groups`, and its own 6 is not sent.
    tags.updateTags([new Tag(5, 1, undefined, 'x'), new Tag(6, 2, 8, 'g')]);
    tags.rangeValue = 1;
    provider.removeNextQuestion();
    const advance = provider.nextQuestion();
    expect(service.questionCalls.at(-1)!.args).toEqual({
      userId: 33850,
      difficulty: 0.8,
      tags: [5],
      groups: [8],
      rangeValue: 1,
      exact: false,
    });
    await answerLatest(service, questionRecord('fresh'));
    await advance;
    expect(provider.currentQuestion?.question).toBe('fresh');
  });

  // A prefetch can be dropped while it waits for the service or while it waits for pictures. In
  // both cases its late result must not become the upcoming question, since it belongs to the old
  // selection.
  it.each([
    { name: 'before its question has come', pictured: false },
    { name: 'during its picture downloads', pictured: true },
  ])('a prefetch dropped $name is thrown away when it ends', async ({ pictured }) => {
    const { provider, service } = await setup();
    const first = provider.nextQuestion();
    await answerLatest(service, questionRecord('first'));
    await first;
    const hold = deferred<void>();
    pictureHolds.set('https://p.example/a.png', hold);
    const old = questionRecord('old selection', { background: '![x](https://p.example/a.png)' });
    // In the pictured row the answer comes before the drop and the prefetch then waits on the
    // hold; in the other row the answer comes after the drop.
    if (pictured) await answerLatest(service, old);
    provider.removeNextQuestion();
    if (!pictured) await answerLatest(service, old);
    // Released in both rows, so that whatever is left of the old prefetch can run to its end
    // before the checks.
    hold.resolve();
    await flush();
    expect([provider.isUpcomingReady, provider.upcomingQuestion]).toEqual([false, undefined]);

    const advance = provider.nextQuestion();
    expect(provider.isFetchingCurrent).toBe(true);
    await answerLatest(service, questionRecord('direct'));
    await advance;
    expect(provider.currentQuestion?.question).toBe('direct');
  });

  it('a failed direct fetch keeps the placeholder, clears the flags and counts nothing', async () => {
    const { provider, service, review } = await setup();
    const advance = provider.nextQuestion();
    // Call 0 is the direct fetch, and its error reaches whoever awaits the advance, unlike that of
    // a prefetch.
    service.questionCalls[0].reply.reject(new HttpException(HttpException.serverErrorMessage));
    await expect(advance).rejects.toThrow(HttpException.serverErrorMessage);
    expect(provider.currentQuestion?.question).toBe('');
    expect([provider.isLoading, provider.isFetchingCurrent]).toEqual([false, false]);
    // The two loading reads part here: `isLoading` is false because no fetch runs, while
    // `isLoadingQuestion` stays true because only the placeholder is there.
    expect(provider.isLoadingQuestion()).toBe(true);
    // No prefetch follows a failed fetch, so the failure does not set off a second request.
    expect(service.questionCalls).toHaveLength(1);
    expect(review.attemptCount).toBe(0);
  });

  it('a failed prefetch writes one line with the error message only', async () => {
    const { provider, service, lines } = await setup();
    const first = provider.nextQuestion();
    await answerLatest(service, questionRecord('first'));
    await first;
    // Call 1 is the prefetch. Nobody awaits it, so its failure shows only as the console line and
    // in the upcoming state.
    service.questionCalls[1].reply.reject(new HttpException(HttpException.genericErrorMessage));
    await flush();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Unable to access the server.');
    expect(lines[0]).not.toMatch(/[\r\n]/);
    expect(provider.isUpcomingReady).toBe(false);
  });
});

describe('QuestionProvider and a question sent back', () => {
  // Builds a new record on each call, so a repeat has to be recognised by its contents and not as
  // the same object.
  const first = () => questionRecord('first', { questionId: 1, attemptId: 11 });
  it.each([
    { name: 'by its number, as the prefetch', path: 'prefetch', again: first },
    {
      name: 'by its texts, as a direct fetch',
      path: 'direct',
      // The attempt id differs from the first one (12, not 11), so the attempt cannot be what
      // gives the repeat away.
      again: () => questionRecord('first', { attemptId: 12 }),
    },
  ])(
    'the question just shown, sent back $name, is asked for once more',
    async ({ path, again }) => {
      const { provider, service } = await setup();
      const advance = provider.nextQuestion();
      await answerLatest(service, first());
      await advance;
      // The direct row drops the running prefetch so that the next advance has to fetch; the other
      // row goes on with the prefetch already under way.
      if (path === 'direct') provider.removeNextQuestion();
      const next = path === 'direct' ? provider.nextQuestion() : Promise.resolve();
      // Counted after any advance, so the one extra request below can only be the repeated asking:
      // from 2 to 3 in the prefetch row and from 3 to 4 in the direct row.
      const asked = service.questionCalls.length;
      await answerLatest(service, again());
      expect(service.questionCalls).toHaveLength(asked + 1);
      await answerLatest(service, questionRecord('second', { questionId: 2 }));
      await next;
      // The same rule is checked where each path leaves its result: a direct fetch fills the
      // current question, a prefetch the upcoming one.
      const second = path === 'direct' ? provider.currentQuestion : provider.upcomingQuestion;
      expect(second?.question).toBe('second');
    },
  );

  it('sent back twice, it is shown: the service may have no other', async () => {
    const { provider, service } = await setup();
    // Set directly, so the very first fetch already has a shown question to be compared with.
    provider.currentQuestion = first();
    const advance = provider.nextQuestion();
    await answerLatest(service, first());
    await answerLatest(service, first());
    await advance;
    // Calls 0 and 1 both bring the same question and the second is accepted; call 2 is the
    // prefetch that follows. Asking once more is the limit, so a service with a single question
    // cannot cause an endless loop.
    expect([service.questionCalls.length, provider.currentQuestion?.attemptId]).toEqual([3, 11]);
  });
});

describe('QuestionProvider answers and webinars', () => {
  it('posts the answer with the difficulty in force at the tap', async () => {
    const { provider, service, user } = await setup();
    const first = provider.nextQuestion();
    await answerLatest(service, questionRecord('first', { attemptId: 77 }));
    await first;
    // The question was fetched under MEDIUM. The posted user id 33848 belongs to EASY, so it is
    // read at the tap and not kept from the fetch.
    user.setDifficulty(Difficulty.EASY);
    provider.answerQuestion(3);
    expect(provider.isAnswered).toBe(true);
    expect(service.answers).toEqual([{ userId: 33848, answerIndex: 3, attemptId: 77 }]);
  });

  // The advance itself adds one to the stored count, so a stored 19 is 20 at the check. The other
  // rows miss by one condition each, first the count and then the webinar.
  it.each([
    { name: 'count 20 with a webinar', stored: 19, webinar: true, ask: true },
    { name: 'count 21 with a webinar', stored: 20, webinar: true, ask: false },
    { name: 'count 20 without a webinar', stored: 19, webinar: false, ask: false },
  ])('shouldAskToJoinWebinar at $name is $ask', async ({ stored, webinar, ask }) => {
    const { provider, service } = await setup(stored);
    const extra = webinar
      ? { webinar: { url: 'https://w.example/live', title: 'Live', tutorAvatar: 'a.png' } }
      : {};
    const advance = provider.nextQuestion();
    await answerLatest(service, questionRecord('q', extra));
    await advance;
    expect(provider.shouldAskToJoinWebinar()).toBe(ask);
  });

  it('shouldAskToJoinWebinar is false before the counter has loaded', async () => {
    const user = new UserProvider();
    const review = new AppReviewProvider(() => new MemoryPreferenceStore());
    // `review.loaded` is deliberately not awaited, so the count is still undefined when the
    // webinar check runs.
    const provider = new QuestionProvider(user, new TagsProvider(user), review);
    provider.currentQuestion = questionRecord('q', {
      webinar: { url: 'u', title: 't', tutorAvatar: 'a.png' },
    });
    expect(review.attemptCount).toBeUndefined();
    expect(provider.shouldAskToJoinWebinar()).toBe(false);
  });

  it('stepping past either end of the series changes nothing and notifies no one', async () => {
    const { provider, notifications } = await setup();
    provider.currentQuestion = questionRecord('q', { background: '![x](https://p.example/a.png)' });
    // Two pictures give the indexes 0 and 1, so a single step forward already reaches the end.
    provider.currentQuestion.relatedImages = [
      { url: 'https://p.example/1.jpg', p: { x: 1, y: 1 } },
      { url: 'https://p.example/2.jpg', p: { x: 1, y: 1 } },
    ];
    // Read after the question and its pictures are in place, so that notifications from setting
    // them are left out.
    const before = notifications();
    await provider.prevImage();
    expect([provider.currentQuestion.imageIndex, notifications()]).toEqual([0, before]);
    await provider.nextImage();
    expect(provider.currentQuestion.imageIndex).toBe(1);
    expect(provider.hasPrevImage()).toBe(true);
    // Lets work begun by the step finish first; a late notification from it would otherwise be
    // blamed on the step past the end.
    await flush();
    const afterStep = notifications();
    await provider.nextImage();
    expect([provider.currentQuestion.imageIndex, notifications()]).toEqual([1, afterStep]);
  });
});

type Setup = Awaited<ReturnType<typeof setup>>;
type Step = (s: Setup) => Promise<unknown>;

/**
 * Picks a reply by call number, because the request to settle is not always the latest: a prefetch
 * may still be open behind a newer direct fetch.
 */
const call = (s: Setup, index: number) => s.service.questionCalls[index].reply;
const offline = () => new HttpException(HttpException.genericErrorMessage);
/** Starts an advance; one that fails is left to the row's checks. */
const advance: Step = async (s) => {
  // The promise is not awaited, since it may stay open until a later step answers it. The empty
  // catch keeps a failure brought about by `failCall` from counting as an unhandled rejection.
  s.provider.nextQuestion().catch(() => undefined);
  await flush();
};
/**
 * Returns a step that answers when it is run, not when it is built, so the rows can be written
 * down before any provider exists.
 */
const answerCall =
  (index: number, text: string): Step =>
  async (s) => {
    call(s, index).resolve(questionRecord(text));
    await flush();
  };
/**
 * Fails either kind of request; whether that hits the current or the upcoming question depends on
 * which of them made the call with this number.
 */
const failCall =
  (index: number): Step =>
  async (s) => {
    call(s, index).reject(offline());
    await flush();
  };
/**
 * Joins steps into one and awaits each before the next, since a call must have been made before it
 * can be answered. With no steps it does nothing, which gives the starting state where no question
 * exists.
 */
const steps =
  (...list: Step[]): Step =>
  async (s) => {
    for (const step of list) await step(s);
  };

// Where each state is reached: the first question is call 0, its prefetch call 1, and so on.
const loading = advance;
const failed = steps(advance, failCall(0));
/**
 * Leaves call 1, the prefetch, open, so rows starting here can still answer it, fail it or drop
 * it.
 */
const shownPrefetching = steps(advance, answerCall(0, 'first'));
const shownReady = steps(shownPrefetching, answerCall(1, 'second'));
/**
 * The swap starts a new prefetch as call 2, so a further advance from here fetches directly as
 * call 3. That is why the row with the failing fetch rejects call 3.
 */
const swapping = steps(shownReady, advance);
// Shown with its prefetch still running, then an advance: a direct fetch (call 2) beside it.
const loadingBesidePrefetch = steps(shownPrefetching, advance);
/**
 * Failing call 2 ends the direct fetch alone; call 1 is still running and can fail on its own
 * afterwards.
 */
const failedBesidePrefetch = steps(loadingBesidePrefetch, failCall(2));

describe('QuestionProvider states', () => {
  // `to` holds the kind of the current question, the kind of the upcoming one and the text on
  // show. A row without `notified` expects exactly one notification; rows that touch only the
  // upcoming question expect none.
  it.each([
    { name: 'none, advance', from: steps(), act: advance, to: ['loading', 'none', ''] },
    {
      name: 'loading, its fetch answers',
      from: loading,
      act: answerCall(0, 'first'),
      to: ['shown', 'fetching', 'first'],
    },
    {
      name: 'loading, its fetch fails',
      from: loading,
      act: failCall(0),
      to: ['failed', 'none', ''],
    },
    {
      name: 'loading, advance again',
      from: loading,
      act: advance,
      to: ['loading', 'none', ''],
      notified: 0,
    },
    { name: 'failed, advance', from: failed, act: advance, to: ['loading', 'none', ''] },
    {
      name: 'shown with the prefetch running, advance',
      from: shownPrefetching,
      act: advance,
      to: ['loading', 'fetching', ''],
    },
    {
      name: 'shown with the next ready, advance',
      from: shownReady,
      act: advance,
      to: ['swapping', 'fetching', 'second'],
    },
    {
      name: 'swapping, 480 ms pass',
      from: swapping,
      // The full loading time passes in one go on the fake clock. The prefetch is unaffected and
      // stays in fetching.
      act: async () => vi.advanceTimersByTime(kSwapLoadingMs),
      to: ['shown', 'fetching', 'second'],
    },
    { name: 'swapping, advance', from: swapping, act: advance, to: ['loading', 'fetching', ''] },
    {
      name: 'swapping, advance whose fetch fails',
      from: swapping,
      act: steps(advance, failCall(3)),
      to: ['failed', 'fetching', ''],
      notified: 2,
    },
    {
      name: 'shown, answered',
      from: shownPrefetching,
      // An answer leaves both kinds as they were, yet listeners are told once, as the row's
      // default count demands.
      act: async (s: Setup) => s.provider.answerQuestion(1),
      to: ['shown', 'fetching', 'first'],
    },
    // A prefetch's failure is the upcoming question's alone, in whatever state the current one is.
    {
      name: 'shown, the prefetch fails',
      from: shownPrefetching,
      act: failCall(1),
      to: ['shown', 'failed', 'first'],
      notified: 0,
    },
    {
      name: 'swapping, the prefetch fails',
      from: swapping,
      act: failCall(2),
      to: ['swapping', 'failed', 'second'],
      notified: 0,
    },
    {
      name: 'loading, the prefetch beside it fails',
      from: loadingBesidePrefetch,
      act: failCall(1),
      to: ['loading', 'failed', ''],
      notified: 0,
    },
    {
      name: 'failed, the prefetch beside it fails',
      from: failedBesidePrefetch,
      act: failCall(1),
      to: ['failed', 'failed', ''],
      notified: 0,
    },
    {
      name: 'loading, the prefetch beside it answers',
      from: loadingBesidePrefetch,
      act: answerCall(1, 'second'),
      to: ['loading', 'ready', ''],
      notified: 0,
    },
    {
      name: 'ready, dropped',
      from: shownReady,
      // Dropping a ready question is silent, because what is on the page does not change.
      act: async (s: Setup) => s.provider.removeNextQuestion(),
      to: ['shown', 'none', 'first'],
      notified: 0,
    },
    {
      name: 'fetching, dropped, then it answers',
      from: shownPrefetching,
      act: steps(async (s) => s.provider.removeNextQuestion(), answerCall(1, 'old')),
      to: ['shown', 'none', 'first'],
      notified: 0,
    },
    {
      name: 'fetching, dropped, then it fails',
      from: shownPrefetching,
      act: steps(async (s) => s.provider.removeNextQuestion(), failCall(1)),
      to: ['shown', 'none', 'first'],
      notified: 0,
    },
  ])('$name → $to', async ({ from, act, to, notified = 1 }) => {
    const s = await setup();
    await from(s);
    // Taken after the starting state is reached, so only the notifications of `act` are counted.
    // The row "swapping, advance whose fetch fails" has two: one on entering loading and one on
    // the failure.
    const before = s.notifications();
    await act(s);
    const { provider } = s;
    // The fallback text keeps a missing question apart from the placeholder, whose text is empty.
    expect([
      provider.current.kind,
      provider.upcoming.kind,
      provider.currentQuestion?.question ?? 'no question',
    ]).toEqual(to);
    expect(s.notifications() - before).toBe(notified);
    // The flags the pages read follow from the two states.
    const kind = provider.current.kind;
    // Loading covers both the direct fetch and the time after a swap, while `isFetchingCurrent`
    // below is true for the direct fetch alone. Checked after every row, so the flags cannot drift
    // from the states.
    expect(provider.isLoading).toBe(kind === 'loading' || kind === 'swapping');
    expect(provider.isFetchingCurrent).toBe(kind === 'loading');
    expect(provider.isUpcomingReady).toBe(provider.upcoming.kind === 'ready');
  });
});
