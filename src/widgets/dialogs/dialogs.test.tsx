/*
 * Drives the error and instructions dialogs through a real DialogHost, the way a student would: a
 * button opens the dialog and user events tap links or close it. Links reach a launcher installed
 * as a platform service, either a fake that records its calls or a BrowserUrlLauncher given a fake
 * window. What a tap leads to is therefore read from a list of calls, from the spied error log or
 * from the dialogs still on the page. The last group calls openDialogLink directly, because the
 * dialogs' own handler keeps its failures from the caller.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kSupportEmail } from '../../config/app_settings';
import { installPlatformServices } from '../../platform/services';
import type { UrlLauncher } from '../../platform/url_launcher';
import { BrowserUrlLauncher } from '../../platform/url_launcher_browser';
import { DialogHost, useDialogScreen, type DialogScreen } from './dialog_host';
import { openDialogLink } from './dialog_link';
import { showErrorDialog } from './error_dialog';
import { showInfoDialog } from './info_dialog';
import { kInstructionParagraphs } from '../texts';

afterEach(() => {
  cleanup();
  // Brings back the real console.error after the test that silences it, so errors in later tests
  // are printed again.
  vi.restoreAllMocks();
});

/** A launcher that opens everything it is asked about and records the calls. */
function recordingLauncher(answer = true) {
  // Both methods write to this one list, so a test can check that the question about a link comes
  // before its launch, not just that both happened.
  const calls: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async (url) => {
      calls.push(`can ${url}`);
      return answer;
    },
    launch: async (url) => {
      calls.push(`launch ${url}`);
    },
  };
  return { calls, launcher };
}

/**
 * Mounts a button whose click hands `open` the dialog handle. The handle comes from a hook, so it
 * has to be read inside a component below DialogHost, which is what Opener is for. The button is
 * returned as well, since the closing tests check that focus goes back to it.
 */
function renderScreen(
  open: (dialogScreen: DialogScreen) => void,
  launcher: UrlLauncher = recordingLauncher().launcher,
) {
  function Opener() {
    const dialogScreen = useDialogScreen();
    return (
      <button type="button" onClick={() => open(dialogScreen)}>
        open
      </button>
    );
  }
  // The dialogs look the launcher up when a link is tapped, so it has to be installed before the
  // test's first tap on a link.
  installPlatformServices({ urlLauncher: launcher });
  render(
    <DialogHost>
      <Opener />
    </DialogHost>,
  );
  return { user: userEvent.setup(), opener: screen.getByRole('button', { name: 'open' }) };
}

describe('showErrorDialog', () => {
  it.each([
    { name: 'without a title', title: undefined, shown: 'Error' },
    { name: 'with the title Warning', title: 'Warning', shown: 'Warning' },
  ])('$name shows $shown and the message', async ({ title, shown }) => {
    // With no title in the row the argument is left out altogether, so the default in
    // showErrorDialog's signature supplies "Error".
    const { user, opener } = renderScreen((dialogScreen) =>
      title === undefined
        ? showErrorDialog(dialogScreen, 'Something failed.')
        : showErrorDialog(dialogScreen, 'Something failed.', title),
    );
    await user.click(opener);
    // The name is matched against the heading that aria-labelledby points to, so this finds the
    // dialog only if its title is wired up for screen readers.
    const dialog = screen.getByRole('dialog', { name: shown });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('Something failed.');
    expect(within(dialog).getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('returns before the dialog is closed and gives the opener nothing back', async () => {
    // Starts as a string so that undefined can only come from showErrorDialog having run and
    // returned, not from a click that never reached it.
    let returned: unknown = 'not yet';
    const { user, opener } = renderScreen((dialogScreen) => {
      returned = showErrorDialog(dialogScreen, 'x');
    });
    await user.click(opener);
    expect(returned).toBeUndefined();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows web and e-mail addresses as links and opens them through the launcher', async () => {
    const { calls, launcher } = recordingLauncher();
    const { user, opener } = renderScreen(
      (dialogScreen) =>
        showErrorDialog(dialogScreen, `See www.lumora.example/help or write to ${kSupportEmail}.`),
      launcher,
    );
    await user.click(opener);
    const dialog = screen.getByRole('dialog');
    // A string name has to match the whole link text, so the full stop that ends the sentence
    // after the e-mail address must stay outside the link.
    const web = within(dialog).getByRole('link', { name: 'www.lumora.example/help' });
    const mail = within(dialog).getByRole('link', { name: kSupportEmail });
    expect(web.getAttribute('href')).toBe('http://www.lumora.example/help');
    expect(mail.getAttribute('href')).toBe(`mailto:${kSupportEmail}`);

    await user.click(web);
    await user.click(mail);
    // The tap handler returns before the launcher has answered, so the test polls until both links
    // have made their two calls, "can" and "launch".
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual([
      'can http://www.lumora.example/help',
      'launch http://www.lumora.example/help',
      `can mailto:${kSupportEmail}`,
      `launch mailto:${kSupportEmail}`,
    ]);
    // Comparing with the same element shows that the dialog was neither closed nor replaced by a
    // new one.
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('sends a link the platform cannot open to the error log only; the dialog stays open', async () => {
    // Both ways the fake window offers to leave the page, open and location.assign, write here, so
    // an empty list means neither was used.
    const opened: string[] = [];
    const launcher = new BrowserUrlLauncher(undefined, () => ({
      open: (url) => opened.push(url),
      location: { assign: (url) => opened.push(url) },
    }));
    // Keeps the expected error out of the test output and records it for the checks below.
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user, opener } = renderScreen(
      (dialogScreen) =>
        showErrorDialog(dialogScreen, 'Open file:///etc/passwd or javascript:alert(1) now.'),
      launcher,
    );
    await user.click(opener);
    const dialog = screen.getByRole('dialog');
    // javascript: is never made a link; file: is shown as one but carries no address of its own.
    expect(
      within(dialog)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['file:///etc/passwd']);
    const fileLink = within(dialog).getByRole('link');
    expect(fileLink.hasAttribute('href')).toBe(false);

    // With no href the browser has nothing to follow, so this tap can only act through the
    // dialog's own link handler.
    await user.click(fileLink);
    await vi.waitFor(() => expect(errorLog).toHaveBeenCalledTimes(1));
    const logged: unknown = errorLog.mock.calls[0]?.[0];
    expect(logged).toBeInstanceOf(Error);
    // This message comes from the branch of openDialogLink taken when canLaunch answers false, so
    // launch was not called for this link.
    expect((logged as Error).message).toBe('Could not launch file:///etc/passwd');
    expect(opened).toEqual([]);
    expect(screen.getByRole('dialog')).toBe(dialog);
  });
});

describe('showInfoDialog', () => {
  it('shows "Instructions" with its five paragraphs, one blank line apart', async () => {
    const { calls, launcher } = recordingLauncher();
    const { user, opener } = renderScreen((dialogScreen) => showInfoDialog(dialogScreen), launcher);
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Instructions' });
    // Finding the content through aria-describedby also checks that the dialog's description
    // points at the paragraphs alone, without the title or the Close button.
    const content = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    // textContent adds no line breaks between elements, so the blank lines must be part of the
    // text itself.
    expect(content?.textContent).toBe(
      [
        'To reveal the answer tap the question card.',
        'Tap image/animation to view full screen.',
        'To refine the questions being asked you can add tags in the settings screen.',
        "If you don't intend to listen to the audio explanations it is recommended to switch off audio in settings.",
        `Queries contact ${kSupportEmail}`,
      ].join('\n\n'),
    );
    expect(kInstructionParagraphs).toHaveLength(5);

    await user.click(within(dialog).getByRole('link', { name: kSupportEmail }));
    await vi.waitFor(() =>
      expect(calls).toEqual([`can mailto:${kSupportEmail}`, `launch mailto:${kSupportEmail}`]),
    );
  });
});

describe('closing either dialog', () => {
  const dialogs = [
    { dialog: 'error', open: (s: DialogScreen) => showErrorDialog(s, 'Something failed.') },
    { dialog: 'instructions', open: (s: DialogScreen) => showInfoDialog(s) },
  ];
  const ways = [
    {
      way: 'Close',
      // Each way is a function so that the button or barrier is looked up when the test calls it,
      // after the dialog has opened.
      close: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Close' })),
    },
    {
      way: 'a tap outside',
      close: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByTestId('dialog-barrier')),
    },
    {
      way: 'Escape',
      close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'),
    },
  ];
  // Two dialogs times three ways gives six cases, each carrying the `open` of its dialog and the
  // `close` of its way.
  const cases = dialogs.flatMap((d) => ways.map((w) => ({ ...d, ...w })));

  it.each(cases)(
    '$dialog closes with $way and focus returns to the opener',
    async ({ open, close }) => {
      const { user, opener } = renderScreen(open);
      await user.click(opener);
      const dialog = screen.getByRole('dialog');
      // Focus has to move into the dialog, not stay on the button that was just clicked.
      expect(dialog.contains(document.activeElement)).toBe(true);
      // The screen beneath cannot be used while the dialog is open.
      expect(opener.closest('[inert]')).not.toBeNull();

      await close(user);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(opener.closest('[inert]')).toBeNull();
      // A browser will not focus an inert element, so the page has to stop being inert before
      // focus can return to the button.
      expect(document.activeElement).toBe(opener);
    },
  );

  it('a tap inside the dialog keeps it open', async () => {
    const { user, opener } = renderScreen((s) => showErrorDialog(s, 'Something failed.'));
    await user.click(opener);
    // The message is rendered inside DialogBarrier, whose own tap closes the dialog, so a tap on
    // the content must not count as one on the barrier.
    await user.click(screen.getByText('Something failed.'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('Escape closes only the dialog on top', async () => {
    let dialogScreen: DialogScreen | undefined;
    const { user, opener } = renderScreen((s) => {
      // Keeps the handle, because the button is inert once the first dialog is open and a second
      // one has to be opened from code.
      dialogScreen = s;
      showErrorDialog(s, 'first');
    });
    await user.click(opener);
    // Opening from outside a user event needs act, so that React has rendered the second dialog
    // before the next line counts them.
    act(() => showErrorDialog(dialogScreen as DialogScreen, 'second', 'Warning'));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    await user.keyboard('{Escape}');
    // Comparing the whole list checks two things at once: one dialog is left, and it is the one
    // opened first.
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual([
      expect.stringContaining('first'),
    ]);
  });
});

describe('openDialogLink', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd'])(
    'never opens %s',
    async (target) => {
      const opened: string[] = [];
      const launcher = new BrowserUrlLauncher(undefined, () => ({
        open: (url) => opened.push(url),
        location: { assign: (url) => opened.push(url) },
      }));
      // toThrow with a string looks for that text within the message. The await is needed, or the
      // test would end before the rejection is checked.
      await expect(openDialogLink(launcher, { text: target, target })).rejects.toThrow(
        `Could not launch ${target}`,
      );
      expect(opened).toEqual([]);
    },
  );
});
