import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kMakerWebAddress, kOtherAppsStorePage, kSupportEmail } from '../config/app_settings';
import type { PlatformKind } from '../platform/platform_facts';
import { installPlatformServices } from '../platform/services';
import { AboutScreen, withoutScheme } from './about_screen';
import { kAboutDisclaimer, kAboutOurAppsLink, kAboutReviewText } from './about_texts';

/**
 * The returned array is the live one the launcher keeps filling, so read it after the clicks. With
 * `opens` false the page stops after the "can" entry.
 */
function platform(kind: PlatformKind, opens = true) {
  const calls: string[] = [];
  installPlatformServices({
    facts: { platform: async () => kind, androidApiLevel: async () => 30 },
    urlLauncher: {
      canLaunch: async (url) => {
        calls.push(`can ${url}`);
        return opens;
      },
      launch: async (url) => {
        calls.push(`launch ${url}`);
      },
    },
  });
  return calls;
}

async function renderAbout() {
  render(<AboutScreen />);
  // The platform answer arrives through a promise after mounting; waiting inside `act` lets the
  // resulting state change render before anything is asserted.
  await act(async () => {
    await Promise.resolve();
  });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AboutScreen', () => {
  it.each([
    { name: 'iOS', kind: 'ios' as const, review: false },
    { name: 'the browser', kind: 'web' as const, review: false },
    { name: 'Android', kind: 'android' as const, review: true },
  ])('on $name shows the review paragraph: $review', async ({ kind, review }) => {
    platform(kind);
    await renderAbout();
    // The query yields null instead of throwing, so one line serves both outcomes. The text is
    // trimmed because the library trims what it reads from the page.
    expect(screen.queryByText(kAboutReviewText.trim()) !== null).toBe(review);
    expect(screen.getByText(kAboutDisclaimer)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Vantyx' })).toBeTruthy();
  });

  it.each([
    { name: 'web address', shown: withoutScheme(kMakerWebAddress), target: kMakerWebAddress },
    { name: 'e-mail address', shown: kSupportEmail, target: `mailto:${kSupportEmail}` },
  ])('asks whether the $name opens before opening it', async ({ shown, target }) => {
    const calls = platform('ios');
    await renderAbout();
    await userEvent.click(screen.getByRole('link', { name: shown }));
    expect(calls).toEqual([`can ${target}`, `launch ${target}`]);
  });

  it('shows the web address without its scheme', () => {
    expect(withoutScheme('https://lumora.example/')).toBe('lumora.example');
    expect(withoutScheme('http://a.example/path')).toBe('a.example/path');
  });

  it('logs "Could not launch …" and shows nothing when a link cannot open', async () => {
    const calls = platform('ios', false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderAbout();
    await userEvent.click(screen.getByRole('link', { name: kSupportEmail }));
    // The failure is logged after the launcher's asynchronous answer, so the click alone does not
    // guarantee it.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect((logged.mock.calls[0][0] as Error).message).toBe(
      `Could not launch mailto:${kSupportEmail}`,
    );
    expect(calls).toEqual([`can mailto:${kSupportEmail}`]);
  });

  it('opens the store page of the other apps without asking first', async () => {
    // Android is required here: on other platforms the paragraph holding this link is not
    // rendered.
    const calls = platform('android');
    await renderAbout();
    await userEvent.click(screen.getByRole('link', { name: kAboutOurAppsLink.trim() }));
    expect(calls).toEqual([`launch ${kOtherAppsStorePage}`]);
  });
});
