/*
 * Runs the animation cards together with their full-screen view and checks what passes between
 * them: progress, the playing or paused state, and the narration. Two clocks are driven by hand:
 * fake timers end the 711 ms screen transitions, while the fixture's frames move the animations.
 * Helpers open the card, open the view and close it, flushing promises between the steps. The
 * narration tests compare the order of entries in one log shared by drawing and audio calls.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationExplanationCard, AnimationQuestionCard } from '../widgets/animation_cards';
import {
  kOpenFullScreenLabel,
  kPauseLabel,
  kPlayAnimationLabel,
  kPlayLabel,
  kRestartLabel,
} from '../widgets/animation_cards_parts';
import {
  animationFixture,
  kTwoSecondComposition,
  questionWith,
} from '../../tests/support/animation_cards';
import { kLottieBackLabel, kMuteLabel, kUnmuteLabel, lottieBoxHeight } from './lottie_screen';
import './full_screen_views';

// Stands in for the still picture cards: only the overlay handed to them is drawn, so these tests
// need no picture loading.
vi.mock('../widgets/image_card', () => {
  const still = ({ overlay }: { overlay?: ReactNode }) => (
    <div data-testid="still-card">{overlay}</div>
  );
  return { ImageCard: still, ExplanationImageCard: still };
});

const kNarration = 'http://127.0.0.1:8787/audio/narr_pneumothorax.mp3';

// The screen stack times its 711 ms transitions with timers; the animations run on the test's
// own frames.
let innerHeight: number;
beforeEach(() => {
  innerHeight = window.innerHeight;
  // Only these three are faked; promises still settle by themselves, which `settle` relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  cleanup();
  // The window is shared by the tests, so a height set by one of them is put back here.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
});

const transition = () =>
  act(() => {
    vi.advanceTimersByTime(711);
  });

/**
 * Flushes ten rounds of promise callbacks without moving the timers or the animation frames.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** The sliders on screen: the card's first, then the full-screen view's when it is open. */
const sliders = () =>
  [...document.querySelectorAll<HTMLInputElement>('input[type="range"]')].map((slider) =>
    Number(slider.value),
  );

/** The full-screen view's own controls (the card's row stays mounted beneath it). */
const inView = () => {
  const back = screen.getByRole('button', { name: kLottieBackLabel });
  return back.closest('.lumora-lottie-screen') as HTMLElement;
};

/**
 * Promises are flushed twice: once for the composition to arrive so that the play button can be
 * pressed, and once for what the press starts.
 */
async function openCard(card: ReactNode, fixture = animationFixture()) {
  fixture.renderCard(card);
  await settle();
  fireEvent.click(screen.getByRole('button', { name: kPlayAnimationLabel }));
  await settle();
  return fixture;
}

/** Opens the view and lets its 711 ms transition end. */
async function openFullScreen() {
  fireEvent.click(screen.getByRole('button', { name: kOpenFullScreenLabel }));
  await settle();
  transition();
  return inView();
}

/** Presses the arrow and lets the 711 ms transition back into the card end. */
async function closeWithArrow(view: HTMLElement) {
  pressIn(view, kLottieBackLabel);
  transition();
  await settle();
}

/**
 * Searches inside the view only, because the card's row beneath it can hold a button with the same
 * label. A missing button throws here, with its name, instead of failing later.
 */
function pressIn(view: HTMLElement, name: string) {
  const button = [...view.querySelectorAll('button')].find(
    (candidate) => candidate.getAttribute('aria-label') === name,
  );
  if (button === undefined) throw new Error(`no ${name} button in the full-screen view`);
  fireEvent.click(button);
}

describe('animation box height', () => {
  // The factor changes just above 480: 480 × 0.6 = 288, but 481 × 0.7 = 336.7.
  it.each([
    { name: '480 high: × 0.6', height: 480, box: 288 },
    { name: '481 high: × 0.7', height: 481, box: 336.7 },
    { name: 'a phone 844 high', height: 844, box: 590.8 },
  ])('$name', ({ height, box }) => {
    expect(lottieBoxHeight(height)).toBeCloseTo(box, 6);
  });

  it('is drawn at that height for the screen the view opens on', async () => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 481 });
    const f = await openCard(
      <AnimationQuestionCard composition={Promise.resolve(kTwoSecondComposition)} height={300} />,
    );
    await openFullScreen();
    // Players are kept in the order they were made: 0 is the card's, 1 the full-screen view's.
    const box = f.lottie.made[1].container.parentElement as HTMLElement;
    expect(Number.parseFloat(box.style.height)).toBeCloseTo(336.7, 6);
  });
});

describe('opening and closing the full-screen view', () => {
  it('goes on from the running card; paused there and closed, the card stops at that progress', async () => {
    const f = await openCard(
      <AnimationQuestionCard composition={Promise.resolve(kTwoSecondComposition)} height={300} />,
    );
    // 500 ms of a two-second composition is a progress of 0.25, which the view's first drawing
    // must show.
    act(() => f.frames.advance(500));
    const view = await openFullScreen();
    expect(f.lottie.live).toBe(2);
    expect(f.lottie.made[1].drawn[0]).toBeCloseTo(0.25, 5);
    act(() => f.frames.advance(500));
    expect(sliders()[1]).toBeCloseTo(0.5, 5);

    pressIn(view, kPauseLabel);
    act(() => f.frames.advance(300));
    await closeWithArrow(view);
    expect(f.lottie.live).toBe(1);
    expect(sliders()).toHaveLength(1);
    expect(sliders()[0]).toBeCloseTo(0.5, 5);
    expect(screen.getByRole('button', { name: kPlayLabel })).toBeTruthy();
    // More frames after closing show that the card is really paused, not merely drawn at 0.5 once.
    act(() => f.frames.advance(300));
    expect(sliders()[0]).toBeCloseTo(0.5, 5);
  });

  it('closed while running, the card runs on from the view’s progress', async () => {
    const f = await openCard(
      <AnimationQuestionCard composition={Promise.resolve(kTwoSecondComposition)} height={300} />,
    );
    // Pausing before any frame has run leaves the card at 0, so the progress below comes from the
    // view alone.
    fireEvent.click(screen.getByRole('button', { name: kPauseLabel }));
    const view = await openFullScreen();
    pressIn(view, kPlayLabel);
    act(() => f.frames.advance(800));
    // The view runs on while it shrinks back into the card; the card goes on from where it left.
    pressIn(view, kLottieBackLabel);
    // 800 ms in the view and 200 ms while it closes make 1000 of 2000 ms, so the card takes over
    // at 0.5; a further 400 ms brings it to 0.7.
    act(() => f.frames.advance(200));
    transition();
    await settle();
    expect(sliders()[0]).toBeCloseTo(0.5, 5);
    act(() => f.frames.advance(400));
    expect(sliders()[0]).toBeCloseTo(0.7, 5);
    expect(screen.getByRole('button', { name: kPauseLabel })).toBeTruthy();
  });

  it('refuses the system back action; only its arrow closes it', async () => {
    const f = await openCard(
      <AnimationQuestionCard composition={Promise.resolve(kTwoSecondComposition)} height={300} />,
    );
    const view = await openFullScreen();
    await act(async () => {
      window.history.back();
      // Waits out a whole transition, so a view that had accepted the back action would be gone by
      // the check below.
      await vi.advanceTimersByTimeAsync(711);
    });
    await settle();
    expect(screen.getByRole('button', { name: kLottieBackLabel })).toBeTruthy();
    await closeWithArrow(view);
    expect(screen.queryByRole('button', { name: kLottieBackLabel })).toBeNull();
    expect(f.lottie.live).toBe(1);
  });
});

describe('narration in the full-screen view', () => {
  async function explanationAtEnd() {
    const f = animationFixture({ question: questionWith({ audioUrl: kNarration }) });
    await openCard(
      <AnimationExplanationCard
        composition={Promise.resolve(kTwoSecondComposition)}
        height={300}
      />,
      f,
    );
    // 2100 ms runs past the two-second composition, leaving the card at its end, where it offers
    // the replay.
    act(() => f.frames.advance(2100));
    return f;
  }

  it('refresh on the card restarts the narration first, in the view the animation first', async () => {
    const f = await explanationAtEnd();
    // Emptied in place, so the fixture goes on writing to the same array and only later calls are
    // compared.
    f.log.length = 0;
    fireEvent.click(screen.getByRole('button', { name: /replay animation/i }));
    await settle();
    expect(f.log).toEqual(['pause', 'seek(0)', 'resume', 'draw(0)']);

    // The replay has to reach its end again before the view is opened.
    act(() => f.frames.advance(2100));
    const view = await openFullScreen();
    f.log.length = 0;
    pressIn(view, kRestartLabel);
    await settle();
    // The card's player draws nothing while the view runs; the view's draws 0 before the replay.
    expect(f.log).toEqual(['draw(0)', 'pause', 'seek(0)', 'resume']);
  });

  it('borrows the card’s narration: volume, scrub and close leave it to the card', async () => {
    const f = await explanationAtEnd();
    const narration = f.audio.last;
    // The length turns a slider position into a time: 0.3 of 10,000 ms is the `seek(3000)`
    // expected below.
    narration.emitDuration(10_000);
    const view = await openFullScreen();
    f.log.length = 0;

    pressIn(view, kMuteLabel);
    expect(f.userProvider.isMuted).toBe(true);
    expect(view.querySelector(`[aria-label="${kUnmuteLabel}"]`)).not.toBeNull();
    const slider = view.querySelector('input[type="range"]') as HTMLInputElement;
    // A browser sends `input` while the slider moves and `change` when it is let go; both are
    // needed for a whole scrub.
    fireEvent.input(slider, { target: { value: '0.3' } });
    fireEvent.change(slider);
    await settle();
    expect(f.log).toEqual(['setVolume(0)', 'draw(0.3)', 'pause', 'seek(3000)']);

    await closeWithArrow(view);
    // The view must not release the narration on closing, and a single player made in all shows
    // that it used the card's own.
    expect(f.log).not.toContain('release');
    expect(f.audio.made).toHaveLength(1);
    expect(sliders()[0]).toBeCloseTo(0.3, 5);
  });
});
