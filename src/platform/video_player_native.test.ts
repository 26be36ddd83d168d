/*
 * Checks where `nativeVideoPlayer` sends a link on each platform. Capacitor's `Browser.open` and
 * the in-app layer are both mocked to append to one shared list, so comparing the whole list also
 * shows that the other destination was not used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncherRefused } from './url_launcher';
import { nativeVideoPlayer } from './video_player_native';

const calls = vi.hoisted(() => [] as unknown[][]);

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: (options: unknown) => {
      calls.push(['Browser.open', options]);
      return Promise.resolve();
    },
  },
}));

// The browser's layer needs a page; here it only records that it was asked.
vi.mock('./video_player_browser', () => ({
  browserVideoPlayer: {
    play: (...args: unknown[]) => {
      calls.push(['layer', ...args]);
      return Promise.resolve();
    },
  },
}));

const watch = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
const options = { apiKey: 'key', autoPlay: true, barColor: 'transparent' };

beforeEach(() => {
  // Emptied in place, since both mocks hold on to this same array.
  calls.length = 0;
});

describe('nativeVideoPlayer', () => {
  it('opens the watch page full screen in the system browser sheet on iOS', async () => {
    await nativeVideoPlayer('ios').play(watch, options);
    expect(calls).toEqual([['Browser.open', { url: watch, presentationStyle: 'fullscreen' }]]);
  });

  it.each([
    { name: 'javascript', url: 'javascript:alert(1)' },
    { name: 'file', url: 'file:///etc/passwd' },
    { name: 'text without a scheme', url: 'watch?v=dQw4w9WgXcQ' },
  ])('opens no $name link on iOS', async ({ url }) => {
    // The address is checked before `Browser.open`, and because `play` is async the thrown refusal
    // arrives as a rejection.
    await expect(nativeVideoPlayer('ios').play(url, options)).rejects.toBeInstanceOf(
      UrlLauncherRefused,
    );
    expect(calls).toEqual([]);
  });

  it('hands the link and its options to the in-app layer on Android', async () => {
    // The mock also answers the dynamic import that `play` makes on Android. Link and options pass
    // through unchanged; the video id is checked inside the layer.
    await nativeVideoPlayer('android').play(watch, options);
    expect(calls).toEqual([['layer', watch, options]]);
  });
});
