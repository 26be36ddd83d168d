/*
 * Runs the scrolling multiple-choice page on a fake clock and checks its scroll button, the work
 * done by Next and the media card it picks. Each test mounts the page through `setup`, which also
 * returns the scroll element with sizes forced on it. The tests then drive the page with clicks
 * and scroll events and move the clock by hand, so that animation, request and reply happen in a
 * chosen order. A question request stays open until the test resolves or rejects its reply.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LottieComposition } from '../platform/animation_loader';
import { HttpException } from '../models/http_exception';
import { McqScrollScreen } from './mcq_scroll_screen';
import { mcq, mcqState } from '../../tests/support/mcq_state';

// The media cards belong to their own pieces; here they only say which one the page chose.
vi.mock('../widgets/image_card', () => ({
  // Prints the alignment it was given, so a test can check the prop as plain text.
  ImageCard: ({ captionAlignment }: { captionAlignment: string }) => (
    <div data-testid="media">{`question image, caption ${captionAlignment}`}</div>
  ),
}));
vi.mock('../widgets/animation_cards', () => ({
  // The height goes into the text too, which lets a test check the share of the window the page
  // gives the card.
  AnimationExplanationCard: ({ height }: { height: number }) => (
    <div data-testid="media">{`explanation animation ${height}`}</div>
  ),
}));

/**
 * The largest offset the view can reach: a content of 900 less a visible height of 500.
 */
const kMaxOffset = 400;

/** Gives the page's scroll view a content 400 pixels taller than itself. */
function scrollView(): HTMLElement {
  // The page must be mounted by now, since the element is looked up in the live document.
  const view = document.querySelector<HTMLElement>('.mcq-scroll-screen__scroll')!;
  // Both sizes are read-only on a DOM element, so they are defined on this one instance instead of
  // being assigned.
  Object.defineProperty(view, 'clientHeight', { configurable: true, value: 500 });
  Object.defineProperty(view, 'scrollHeight', { configurable: true, value: 500 + kMaxOffset });
  return view;
}

/**
 * The offset is set before the event, so a listener that reads it sees the new position.
 */
function scrollBy(view: HTMLElement, offset: number) {
  view.scrollTop = offset;
  fireEvent.scroll(view);
}

/**
 * `getByRole` throws unless exactly one button matches, so each use also checks that a single
 * scroll button is present.
 */
const scrollButton = () =>
  screen.getByRole('button', { name: /^Scroll to the (top|bottom)$/ }).getAttribute('aria-label');

/**
 * The question is put in the provider before mounting, so the first render already has it. The
 * scroll view comes last because it exists only after that render.
 */
async function setup(first = mcq('Short screen?'), storedCount = 1) {
  const state = await mcqState({ storedCount });
  state.questionProvider.currentQuestion = first;
  state.mount(<McqScrollScreen />);
  return { ...state, view: scrollView() };
}

// The fake clock is in place before any page mounts, so delays the page starts are measured on it.
beforeEach(() => {
  vi.useFakeTimers();
});

describe('McqScrollScreen scroll button', () => {
  it('points up at the very end, down at the very top, and keeps its direction in between', async () => {
    const { view } = await setup();
    expect(scrollButton()).toBe('Scroll to the bottom');
    scrollBy(view, 200);
    expect(scrollButton()).toBe('Scroll to the bottom');
    scrollBy(view, kMaxOffset);
    expect(scrollButton()).toBe('Scroll to the top');
    // 150 is nearer the top than the bottom, yet the button still points up: the last end reached
    // decides, not the nearer one.
    scrollBy(view, 150);
    expect(scrollButton()).toBe('Scroll to the top');
    scrollBy(view, 0);
    expect(scrollButton()).toBe('Scroll to the bottom');
  });

  it('scrolls to the end over 300 ms with an ease-out, then points up', async () => {
    const { view } = await setup();
    fireEvent.click(screen.getByRole('button', { name: 'Scroll to the bottom' }));
    // Half of the 300 ms; a linear scroll would be at 200 of 400 here.
    await act(async () => vi.advanceTimersByTime(150));
    // Ease-out: past the halfway mark at half the time, not yet at the end.
    expect(view.scrollTop).toBeGreaterThan(kMaxOffset / 2);
    expect(view.scrollTop).toBeLessThan(kMaxOffset);
    expect(scrollButton()).toBe('Scroll to the bottom');
    // Brings the total to 320 ms, which leaves room for a last frame landing just after 300.
    await act(async () => vi.advanceTimersByTime(170));
    expect(view.scrollTop).toBe(kMaxOffset);
    expect(scrollButton()).toBe('Scroll to the top');
  });

  it('jumps at once when the student asks for reduced motion', async () => {
    // Only the reduced-motion query matches; every other query is answered with false. The stub is
    // set before mounting, so the page meets it whenever it asks.
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
    );
    try {
      const { view } = await setup();
      fireEvent.click(screen.getByRole('button', { name: 'Scroll to the bottom' }));
      // The clock has not moved since the click, so the offset must have been set within the click
      // itself.
      expect(view.scrollTop).toBe(kMaxOffset);
      expect(scrollButton()).toBe('Scroll to the top');
    } finally {
      // Done in `finally`, so a failed check does not leave reduced motion on for later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('McqScrollScreen answering and Next', () => {
  it('Next scrolls back to the top in 300 ms, turns to the options, and offers no webinar', async () => {
    const webinar = { url: 'https://example.org/live', title: 'Chest live', tutorAvatar: 'a.png' };
    // The advance brings the count to 10 with a webinar question: the tall page would invite.
    const { view, service, posted } = await setup(mcq('Short?', { correctAnswer: 2 }), 9);
    fireEvent.click(screen.getByRole('button', { name: /^b\b/ }));
    fireEvent.click(screen.getByRole('button', { name: /^c\b/ }));
    // Two options were clicked but a single answer was posted: a second choice on the same
    // question is not sent.
    expect(posted()).toEqual([1]);
    fireEvent.click(screen.getByRole('button', { name: 'Explanation' }));
    expect(document.querySelector('.lumora-flip-card')!.getAttribute('data-side')).toBe('back');
    // The options are not blanked while the explanation is up.
    expect(screen.getAllByRole('button', { name: /^[a-e]\b/, hidden: true })).toHaveLength(5);
    // Starting from the very end gives Next the full 400 pixels to scroll back.
    scrollBy(view, kMaxOffset);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // Checked before the clock moves: the turn to the options does not wait for the scroll.
    expect(document.querySelector('.lumora-flip-card')!.getAttribute('data-side')).toBe('front');
    await act(async () => vi.advanceTimersByTime(200));
    expect(service.questionCalls).toHaveLength(1);
    // At 200 ms the request is already out while the scroll is still on its way, so the two
    // overlap.
    expect(view.scrollTop).toBeGreaterThan(0);
    // 300 ms after Next, plus the frame that lands on or after it.
    await act(async () => vi.advanceTimersByTime(100 + 16));
    expect(view.scrollTop).toBe(0);
    expect(scrollButton()).toBe('Scroll to the bottom');

    // The reply is released only after the scroll has ended, and it carries the webinar, so the
    // missing dialog below is the page's choice.
    await act(async () => service.questionCalls[0].reply.resolve(mcq('Next one?', { webinar })));
    expect(screen.getByText('Next one?')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed Next re-enables the controls and shows "Error"', async () => {
    const { service } = await setup();
    fireEvent.click(screen.getByRole('button', { name: /^a\b/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // While the request is open, Next cannot be pressed a second time.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Next' }).disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => service.questionCalls[0].reply.reject(new HttpException('offline')));
    expect(screen.getByRole('dialog', { name: 'Error' })).toBeTruthy();
    expect(
      screen.getByRole<HTMLButtonElement>('button', { name: 'Next', hidden: true }).disabled,
    ).toBe(false);
  });

  it('the media area shows the explanation animation only with the explanation up', async () => {
    // A promise that never settles: the choice of card must not depend on the animation having
    // loaded.
    const composition = new Promise<LottieComposition>(() => undefined);
    const question = mcq('Animated?', { background: '' });
    question.questionLottieUrl = 'https://example.org/q.json';
    question.questionComposition = composition;
    question.explanationLottieUrl = 'https://example.org/e.json';
    question.explanationComposition = composition;
    await setup(question);
    // The question's own animation is never shown here.
    expect(screen.getByTestId('media').textContent).toBe('question image, caption top');
    fireEvent.click(screen.getByRole('button', { name: /^a\b/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Explanation' }));
    expect(screen.getByTestId('media').textContent).toBe(
      `explanation animation ${window.innerHeight * 0.6}`,
    );
  });
});
