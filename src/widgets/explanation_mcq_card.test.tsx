/*
 * Checks the explanation card in two settings. The first suite mounts the card alone, turned up,
 * and reads off its buttons, left padding and text size for each mix of webinar, video and device
 * support. The second mounts a whole page, answers a question and presses Next with a prefetched
 * question waiting, then follows the hidden explanation from the old text to the new one. Both
 * suites set the current question on the provider before mounting.
 */
import { screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { kVideoEmbedMarker } from '../config/app_settings';
import { McqScreen } from '../screens/mcq_screen';
import { McqScrollScreen } from '../screens/mcq_scroll_screen';
import { mcq, mcqState } from '../../tests/support/mcq_state';
import { flush, prefetched } from '../../tests/support/fakes';
import { laterTasksUntil, outsideAct } from '../../tests/support/react_tasks';
import { ExplanationMcqCard } from './explanation_mcq_card';

// The media cards stand in as empty boxes; the pages' options and explanation cards are real.
vi.mock('../screens/flashcard_top_card', () => ({ TopCardBuilder: () => <div /> }));
vi.mock('./image_card', () => ({ ImageCard: () => <div /> }));
vi.mock('./animation_cards', () => ({ AnimationExplanationCard: () => <div /> }));

const webinar = { url: 'https://example.org/live', title: 'Chest live', tutorAvatar: 'a.png' };
/**
 * The video has no field of its own here: the marker inside the explanation text is what brings up
 * the video button.
 */
const withVideo = `See ${kVideoEmbedMarker}abcdefghijk for more.`;

// jsdom's window is 1024 × 768: a shortest side of 768 draws the large card.
describe('ExplanationMcqCard', () => {
  // The left padding follows the webinar alone: 100px beside its button, 40px without it, whether
  // or not there is a video.
  it.each([
    {
      name: 'a webinar and a video on a device that plays video',
      fields: { webinar, explanation: withVideo },
      supportsVideo: true,
      webinarShown: true,
      videoShown: true,
      left: '100px',
    },
    {
      name: 'a video on a device that cannot play it',
      fields: { explanation: withVideo },
      supportsVideo: false,
      webinarShown: false,
      videoShown: false,
      left: '40px',
    },
    {
      name: 'neither',
      fields: {},
      supportsVideo: true,
      webinarShown: false,
      videoShown: false,
      left: '40px',
    },
  ])('$name', async ({ fields, supportsVideo, webinarShown, videoShown, left }) => {
    const state = await mcqState();
    state.questionProvider.currentQuestion = mcq('Why?', fields);
    // Only the cases that play video run the device setup. Without it the card does not find
    // `supportsVideoPlayer` to be exactly true and leaves the video button out.
    if (supportsVideo) await state.deviceInfo.setup();
    state.mount(<ExplanationMcqCard scrollRef={createRef()} showsBack />);
    // `queryByRole` gives null where `getByRole` would throw, so one line checks both presence and
    // absence.
    expect(screen.queryByRole('button', { name: 'LIVE WEBINAR' }) !== null).toBe(webinarShown);
    expect(screen.queryByRole('button', { name: 'Play video' }) !== null).toBe(videoShown);
    const text = document.querySelector<HTMLElement>('.mcq-explanation__scroll')!;
    expect(text.style.paddingLeft).toBe(left);
    expect(text.style.fontSize).toBe(`${14 * 1.3}px`);
  });
});

// The Next that swaps in the prefetched question redraws the options in its own task; the
// explanation, turned away then, follows in later tasks, unless a turn brings it up first.
describe('the explanation during a Next', () => {
  it.each([
    { name: 'the tall page, left alone', page: () => <McqScreen />, turn: false },
    { name: 'the tall page, turned at once', page: () => <McqScreen />, turn: true },
    { name: 'the short page, left alone', page: () => <McqScrollScreen />, turn: false },
    { name: 'the short page, turned at once', page: () => <McqScrollScreen />, turn: true },
  ])(
    '$name: the old question through the swap’s task, then the new one',
    async ({ page, turn }) => {
      // Only the timeouts are faked. Other sources of tasks stay real, so work React leaves for a
      // later task can still run while the clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const state = await mcqState();
      const provider = state.questionProvider;
      provider.currentQuestion = mcq('Q1');
      // Only Q2 has a webinar, so the webinar button shows, apart from the text, which question
      // the explanation was drawn with.
      await prefetched(provider, state.service, mcq('Q2', { webinar }));
      state.mount(page());
      const explanation = () => document.querySelector('.mcq-explanation__scroll')?.textContent;
      const face = () => document.querySelector<HTMLElement>('.lumora-flip-card')!.dataset.side;
      const webinarButton = () =>
        document.querySelector('.mcq-explanation')!.querySelector('.mcq-explanation__webinar');
      const press = (name: RegExp) => screen.getByRole('button', { name }).click();
      expect(explanation()).toBe('Q1 explained');
      // Inside `act` React would flush its pending work together, and the moment between the two
      // updates could not be seen.
      await outsideAct(async () => {
        press(/^a\b/);
        await flush();
        press(/^Next$/);
        await flush();
        vi.advanceTimersByTime(200);
        await flush();
        // The swap's task has drawn the new question above the card; the face turned away has not.
        expect(document.querySelector('.mcq-question')?.textContent).toBe('Q2');
        expect(explanation()).toBe('Q1 explained');
        expect(webinarButton()).toBeNull();
        // The turn answers Q2 and opens its explanation, which must already be new when the back
        // comes up. Left alone, the text must change while the front still shows.
        if (turn) {
          press(/^a\b/);
          await flush();
          press(/^Explanation$/);
          await flush();
          expect(face()).toBe('back');
        } else {
          await laterTasksUntil(() => explanation() === 'Q2 explained');
          expect(face()).toBe('front');
        }
        expect(explanation()).toBe('Q2 explained');
        expect(webinarButton()).not.toBeNull();
      });
    },
  );
});
