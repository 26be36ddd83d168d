/*
 * Drives the real flashcard page through taps, swipes, keys and the Next button, and checks which
 * face is up, which media card shows and when questions are requested. Time is moved by hand on
 * two separate clocks: fake timeouts through `wait`, and animation frames through the `frames`
 * scheduler. Question requests stay open until a test resolves or rejects the reply recorded in
 * `service.questionCalls`, so loading states can be inspected between steps. State is prepared
 * first, then the page is mounted, and each later change runs inside `act`, except where a test
 * needs to see React's work half done.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { kErrorMsg } from '../constants';
import { HttpException } from '../models/http_exception';
import type { LottieComposition } from '../platform/animation_loader';
import type { PlatformKind } from '../platform/platform_facts';
import { flush, prefetched as prefetch } from '../../tests/support/fakes';
import { drag, tap } from '../../tests/support/pointer';
import { laterTasksUntil, outsideAct } from '../../tests/support/react_tasks';
import { FlashcardScreen } from './flashcard_screen';
import { question, studyState } from '../../tests/support/flashcard_state';
import { pressKey } from '../../tests/support/keys';

// The media cards stand in as named boxes; the page's own cards and dialogs are real.
vi.mock('../widgets/image_card', () => ({
  // Each box prints its own component name, which is how `media()` tells the four cards apart.
  ImageCard: () => <div data-testid="media">ImageCard</div>,
  ExplanationImageCard: () => <div data-testid="media">ExplanationImageCard</div>,
}));
vi.mock('../widgets/animation_cards', () => ({
  AnimationQuestionCard: () => <div data-testid="media">AnimationQuestionCard</div>,
  AnimationExplanationCard: () => <div data-testid="media">AnimationExplanationCard</div>,
}));

beforeEach(() => {
  // Timeouts alone are faked. Promises and React's own scheduling keep running for real, which is
  // why tests combine `wait` with `flush`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

/**
 * This promise never settles, so no composition finishes loading during a test. The media cards
 * are replaced by boxes, so the page needs nothing more than its presence.
 */
const composition = new Promise<LottieComposition>(() => undefined);
const animated = {
  questionLottieUrl: 'q.json',
  questionComposition: composition,
  explanationLottieUrl: 'e.json',
  explanationComposition: composition,
};

/**
 * Timers that come due run inside `act`, so the renders they cause are finished before the next
 * assertion. `wait(0)` still has an effect: it runs timeouts set with no delay.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const side = () => document.querySelector<HTMLElement>('.lumora-flip-card')!.dataset.side;
/**
 * "pulse" is the fallback name for the moment when none of the four media boxes is in the
 * document.
 */
const media = () => screen.queryByTestId('media')?.textContent ?? 'pulse';
/**
 * The front face is found as a button named after its question. While a question loads it has no
 * tap handler and is looked up by its status role instead.
 */
const questionCard = (text: string) => screen.getByRole('button', { name: text });

/**
 * A page showing `shown` (already loaded), over the given platform and stored count, drawn on
 * frames that `frames.frame()` gives.
 */
async function page(
  shown = question('What is shown?'),
  options: Parameters<typeof studyState>[0] = {},
) {
  const state = await studyState(options);
  // Set before mounting, so the first render already has a question and the request list starts
  // empty.
  state.questionProvider.currentQuestion = shown;
  const frames = new ManualFrameScheduler();
  state.mount(
    <FrameSchedulerContext.Provider value={frames}>
      <FlashcardScreen />
    </FrameSchedulerContext.Provider>,
  );
  return { ...state, frames };
}

/**
 * Moves 80 px right and 5 px down, then sends the click that follows a pointer release. That click
 * matters: without it the guard against turning the card twice would go untested.
 */
function swipe(element: HTMLElement) {
  drag(element, { pointerId: 1, isPrimary: true }, { x: 100, y: 50 }, [{ x: 180, y: 55 }], {
    click: true,
  });
}

describe('turning the card', () => {
  it('a tap turns it (250 ms, top over) and the explanation animation waits out the 500 ms flip', async () => {
    await page(question('Q1', animated));
    const card = document.querySelector<HTMLElement>('.lumora-flip-card')!;
    expect(card.classList.contains('lumora-flip-card--horizontal')).toBe(true);
    expect(card.style.getPropertyValue('--flip-duration')).toBe('250ms');
    expect(media()).toBe('AnimationQuestionCard');
    fireEvent.click(questionCard('Q1'));
    expect(side()).toBe('back');
    // The back is up at once, but its animation card is held back: still absent at 499 ms, present
    // at 500 ms.
    expect(media()).toBe('pulse');
    await wait(499);
    expect(media()).toBe('pulse');
    await wait(1);
    expect(media()).toBe('AnimationExplanationCard');
  });

  it('a swipe turns it once (the click that ends it does not count), and a tap after it does', async () => {
    await page();
    swipe(questionCard('What is shown?'));
    expect(side()).toBe('back');
    // The answer can be looked up once and reused, because both faces stay mounted while the card
    // turns.
    const answer = screen.getByText('What is shown? answer');
    swipe(answer);
    expect(side()).toBe('front');
    swipe(questionCard('What is shown?'));
    expect(side()).toBe('back');
    // The turns so far are front, back, front, back. The press clears the mark a swipe leaves on
    // the back face; if it lingered, this click would be swallowed and the side would stay "back".
    tap(answer, { pointerId: 2, isPrimary: true }, { x: 10, y: 10 }, { click: true });
    expect(side()).toBe('front');
  });

  it('Space and Enter turn it; a question without an explanation animation shows no pulse', async () => {
    await page();
    pressKey(' ');
    expect(side()).toBe('back');
    expect(media()).toBe('ImageCard');
    pressKey('Enter');
    expect(side()).toBe('front');
  });

  it('taps, swipes and keys do nothing while a question loads, and the back is empty', async () => {
    const { questionProvider } = await page();
    act(() => {
      // Replacing the getter changes the answer without telling anyone, so the listeners are
      // called by hand to make the widgets read it again.
      vi.spyOn(questionProvider, 'isLoading', 'get').mockReturnValue(true);
      (questionProvider as unknown as { notifyListeners(): void }).notifyListeners();
    });
    const front = screen.getByRole('status', { name: 'Loading question' });
    fireEvent.click(front);
    swipe(front);
    pressKey(' ');
    expect(side()).toBe('front');
    expect(media()).toBe('pulse');
    expect(screen.queryByText('What is shown? answer')).toBeNull();
  });

  it('keys do nothing while a dialog is open', async () => {
    const { service } = await page();
    fireEvent.click(screen.getByRole('button', { name: 'Instructions' }));
    expect(screen.getByRole('dialog', { name: 'Instructions' })).toBeTruthy();
    pressKey(' ', { on: screen.getByRole('dialog') });
    pressKey('n', { on: screen.getByRole('dialog') });
    // Far longer than the 200 ms pause before a request, so a Next wrongly started by the "n" key
    // would have shown up in the request list by now.
    await wait(1000);
    expect(side()).toBe('front');
    expect(service.questionCalls).toHaveLength(0);
  });
});

describe('the back of the card', () => {
  // The play button needs both a video id and a capable device. The second row removes the
  // capability and the third the video, so each condition is seen to hide the button by itself.
  it.each([
    {
      name: 'a webinar and a video on a capable device',
      webinar: true,
      video: true,
      supports: true,
      badge: true,
      play: true,
    },
    {
      name: 'a video on a device without the player',
      webinar: false,
      video: true,
      supports: false,
      badge: false,
      play: false,
    },
    { name: 'neither', webinar: false, video: false, supports: true, badge: false, play: false },
  ])('$name', async ({ webinar, video, supports, badge, play }) => {
    const { deviceInfo, log } = await page(
      question('Q', {
        webinarUrl: webinar ? 'https://webinars.example/1' : undefined,
        videoId: video ? 'abc123' : undefined,
      }),
    );
    // Support becomes known through `setup`; skipping it leaves the device without the player, and
    // the card demands an explicit true.
    if (supports) await act(() => deviceInfo.setup());
    fireEvent.click(questionCard('Q'));
    const back = screen.getByRole('group', { name: 'Answer' });
    expect(within(back).queryByRole('button', { name: 'LIVE WEBINAR' }) !== null).toBe(badge);
    expect(within(back).queryByRole('button', { name: 'Play video' }) !== null).toBe(play);
    if (badge) {
      fireEvent.click(within(back).getByRole('button', { name: 'LIVE WEBINAR' }));
      await act(flush);
      expect(log).toContain('launch https://webinars.example/1');
      // The click bubbles up to the card, which ignores clicks that come from a button or link;
      // otherwise opening the webinar would also turn the card away.
      expect(side()).toBe('back');
    }
  });
});

describe('Next', () => {
  it('scrolls both faces up, turns the card back at once (no pulse) and asks 200 ms later', async () => {
    const { service } = await page(question('Q1', animated));
    fireEvent.click(questionCard('Q1'));
    await wait(500);
    const views = [...document.querySelectorAll<HTMLElement>('.lumora-flashcard-scroll')];
    // One scroll view per face. Both are attached to the same controller, so a single jump has to
    // reset the two of them.
    expect(views).toHaveLength(2);
    for (const view of views) view.scrollTop = 120;
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(views.map((view) => view.scrollTop)).toEqual([0, 0]);
    expect(side()).toBe('front');
    // The question animation is back without the 500 ms wait that an ordinary turn imposes.
    expect(media()).toBe('AnimationQuestionCard');
    await wait(199);
    expect(service.questionCalls).toHaveLength(0);
    await wait(1);
    expect(service.questionCalls).toHaveLength(1);
    expect(screen.getByRole('status', { name: 'Loading question' })).toBeTruthy();

    await act(async () => {
      service.questionCalls[0].reply.resolve(question('Q2'));
      await flush();
    });
    expect(document.querySelector('.lumora-flashcard-question')?.textContent).toBe('Q2');
  });

  // Neither focus move lays the page out in the task that redraws it: the old text lets go of the
  // focus at the press, before the reset removes it, and the new text takes it in a task of its
  // own after the frame that draws it.
  it.each([
    { path: 'direct', prefetched: false },
    { path: 'swap', prefetched: true },
  ])(
    'on the $path path the focus leaves at the press and comes after the new question’s frame',
    async ({ prefetched }) => {
      const { service, questionProvider, frames } = await page(question('Q1'));
      // With Q2 fetched beforehand, Next swaps it in without a reply from this test; otherwise the
      // request made after the pause has to be answered below.
      if (prefetched) await act(() => prefetch(questionProvider, service, question('Q2')));
      const text = () => document.querySelector<HTMLElement>('.lumora-flashcard-question');
      act(() => text()!.focus());
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      expect(document.activeElement).toBe(document.body);
      // Focus is already gone while the old text is still drawn, since the reset comes 200 ms
      // later.
      expect(text()?.textContent).toBe('Q1');

      await wait(200);
      if (prefetched) {
        await act(flush);
        // The swap path needs another 480 ms before Q2 is drawn, while the direct path draws it as
        // soon as the reply is in.
        await wait(480);
      } else {
        await act(async () => {
          service.questionCalls[0].reply.resolve(question('Q2'));
          await flush();
        });
      }
      expect(text()?.textContent).toBe('Q2');
      // Running the due timeouts without giving a frame shows that the focus move hangs on the
      // frame and not on time alone.
      await wait(0);
      expect(document.activeElement).toBe(document.body);
      act(() => frames.frame(16));
      // The frame has been drawn; the focus waits for the task after it.
      expect(document.activeElement).toBe(document.body);
      // The frame sets a timeout with no delay, and running it moves the focus. The paragraph can
      // take focus from code because of its tab index of -1.
      await wait(0);
      expect(document.activeElement).toBe(text());
    },
  );

  it('the back face, turned away, drops the old question in a task after the reset’s; a turn draws the new one at once', async () => {
    const { questionProvider, service } = await page(question('Q1'));
    await act(() => prefetch(questionProvider, service, question('Q2')));
    const answer = () => document.querySelector('.lumora-flashcard-answer')?.textContent;
    expect(answer()).toBe('Q1 answer');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // `act` would finish the transition before returning, so the state in which the front is
    // loading and the back still holds Q1 could not be observed inside it.
    await outsideAct(async () => {
      vi.advanceTimersByTime(200);
      await flush();
      // The pause's task: the front shows the loading state, the back still holds Q1.
      expect(screen.getByRole('status', { name: 'Loading question' })).toBeTruthy();
      expect(answer()).toBe('Q1 answer');
      // Later tasks: the transition, in as many slices as the machine needs.
      await laterTasksUntil(() => answer() === undefined);
      expect(answer()).toBeUndefined();
    });
    await wait(480);
    fireEvent.click(questionCard('Q2'));
    expect(side()).toBe('back');
    // No wait comes between the turn and this check: the changed `showsBack` prop gets past the
    // memo and draws the back with the current question.
    expect(answer()).toBe('Q2 answer');
  });

  // The requests add up to three: one from the key press, one from the prefetch that follows Q2,
  // and one from the first of the two clicks.
  it('N starts a Next, and further presses start further sequences', async () => {
    const { service } = await page();
    pressKey('n');
    await wait(200);
    expect(service.questionCalls).toHaveLength(1);
    service.questionCalls[0].reply.resolve(question('Q2'));
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await wait(200);
    // The prefetch after Q2 is still running, so the first of the two takes the direct path; the
    // second arrives during that fetch and changes nothing.
    expect(service.questionCalls).toHaveLength(3);
  });

  // The stored count of 33 makes the review due; the webinar check is made to say yes, since the
  // two never fall on the same count otherwise.
  it.each([
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal to the platform kind the table rows are read as
    { name: 'Android', platform: 'android' as PlatformKind, prompt: true, request: false },
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal to the platform kind the table rows are read as
    { name: 'iOS', platform: 'ios' as PlatformKind, prompt: false, request: true },
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal to the platform kind the table rows are read as
    { name: 'the browser', platform: 'web' as PlatformKind, prompt: false, request: false },
  ])('after a failed fetch on $name: error, then review, then webinar', async (options) => {
    const webinarQuestion = question('Q', {
      webinarUrl: 'https://webinars.example/1',
      webinarTitle: 'Neuro live',
    });
    const { service, questionProvider, log } = await page(webinarQuestion, {
      storedCount: 33,
      platform: options.platform,
    });
    vi.spyOn(questionProvider, 'shouldAskToJoinWebinar').mockImplementation(() => {
      questionProvider.currentQuestion = webinarQuestion;
      return true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await wait(200);
    await act(async () => {
      service.questionCalls[0].reply.reject(new HttpException('offline'));
      await flush();
    });
    // Hidden elements are included, because a dialog beneath another may be out of the
    // accessibility tree. Titles come in document order, so the list also shows the order of
    // opening.
    const titles = () =>
      screen
        .queryAllByRole('dialog', { hidden: true })
        .map((dialog) => within(dialog).getByRole('heading', { hidden: true }).textContent);
    // Matched by its first line as a substring, since the library collapses line breaks in the
    // text it reads.
    expect(screen.getByText(kErrorMsg.split('\n')[0], { exact: false })).toBeTruthy();
    if (options.prompt) {
      // The invite is not in the list yet: it waits until the rating prompt is answered, while the
      // error dialog stays open underneath.
      expect(titles()).toEqual(['Error', 'Rate App']);
      fireEvent.click(screen.getByRole('button', { name: 'Not right now' }));
      await act(flush);
    }
    expect(titles()).toEqual(['Error', 'Webinar Invite']);
    // On iOS the review is a platform call with no dialog of the page's own, so it is visible in
    // the log and not among the titles.
    expect(log.includes('requestInAppReview')).toBe(options.request);
  });
});
