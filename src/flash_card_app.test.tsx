/*
 * Checks what the app shows while messaging starts, after it has started and when it fails. Each
 * test holds the start as a promise it settles itself, so the waiting state can be seen before the
 * outcome. The home screen is replaced by one line of text, whose presence tells whether the app
 * proper was rendered.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred, flush, MemoryPreferenceStore } from '../tests/support/fakes';
import { createFlashCardApp, FlashCardApp, kMessagingFailedText } from './flash_card_app';
import type { Messaging } from './platform/messaging';
import { installPlatformServices } from './platform/services';

vi.mock('./screens/home_screen', () => ({ HomeScreen: () => <p>home screen</p> }));

/**
 * The given promise is what initialize returns, so the caller decides when and how the start ends.
 * Both tests install these services before creating the app root.
 */
function withMessaging(start: Promise<void>) {
  const messaging: Messaging = {
    initialize: () => start,
    subscribeToTopic: async () => undefined,
    requestPermission: async () => undefined,
    initialMessage: async () => null,
    onMessageOpenedApp: () => () => undefined,
    onMessage: () => () => undefined,
  };
  installPlatformServices({ messaging, preferences: new MemoryPreferenceStore() });
}

describe('FlashCardApp', () => {
  it('shows only a progress ring until messaging has started, then the app in the dark theme', async () => {
    const start = deferred<void>();
    withMessaging(start.promise);
    const root = createFlashCardApp();
    render(<FlashCardApp root={root} />);
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeTruthy();
    expect(screen.queryByText('home screen')).toBeNull();
    // Settling inside act lets React apply the resulting updates before the expectations run.
    await act(async () => {
      start.resolve();
      await flush();
    });
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(document.querySelector('[data-theme]')?.getAttribute('data-theme')).toBe('dark');
    expect(document.title).toBe('Lumora');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('shows one line and nothing else when messaging cannot start', async () => {
    const start = deferred<void>();
    withMessaging(start.promise);
    render(<FlashCardApp root={createFlashCardApp()} />);
    await act(async () => {
      start.reject(new Error('no messaging'));
      await flush();
    });
    expect(screen.getByText(kMessagingFailedText)).toBeTruthy();
    // A failed start must also end the waiting state, so the ring may not stay beside the message.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('home screen')).toBeNull();
  });
});
