/*
 * Drives the two animation cards through a fixture whose frame clock, audio player and Lottie
 * players the tests control by hand. A typical test renders a card, clicks the play badge once the
 * composition has arrived, lets pending promises settle, then moves time with `frames.advance`.
 * Results are read from the slider, from the progress values a Lottie player has drawn, and from
 * one log in which audio calls and draws appear in order. Settling comes before time moves,
 * because the animation view and its player appear only after promise steps that the frame clock
 * does not run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { LottieComposition } from '../platform/animation_loader';
import { AnimationLoadError } from '../platform/animation_loader';
import { AnimationExplanationCard, AnimationQuestionCard } from './animation_cards';
import {
  kAnimationProgressLabel,
  kLoadingAnimationLabel,
  kPauseLabel,
  kPlayAnimationLabel,
  kPlayLabel,
  kRestartLabel,
  kShowPictureLabel,
} from './animation_cards_parts';
import {
  animationFixture,
  kTwoSecondComposition,
  questionWith,
} from '../../tests/support/animation_cards';
import '../screens/full_screen_views';

// The still cards are stood in for: these tests are about what the animation cards hand them.
vi.mock('./image_card', () => {
  // Declared inside the factory because vitest hoists `vi.mock` above the imports: a `const` at
  // the top level of this module would not be initialised yet when the factory runs. The overlay
  // has to be rendered, or queries could not find anything a card passes through it.
  const still =
    (kind: string) =>
    ({ captionAlignment, overlay }: { captionAlignment: string; overlay?: ReactNode }) => (
      <div data-testid="still-card" data-kind={kind} data-caption={captionAlignment}>
        {overlay}
      </div>
    );
  return { ImageCard: still('ImageCard'), ExplanationImageCard: still('ExplanationImageCard') };
});

const kNarration = 'http://127.0.0.1:8787/audio/narr_pneumothorax.mp3';

/**
 * Even an already resolved promise delivers its value in a later microtask, so a card never has
 * the composition during its first render.
 */
const arrived = (composition: LottieComposition = kTwoSecondComposition) =>
  Promise.resolve(composition);

/**
 * Uses `findByRole`, which retries, because the badge replaces the loader only after the
 * composition promise has resolved; `getByRole` straight after rendering would throw.
 */
const badge = () => screen.findByRole('button', { name: kPlayAnimationLabel });
const slider = () =>
  screen.getByRole<HTMLInputElement>('slider', { name: kAnimationProgressLabel });

/** Lets chains of completed promises (narration calls, player creation) run to their end. */
async function settle() {
  // Ten microtask turns, wrapped in `act` so that React applies the state updates they cause. No
  // timer or frame moves here, and a chain needing more than ten turns would still be unfinished
  // afterwards.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('play badge', () => {
  it('starts the animation, waits for the narration to start, then shows the animation view', async () => {
    const f = animationFixture({
      question: questionWith({ audioUrl: kNarration }),
      // Keeps the narration's `resume` pending until the test completes it, which opens the gap
      // between the click and the start of the sound.
      prepareAudio: (player) => player.hold('resume'),
    });
    f.renderCard(<AnimationExplanationCard composition={arrived()} height={300} />);
    fireEvent.click(await badge());
    await settle();
    // `resume` has been called but not completed, so the card is now waiting on the narration.
    expect(f.log.at(-1)).toBe('resume');

    // 500 ms of a 2000 ms animation pass while the narration is starting: the card still shows
    // its picture, but the animation is already running.
    act(() => f.frames.advance(500));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(f.lottie.made).toHaveLength(0);

    await act(async () => f.audio.last.complete('resume'));
    await settle();
    expect(f.lottie.made).toHaveLength(1);
    // The first frame drawn is the progress already reached, 500 / 2000 = 0.25, and not 0: the
    // view joins a running animation.
    expect(f.lottie.made[0].drawn[0]).toBeCloseTo(0.25, 5);
    expect(screen.getByRole('button', { name: kPauseLabel })).toBeTruthy();

    // Back to the picture: the narration is stopped at 0 and play starts again from 0.
    fireEvent.click(screen.getByRole('button', { name: kShowPictureLabel }));
    await settle();
    // The exact order matters: the sound stops before it is moved to 0, and the picture's progress
    // is reset last.
    expect(f.log.slice(-3)).toEqual(['pause', 'seek(0)', 'draw(0)']);
    expect(f.lottie.made[0].destroyed).toBe(true);
    fireEvent.click(await badge());
    // The second start waits for its own `resume`, and the 100 ms before it count from 0: 100 /
    // 2000 = 0.05. The first player was destroyed, so this value is drawn by a new one, `made[1]`.
    act(() => f.frames.advance(100));
    await act(async () => f.audio.last.complete('resume'));
    await settle();
    expect(f.lottie.made[1].drawn[0]).toBeCloseTo(0.05, 5);
  });

  it('on the question card starts from the progress the controller has', async () => {
    const f = animationFixture();
    f.renderCard(<AnimationQuestionCard composition={arrived()} height={300} />);
    fireEvent.click(await badge());
    await settle();
    // Moving the slider also leaves the animation paused, which is why the play button is expected
    // next. Playing on for 500 ms adds 0.25 to the 0.5 set here, giving 0.75.
    fireEvent.change(slider(), { target: { value: '0.5' } });
    expect(screen.getByRole('button', { name: kPlayLabel })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: kPlayLabel }));
    act(() => f.frames.advance(500));
    expect(Number(slider().value)).toBeCloseTo(0.75, 5);
    expect(f.lottie.made[0].drawn.at(-1)).toBeCloseTo(0.75, 5);
  });
});

describe('narration of the explanation card', () => {
  // A `volume` of null marks the rows in which no audio player may be created; a number is the
  // volume the player must be given.
  it.each([
    { name: 'isAudioOn false: none', isAudioOn: false, audioUrl: kNarration, volume: null },
    { name: 'no audioUrl: none', isAudioOn: true, audioUrl: undefined, volume: null },
    {
      name: 'muted: played at volume 0',
      isAudioOn: true,
      isMuted: true,
      audioUrl: kNarration,
      volume: 0,
    },
    { name: 'normal: played at volume 1', isAudioOn: true, audioUrl: kNarration, volume: 1 },
  ])('$name', async ({ isAudioOn, isMuted = false, audioUrl, volume }) => {
    const f = animationFixture({ question: questionWith({ audioUrl }), isAudioOn, isMuted });
    const { unmount } = f.renderCard(
      <AnimationExplanationCard composition={arrived()} height={300} />,
    );
    fireEvent.click(await badge());
    await settle();
    await screen.findByRole('slider');
    act(() => f.frames.advance(100));
    if (volume === null) {
      expect(f.audio.made).toHaveLength(0);
      expect(screen.queryByRole('button', { name: /mute narration/i })).toBeNull();
      // Without a player there is no source, volume or release to check, so these rows end here.
      return;
    }
    expect(f.audio.made).toHaveLength(1);
    // `arrayContaining` ignores order and extra entries, so draws logged in between do not matter.
    expect(f.log).toEqual(
      expect.arrayContaining([`setSourceUrl(${audioUrl})`, `setVolume(${volume})`, 'resume']),
    );
    expect(screen.getByRole('button', { name: /mute narration/i })).toBeTruthy();
    unmount();
    // Unmounting must release the audio player, and nothing may be logged after that.
    expect(f.log.at(-1)).toBe('release');
  });

  it('is never made by the question card, even when the question has one', async () => {
    const f = animationFixture({ question: questionWith({ audioUrl: kNarration }) });
    f.renderCard(<AnimationQuestionCard composition={arrived()} height={300} />);
    fireEvent.click(await badge());
    await settle();
    expect(f.audio.made).toHaveLength(0);
  });
});

describe('still view', () => {
  it.each([
    { name: 'question card: ImageCard', card: 'question', image: undefined, kind: 'ImageCard' },
    {
      name: 'explanation card with an explanation image: ExplanationImageCard',
      card: 'explanation',
      image: 'http://127.0.0.1:8787/cdn/expl.jpg',
      kind: 'ExplanationImageCard',
    },
    {
      name: 'explanation card without one: ImageCard',
      card: 'explanation',
      image: undefined,
      kind: 'ImageCard',
    },
  ])('$name, caption at the top, loader badge, then play badge', async ({ card, image, kind }) => {
    const f = animationFixture({ question: questionWith({ explanationImageUrl: image }) });
    // The `!` is sound because a Promise executor runs synchronously: `arrive` is assigned before
    // the next statement. Holding it back keeps the card in its loading state until the test calls
    // it.
    let arrive!: (composition: LottieComposition) => void;
    const composition = new Promise<LottieComposition>((resolve) => (arrive = resolve));
    const Card = card === 'question' ? AnimationQuestionCard : AnimationExplanationCard;
    f.renderCard(<Card composition={composition} height={300} />);
    const still = screen.getByTestId('still-card');
    expect(still.dataset.kind).toBe(kind);
    expect(still.dataset.caption).toBe('top');
    expect(screen.getByRole('progressbar', { name: kLoadingAnimationLabel })).toBeTruthy();
    expect(screen.queryByRole('button', { name: kPlayAnimationLabel })).toBeNull();
    await act(async () => arrive(kTwoSecondComposition));
    expect(await badge()).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: kLoadingAnimationLabel })).toBeNull();
  });

  it.each([
    { name: 'question card', Card: AnimationQuestionCard },
    { name: 'explanation card', Card: AnimationExplanationCard },
  ])('$name: a failed composition shows the error text in place of the card', async ({ Card }) => {
    const f = animationFixture();
    // Rendered straight after it is created: an await in between would leave the rejection without
    // a handler for a while, and the run could report it as unhandled.
    const failed = Promise.reject(new AnimationLoadError('animation answered status 404'));
    f.renderCard(<Card composition={failed} height={300} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('animation answered status 404');
    expect(screen.queryByTestId('still-card')).toBeNull();
  });
});

describe('animation view of the question card', () => {
  it('refreshes at the end, and the image button goes back to the picture at 0', async () => {
    const f = animationFixture();
    f.renderCard(<AnimationQuestionCard composition={arrived()} height={300} />);
    fireEvent.click(await badge());
    await settle();
    expect(screen.getByRole('button', { name: kPauseLabel })).toBeTruthy();
    // 2100 ms overshoots the 2000 ms animation, so progress must stop at exactly 1 and not reach
    // 1.05.
    act(() => f.frames.advance(2100));
    expect(Number(slider().value)).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: kRestartLabel }));
    // Restart counts from 0 again: 400 / 2000 = 0.2.
    act(() => f.frames.advance(400));
    expect(Number(slider().value)).toBeCloseTo(0.2, 5);

    fireEvent.click(screen.getByRole('button', { name: kPauseLabel }));
    // The same 400 ms would bring the slider to 0.4 if pausing did not stop the progress.
    act(() => f.frames.advance(400));
    expect(Number(slider().value)).toBeCloseTo(0.2, 5);
    expect(screen.getByRole('button', { name: kPlayLabel })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: kShowPictureLabel }));
    fireEvent.click(await badge());
    // No frame is advanced after this second start, so the slider shows the starting value itself.
    await settle();
    expect(Number(slider().value)).toBe(0);
  });

  it('the animation box is the card height less 48', async () => {
    const f = animationFixture();
    f.renderCard(<AnimationQuestionCard composition={arrived()} height={300} />);
    fireEvent.click(await badge());
    await settle();
    const view = f.lottie.made[0].container;
    // 300 - 48 = 252; the height is read from the button that encloses the player's container.
    expect(view.closest('button')?.style.height).toBe('252px');
  });
});

describe('Lottie players', () => {
  it('one per mounted view, destroyed when the card goes', async () => {
    const f = animationFixture();
    const { unmount } = f.renderCard(
      <AnimationQuestionCard composition={arrived()} height={300} />,
    );
    fireEvent.click(await badge());
    await settle();
    expect(f.lottie.live).toBe(1);
    // `toBe` checks identity: the player receives the very object the promise delivered, not a
    // copy.
    expect(f.lottie.made[0].composition).toBe(kTwoSecondComposition);
    unmount();
    expect(f.lottie.live).toBe(0);
    expect(f.lottie.made).toHaveLength(1);
  });

  it('a player that arrives after its view went is destroyed at once', async () => {
    const f = animationFixture();
    // Holds back the creation of the player so that the card can be unmounted while it is still
    // pending.
    f.lottie.hold();
    const { unmount } = f.renderCard(
      <AnimationQuestionCard composition={arrived()} height={300} />,
    );
    fireEvent.click(await badge());
    await settle();
    unmount();
    await act(async () => f.lottie.release());
    await settle();
    // The late player does get made, so cleanup at unmount alone cannot cover it; it has to be
    // destroyed on arrival, without drawing a frame.
    expect(f.lottie.made).toHaveLength(1);
    expect(f.lottie.live).toBe(0);
    await waitFor(() => expect(f.lottie.made[0].drawn).toEqual([]));
  });
});
