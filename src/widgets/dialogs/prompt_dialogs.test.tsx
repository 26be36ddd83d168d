/*
 * Drives the two prompt dialogs through a mounted page and checks what the user sees against what
 * reaches the platform log and the review provider. A probe component captures the dialog screen
 * while it renders, and the opening helpers hand that screen to `show`, so mounting has to come
 * before opening. Each test then closes the dialog in one way, flushes pending async work, and
 * compares the whole log, so an extra or misplaced platform call fails as surely as an absent one.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { studyState } from '../../../tests/support/flashcard_state';
import { flush } from '../../../tests/support/fakes';
import { useDialogScreen, type DialogScreen } from './dialog_host';
import { JoinWebinarDialog } from './join_webinar_dialog';
import { LeaveReviewDialog } from './leave_review_dialog';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let dialogScreen: DialogScreen;
/**
 * `useDialogScreen` works only during a render and throws without a `DialogHost` above it, so this
 * probe must be mounted inside one before `dialogScreen` is read.
 */
function GrabScreen() {
  // eslint-disable-next-line react-hooks/globals -- the test keeps the handle the hook gives the probe
  dialogScreen = useDialogScreen();
  return <button type="button">page</button>;
}

const kLink = 'https://webinars.example/live/7';

async function openInvitation(canLaunch = true) {
  const state = await studyState({ canLaunch });
  state.mount(<GrabScreen />);
  // `show` sets state in the host from outside React's event handling; `act` applies that update,
  // so the dialog can be queried straight after.
  act(() => JoinWebinarDialog.show(dialogScreen, 'Chest X-ray basics', kLink));
  return state;
}

describe('JoinWebinarDialog', () => {
  it('shows the invitation with the webinar title', async () => {
    await openInvitation();
    const dialog = screen.getByRole('dialog', { name: 'Webinar Invite' });
    expect(dialog.textContent).toContain('Live webinar now on:');
    expect(dialog.textContent).toContain('Chest X-ray basics');
  });

  it.each([
    {
      name: 'a link that opens',
      canLaunch: true,
      calls: [`canLaunch ${kLink}`, `launch ${kLink}`],
    },
    { name: 'a link that cannot open', canLaunch: false, calls: [`canLaunch ${kLink}`] },
  ])('"Join Webinar" closes first, then asks and opens $name', async ({ canLaunch, calls }) => {
    const { log } = await openInvitation(canLaunch);
    await userEvent.click(screen.getByRole('button', { name: 'Join Webinar' }));
    // Checked before the flush, because `close()` runs ahead of the launcher calls and doesn't
    // depend on their answer.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(flush);
    expect(log).toEqual(calls);
  });

  it.each([
    {
      name: '"No thanks"',
      // These are functions because the table is built before any dialog exists; the button can be
      // looked up only once the test has opened one.
      close: () => userEvent.click(screen.getByRole('button', { name: 'No thanks' })),
    },
    { name: 'a tap outside', close: () => userEvent.click(screen.getByTestId('dialog-barrier')) },
    { name: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('$name closes it without opening anything', async ({ close }) => {
    // `canLaunch` keeps its default of true here, so an empty log means the launcher was never
    // asked, not that it refused.
    const { log } = await openInvitation();
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(flush);
    expect(log).toEqual([]);
  });
});

describe('LeaveReviewDialog', () => {
  async function openPrompt() {
    const state = await studyState({ storedCount: 33 });
    state.mount(<GrabScreen />);
    let closed = false;
    act(() => {
      void LeaveReviewDialog.show(dialogScreen, state.appReviewProvider).then(
        () => (closed = true),
      );
    });
    await act(flush);
    // `closed` is a getter: a plain boolean would be copied as false here and miss the later
    // change.
    return { ...state, closed: () => closed };
  }

  it('asks with its heading and text, and its wait lasts until it closes', async () => {
    const { closed } = await openPrompt();
    const dialog = screen.getByRole('dialog', { name: 'Rate App' });
    expect(dialog.textContent).toContain('Enjoying Vantyx Lumora?');
    expect(dialog.textContent).toContain(
      'If so would you mind taking a moment to rate it. Thanks for the support!',
    );
    expect(closed()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Not right now' }));
    // The `then` callback that sets `closed` runs in a microtask after `resolve()`, so pending
    // work is flushed before the check.
    await act(flush);
    expect(closed()).toBe(true);
  });

  it('"Rate App" closes, records the review for good and opens the store page', async () => {
    const { log, store, appReviewProvider, closed } = await openPrompt();
    await userEvent.click(screen.getByRole('button', { name: 'Rate App' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The flag is expected before the flush, while the stored entry is checked only after it.
    expect(appReviewProvider.didUserLeaveReview).toBe(true);
    await act(flush);
    expect(closed()).toBe(true);
    expect(log).toEqual(['openReviewPage']);
    expect(store.entries.get('didUserLeaveReview')).toBe(true);
    expect(appReviewProvider.canAskForReview()).toBe(false);
  });

  it.each([
    {
      name: '"Not right now"',
      close: () => userEvent.click(screen.getByRole('button', { name: 'Not right now' })),
    },
    { name: 'a tap outside', close: () => userEvent.click(screen.getByTestId('dialog-barrier')) },
  ])('$name records nothing, so the prompt comes again', async ({ close }) => {
    const { log, appReviewProvider, closed } = await openPrompt();
    await close();
    await act(flush);
    expect(closed()).toBe(true);
    expect(log).toEqual([]);
    expect(appReviewProvider.didUserLeaveReview).toBe(false);
  });
});
