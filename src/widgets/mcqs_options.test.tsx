/*
 * Drives the multiple-choice page through taps and keys and checks colours, locks, posted answers,
 * card flips and the step to the next question. setup puts a question into the state before
 * mounting Page, which stands in for the card by keeping its side and logging each flip. Question
 * requests stay pending until a test settles their reply, and frames run when a test asks for one,
 * so each stage of Next can be looked at separately. Tests that wait for the 200 ms delay need
 * fake timers switched on before they press Next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler } from '../animation/frame_scheduler';
import { FrameSchedulerContext } from '../animation/use_animation_controller';
import { kErrorMsg } from '../constants';
import { HttpException } from '../models/http_exception';
import { QuestionModel } from '../models/question_model';
import { mcq, mcqState } from '../../tests/support/mcq_state';
import { useMcqPage } from '../screens/use_mcq_page';
import { flush } from '../../tests/support/fakes';
import { McqsOptions } from './mcqs_options';
import { useStudySteps } from './study_steps';
import { pressKey } from '../../tests/support/keys';

/** The options part under a page that keeps the card's side and counts its flips. */
function Page({ flips }: { flips: string[] }) {
  const [showsBack, setShowsBack] = useState(false);
  const flipCard = () => {
    // The entry names the side being turned to, read from the side showing before the flip: with
    // showsBack false it is "to explanation".
    flips.push(showsBack ? 'to options' : 'to explanation');
    setShowsBack((back) => !back);
  };
  const { mcq, elements } = useMcqPage({ showsBack, flipCard, studySteps: useStudySteps() });
  return <McqsOptions cardKey={{ showsBack }} mcq={mcq} elements={elements} />;
}

/**
 * The tests count on the default question having the options a to e with a, index 0, as the right
 * one.
 */
async function setup(first = mcq('Which sign?'), options: { storedCount?: number } = {}) {
  const state = await mcqState(options);
  state.questionProvider.currentQuestion = first;
  const flips: string[] = [];
  // No frame runs by itself with this scheduler; the focus test calls frames.frame to let one
  // happen.
  const frames = new ManualFrameScheduler();
  state.mount(
    <FrameSchedulerContext.Provider value={frames}>
      <Page flips={flips} />
    </FrameSchedulerContext.Provider>,
  );
  return { ...state, flips, frames };
}

/**
 * Matches the start of the name, because a tapped option's name gains its result after the label;
 * an exact match on "c" would lose the button once it is marked wrong. The word boundary keeps "a"
 * from matching a longer word.
 */
const option = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}\\b`) });
const control = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/**
 * getByRole throws when a button is missing, so this also requires both controls to be on the
 * page.
 */
const controlsEnabled = () => !control('Explanation').disabled && !control('Next').disabled;
/**
 * Reads the state from the class: "mcq-option mcq-option--wrong" gives "wrong".
 */
const colourOf = (name: string) => option(name).className.match(/mcq-option--(\w+)/)?.[1];

describe('option taps', () => {
  it('a wrong tap then the right one: red stays, green locks, one vibration, only the wrong index posted', async () => {
    const { posted, vibrations } = await setup();
    expect(controlsEnabled()).toBe(false);

    fireEvent.click(option('c'));
    expect(colourOf('c')).toBe('wrong');
    expect(option('c').getAttribute('aria-pressed')).toBe('true');
    expect(option('c').textContent).toContain('wrong');
    expect(screen.getByRole('status').textContent).toBe('c: wrong');
    // A wrong tap alone does not solve a question that has a right option, so the controls stay
    // disabled.
    expect(controlsEnabled()).toBe(false);

    fireEvent.click(option('a'));
    expect(colourOf('a')).toBe('right');
    expect(colourOf('c')).toBe('wrong');
    expect(screen.getByRole('status').textContent).toBe('a: correct');
    expect(controlsEnabled()).toBe(true);
    await flush();
    expect(vibrations).toHaveLength(1);
    // Option c is index 2. The right tap that followed adds no 0, so the first choice is the one
    // on record.
    expect(posted()).toEqual([2]);

    // Solved: every option is locked and keeps its look.
    fireEvent.click(option('d'));
    // The locked button is marked with aria-disabled, not disabled, so the click still reaches its
    // handler; the locked check there is what drops it.
    expect(colourOf('d')).toBe('card');
    expect(option('d').getAttribute('aria-disabled')).toBe('true');
    expect(posted()).toEqual([2]);
  });

  it('the right option first posts its index and enables both controls at once', async () => {
    const { posted, vibrations } = await setup(mcq('Which?', { correctAnswer: 3 }));
    fireEvent.click(option('d'));
    expect(colourOf('d')).toBe('right');
    expect(controlsEnabled()).toBe(true);
    // Read before flush on purpose of order: the post is already recorded when the tap's handler
    // returns.
    expect(posted()).toEqual([3]);
    await flush();
    expect(vibrations).toHaveLength(0);
  });

  it('two options reading the answer both count as right', async () => {
    await setup(mcq('Twice?', { options: ['x', 'same', 'y', 'same', 'z'], correctAnswer: 1 }));
    // The second "same" is index 3 while correctAnswer is 1, so the tap can count as right only if
    // the option texts are compared, not the indexes.
    const [, second] = screen.getAllByRole('button', { name: /^same/ });
    fireEvent.click(second);
    expect(second.className).toContain('mcq-option--right');
    expect(controlsEnabled()).toBe(true);
  });

  it('placeholder options reading "..." ignore taps and are never posted', async () => {
    // The supply's placeholder question while one loads.
    const { posted, vibrations } = await setup(new QuestionModel());
    const dots = screen.getAllByRole('button', { name: /^\.\.\./ });
    expect(dots).toHaveLength(5);
    // The question is unanswered, so it is the "..." text alone that locks these buttons in
    // McqOptionList.
    for (const dot of dots) fireEvent.click(dot);
    await flush();
    expect(dots.filter((dot) => !dot.className.includes('mcq-option--card'))).toEqual([]);
    expect(posted()).toEqual([]);
    expect(vibrations).toHaveLength(0);
    expect(controlsEnabled()).toBe(false);
  });

  // Neither question has an option that can turn green: one names no answer, the other names index
  // 7 among options 0 to 4. If a wrong tap did not unlock the controls, there would be no way on
  // to the next question.
  it.each([
    { name: 'no correctAnswer', question: mcq('Unsolvable?', { correctAnswer: undefined }) },
    {
      name: 'a correctAnswer the options lack',
      question: mcq('Unsolvable?', { correctAnswer: 7 }),
    },
  ])(
    'a question with $name: a tap turns red, is posted and unlocks the controls',
    async ({ question }) => {
      const { posted, vibrations } = await setup(question);
      fireEvent.click(option('b'));
      expect(colourOf('b')).toBe('wrong');
      expect(controlsEnabled()).toBe(true);
      expect(posted()).toEqual([1]);
      await flush();
      expect(vibrations).toHaveLength(1);
      // Unlocked means solved: the options are locked like after a right tap.
      fireEvent.click(option('c'));
      expect(colourOf('c')).toBe('card');
    },
  );
});

describe('Explanation', () => {
  it('turns the card to the explanation and back, blanking the options meanwhile and keeping their colours', async () => {
    const { flips } = await setup();
    fireEvent.click(option('b'));
    fireEvent.click(option('a'));
    fireEvent.click(control('Explanation'));
    expect(flips).toEqual(['to explanation']);
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /^a\b/ })).toBeNull();
    expect(screen.getByText('Which sign? explained')).toBeTruthy();

    fireEvent.click(control('Back to the options'));
    expect(flips).toEqual(['to explanation', 'to options']);
    // One option of each colour is compared, so colours lost or mixed up by the two flips would
    // show.
    expect([colourOf('a'), colourOf('b'), colourOf('c')]).toEqual(['right', 'wrong', 'card']);
  });
});

describe('Next', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('resets the page, waits 200 ms, loads the next question and puts focus on its text', async () => {
    const { service, flips, frames } = await setup();
    fireEvent.click(option('a'));
    fireEvent.click(control('Explanation'));
    fireEvent.click(control('Next'));
    // The card turns back at once; the controls lock until the next question is solved.
    expect(flips).toEqual(['to explanation', 'to options']);
    expect(controlsEnabled()).toBe(false);

    // 199 ms and then 1 ms more pin the delay from both sides: no request just before 200 ms, one
    // at it. The async act also lets promise callbacks run between the steps.
    await act(async () => vi.advanceTimersByTime(199));
    expect(service.questionCalls).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(service.questionCalls).toHaveLength(1);

    await act(async () => service.questionCalls[0].reply.resolve(mcq('Second?')));
    const text = screen.getByText('Second?');
    // The right option a was green before Next, so five "card" results show that no colour carries
    // over to the new question.
    expect(['a', 'b', 'c', 'd', 'e'].map(colourOf)).toEqual(Array(5).fill('card'));
    expect(controlsEnabled()).toBe(false);
    // The focus moves in a task of its own after the frame that draws the new question, so the
    // layout it needs is that frame's, not one more in the task that changed the page.
    await act(async () => vi.advanceTimersByTime(0));
    expect(document.activeElement).not.toBe(text);
    // Running timers before this frame moved no focus, and the frame alone does not either; the
    // zero-delay timer has to come after it.
    act(() => frames.frame(16));
    expect(document.activeElement).not.toBe(text);
    await act(async () => vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(text);
  });

  it('offers the webinar after the question has loaded when it is due', async () => {
    // The advance brings the count from 9 to 10, and the new question carries a webinar.
    const { service } = await setup(mcq('First?'), { storedCount: 9 });
    fireEvent.click(option('a'));
    fireEvent.click(control('Next'));
    await act(async () => vi.advanceTimersByTime(200));
    const webinar = { url: 'https://example.org/live', title: 'Chest live', tutorAvatar: 'a.png' };
    // The request has been made but not answered, so a dialog here would mean the offer came
    // before the question.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => service.questionCalls[0].reply.resolve(mcq('Second?', { webinar })));
    expect(screen.getByRole('dialog', { name: 'Webinar Invite' })).toBeTruthy();
    expect(screen.getByText('Chest live')).toBeTruthy();
  });

  // The two cases fail at different points: the first rejects the request itself, the second lets
  // the question arrive and throws in the step after it. Both must end in the same state.
  it.each([
    {
      name: 'the question fetch fails',
      breakStep: () => undefined,
      fail: (state: Awaited<ReturnType<typeof setup>>) =>
        state.service.questionCalls[0].reply.reject(new HttpException('offline')),
    },
    {
      name: 'the review step fails',
      breakStep: (state: Awaited<ReturnType<typeof setup>>) => {
        // Replaced before Next is pressed, so the throw happens inside the sequence under test.
        state.appReviewProvider.canAskForReview = () => {
          throw new Error('no review state');
        };
      },
      fail: (state: Awaited<ReturnType<typeof setup>>) =>
        state.service.questionCalls[0].reply.resolve(mcq('Second?')),
    },
  ])(
    'when $name: the controls come back, options stay locked, "Error" shows kErrorMsg',
    async ({ breakStep, fail }) => {
      const state = await setup();
      breakStep(state);
      fireEvent.click(option('a'));
      fireEvent.click(control('Next'));
      await act(async () => vi.advanceTimersByTime(200));
      await act(async () => fail(state));

      const dialog = screen.getByRole('dialog', { name: 'Error' });
      // Only the first line of the message is compared, so the check does not depend on how the
      // dialog renders line breaks.
      expect(dialog.textContent).toContain(kErrorMsg.split('\n')[0]);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
      expect(controlsEnabled()).toBe(true);
      // Picked by its unpressed state, not by letter, since the two failures need not leave the
      // same question or colours behind. It must stay unpressed after the click, which shows that
      // it is locked.
      const first = screen.getAllByRole('button', { pressed: false })[0];
      fireEvent.click(first);
      expect(first.getAttribute('aria-pressed')).toBe('false');
      expect(state.posted()).toEqual([0]);

      // Pressing Next again repeats the whole sequence.
      const callsBefore = state.service.questionCalls.length;
      fireEvent.click(control('Next'));
      await act(async () => vi.advanceTimersByTime(200));
      expect(state.service.questionCalls).toHaveLength(callsBefore + 1);
    },
  );
});

describe('keys', () => {
  it('1 to 5 choose, E toggles the explanation and N asks for the next question once solved', async () => {
    vi.useFakeTimers();
    const { flips, service, posted } = await setup();
    pressKey('e');
    pressKey('n');
    // E and N come before any answer here and must do nothing; the single request counted at the
    // end belongs to the later N.
    expect(flips).toEqual([]);
    pressKey('2');
    pressKey('1');
    expect([colourOf('a'), colourOf('b')]).toEqual(['right', 'wrong']);
    // Key 2 is option b, index 1; the right choice made with key 1 afterwards is not posted.
    expect(posted()).toEqual([1]);
    pressKey('E');
    expect(flips).toEqual(['to explanation']);
    pressKey('e');
    expect(flips).toEqual(['to explanation', 'to options']);
    pressKey('n');
    await act(async () => vi.advanceTimersByTime(200));
    expect(service.questionCalls).toHaveLength(1);
  });

  it('reach the page when the page itself stands in a full-screen route', async () => {
    const state = await mcqState();
    state.questionProvider.currentQuestion = mcq('Which sign?');
    // An open dialog normally silences the keys, as the next test shows. A dialog that contains
    // the page must not count as one lying over it.
    state.mount(
      <div role="dialog" aria-modal="true" aria-label="Lumora">
        <Page flips={[]} />
      </div>,
    );
    pressKey('1');
    expect(colourOf('a')).toBe('right');
  });

  it('do nothing while a text field has focus or a dialog is open', async () => {
    vi.useFakeTimers();
    const state = await setup();
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    pressKey('1', { on: field });
    expect(colourOf('a')).toBe('card');
    // Removing the focused field also takes the focus away from it, so the next key presses are no
    // longer typing.
    field.remove();

    // A failed Next leaves the error dialog open over the page.
    pressKey('1');
    pressKey('n');
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => state.service.questionCalls[0].reply.reject(new HttpException('x')));
    expect(screen.getByRole('dialog', { name: 'Error' })).toBeTruthy();
    pressKey('n');
    // The full delay is let pass before counting; without it, a Next wrongly started by the key
    // would not have made its request yet.
    await act(async () => vi.advanceTimersByTime(200));
    expect(state.service.questionCalls).toHaveLength(1);
  });
});
