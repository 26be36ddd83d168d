import { cleanup, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { kVideoEmbedMarker } from '../config/app_settings';
import { resetPlatformServices } from '../platform/services';
import { mcq, mcqState } from '../screens/mcq_test_support';
import { ExplanationMcqCard } from './explanation_mcq_card';

afterEach(() => {
  cleanup();
  resetPlatformServices();
});

const webinar = { url: 'https://example.org/live', title: 'Chest live', tutorAvatar: 'a.png' };
const withVideo = `See ${kVideoEmbedMarker}abcdefghijk for more.`;

// jsdom's window is 1024 × 768: a shortest side of 768 draws the large card.
describe('ExplanationMcqCard', () => {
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
    if (supportsVideo) await state.deviceInfo.setup();
    state.mount(<ExplanationMcqCard scrollRef={createRef()} />);
    expect(screen.queryByRole('button', { name: 'LIVE WEBINAR' }) !== null).toBe(webinarShown);
    expect(screen.queryByRole('button', { name: 'Play video' }) !== null).toBe(videoShown);
    const text = document.querySelector<HTMLElement>('.mcq-explanation__scroll')!;
    expect(text.style.paddingLeft).toBe(left);
    expect(text.style.fontSize).toBe(`${14 * 1.3}px`);
  });
});
