import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { PlatformKind } from '../platform/platform_facts';
import { flush } from '../../tests/support/fakes';
import { question, studyState } from '../../tests/support/flashcard_state';
import { useStudySteps, type StudySteps } from './study_steps';

let steps: StudySteps;
function GrabSteps() {
  // eslint-disable-next-line react-hooks/globals -- the test keeps the handle the hook gives the probe
  steps = useStudySteps();
  return null;
}

async function setup(options: Parameters<typeof studyState>[0]) {
  const state = await studyState(options);
  state.mount(<GrabSteps />);
  return state;
}

/** Runs the review step and reports whether its wait has ended once everything pending ran. */
async function runReviewStep() {
  let done = false;
  act(() => {
    void steps.reviewStep().then(() => (done = true));
  });
  await act(flush);
  return () => done;
}

describe('reviewStep', () => {
  it('on Android at a count of 33 shows the prompt and waits until it is closed', async () => {
    const { log } = await setup({ storedCount: 33, platform: 'android' });
    const done = await runReviewStep();
    expect(screen.getByRole('dialog', { name: 'Rate App' })).toBeTruthy();
    expect(done()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Not right now' }));
    await act(flush);
    expect(done()).toBe(true);
    expect(log).toEqual([]);
  });

  it.each([
    { name: 'never answers', inAppReview: 'hangs' as const },
    { name: 'fails', inAppReview: 'fails' as const },
  ])(
    'on iOS makes the in-app request without waiting for it, also when it $name',
    async (options) => {
      const { log } = await setup({ storedCount: 66, platform: 'ios', ...options });
      const done = await runReviewStep();
      expect(done()).toBe(true);
      expect(log).toEqual(['requestInAppReview']);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it.each([
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal to the platform kind the table rows are read as
    { name: 'in the browser at 33', storedCount: 33, platform: 'web' as PlatformKind },
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal to the platform kind the table rows are read as
    { name: 'on Android at 34', storedCount: 34, platform: 'android' as PlatformKind },
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal to the platform kind the table rows are read as
    { name: 'on iOS at 34', storedCount: 34, platform: 'ios' as PlatformKind },
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- widens the literal to the platform kind the table rows are read as
    { name: 'on Android at 231 (past 200)', storedCount: 231, platform: 'android' as PlatformKind },
  ])('does nothing $name', async (options) => {
    const { log } = await setup(options);
    const done = await runReviewStep();
    expect(done()).toBe(true);
    expect(log).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('webinarStep', () => {
  it.each([
    { name: 'at 20 with a webinar', count: 20, webinar: true, invites: true },
    { name: 'at 21 with a webinar', count: 21, webinar: true, invites: false },
    { name: 'at 20 without a webinar', count: 20, webinar: false, invites: false },
  ])('$name: invitation $invites', async ({ count, webinar, invites }) => {
    const { questionProvider } = await setup({ storedCount: count });
    questionProvider.currentQuestion = question(
      'Q',
      webinar ? { webinarUrl: 'https://webinars.example/1', webinarTitle: 'Neuro live' } : {},
    );
    act(() => steps.webinarStep());
    const dialog = screen.queryByRole('dialog', { name: 'Webinar Invite' });
    expect(dialog !== null).toBe(invites);
    if (invites) expect(dialog!.textContent).toContain('Neuro live');
  });
});
