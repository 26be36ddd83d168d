/*
 * Renders the video link button in a simulated window and checks its icon, the call that reaches
 * the video player and its silence when playing fails. A test sets the window size or the key,
 * taps the button where needed, then reads either the drawn svg or the list kept by a player
 * double. Window size, loaded settings and installed player live outside the component, so the
 * hooks set the size before each test and clear the page and the settings after it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kVideoWatchUrl } from '../config/app_settings';
import { dotEnv } from '../config/dot_env';
import { installPlatformServices } from '../platform/services';
import type { VideoPlayer } from '../platform/video_player';
import { VideoButton } from './video_button';

type PlayCall = [string, Parameters<VideoPlayer['play']>[1]];

/** A player double that records each call and answers with the given outcome. */
function recordingPlayer(outcome: () => Promise<void> = () => Promise.resolve()) {
  // Handed back while still empty and filled by later taps, so a test must read it after its
  // click.
  const calls: PlayCall[] = [];
  const player: VideoPlayer = {
    play: (watchUrl, options) => {
      calls.push([watchUrl, options]);
      // Called per play, not at install, so a rejected promise first exists when the button is
      // there to catch it.
      return outcome();
    },
  };
  installPlatformServices({ videoPlayer: player });
  return calls;
}

function screenOf(width: number, height: number) {
  act(() => {
    window.innerWidth = width;
    window.innerHeight = height;
    // Assigning the sizes fires no event by itself; this one tells a mounted button to measure
    // again, and `act` applies the redraw before the next assertion.
    window.dispatchEvent(new Event('resize'));
  });
}

const playButton = () => screen.getByRole('button', { name: 'Play video' });
const iconSize = () => playButton().querySelector('svg')?.getAttribute('width');

beforeEach(() => screenOf(390, 844));
afterEach(() => {
  cleanup();
  // The key test expects an empty key at its first tap, so a key loaded by an earlier test must
  // not carry over.
  dotEnv.load(undefined, () => undefined);
});

describe('VideoButton icon', () => {
  // The shorter side decides, whichever way the screen is held: 1200 × 699 gives 699 and stays at
  // 25, while 700 × 700 just reaches 40.
  it.each([
    { name: 'a 390 × 844 phone', width: 390, height: 844, size: '25' },
    { name: 'a shorter side of 699 (portrait)', width: 699, height: 1200, size: '25' },
    { name: 'a shorter side of 699 (landscape)', width: 1200, height: 699, size: '25' },
    { name: 'a shorter side of exactly 700', width: 700, height: 700, size: '40' },
    { name: 'a 768 × 1024 tablet', width: 768, height: 1024, size: '40' },
  ])('is $size on $name', ({ width, height, size }) => {
    screenOf(width, height);
    render(<VideoButton videoId="Rk3vQp8TzLm" />);
    expect(iconSize()).toBe(size);
  });

  it('follows the screen when it turns or resizes', () => {
    render(<VideoButton videoId="Rk3vQp8TzLm" />);
    expect(iconSize()).toBe('25');
    screenOf(1024, 768);
    expect(iconSize()).toBe('40');
    screenOf(1024, 600);
    expect(iconSize()).toBe('25');
  });

  it('is drawn in red', () => {
    render(<VideoButton videoId="Rk3vQp8TzLm" />);
    expect(playButton().querySelector('svg')?.getAttribute('stroke')).toBe('#D32F2F');
  });
});

describe('playing the video', () => {
  it.each([
    { name: 'a plain id', videoId: 'Rk3vQp8TzLm', query: 'v=Rk3vQp8TzLm' },
    // An id cut from an explanation may hold any 11 characters; they stay inside `v`.
    { name: 'an id with query characters', videoId: 'ab&list=x#y', query: 'v=ab%26list%3Dx%23y' },
  ])('hands the watch link of $name with the key to the player', async ({ videoId, query }) => {
    dotEnv.load('YOUTUBE_API=player-key-123\nAPI=https://api.example', () => undefined);
    const calls = recordingPlayer();
    render(<VideoButton videoId={videoId} />);
    await userEvent.click(playButton());
    expect(calls).toEqual([
      [
        `${kVideoWatchUrl}?${query}`,
        { apiKey: 'player-key-123', autoPlay: true, barColor: 'transparent' },
      ],
    ]);
    // Unescaped, `ab&list=x#y` would leave `v` as `ab`, with the rest read as a second key and a
    // fragment.
    expect(new URL(calls[0][0]).searchParams.get('v')).toBe(videoId);
  });

  it('reads the key at the moment of the tap, and passes an empty key when there is none', async () => {
    const calls = recordingPlayer();
    render(<VideoButton videoId="Rk3vQp8TzLm" />);
    await userEvent.click(playButton());
    dotEnv.load('YOUTUBE_API=later-key', () => undefined);
    await userEvent.click(playButton());
    expect(calls.map(([, options]) => options.apiKey)).toEqual(['', 'later-key']);
  });

  it.each([
    {
      name: 'the player rejects',
      install: () => recordingPlayer(() => Promise.reject(new Error('no id'))),
    },
    {
      name: 'the player throws',
      install: () =>
        installPlatformServices({
          videoPlayer: {
            // Throws before any promise exists, so a `catch` on the returned promise alone would
            // not stop it.
            play: () => {
              throw new Error('broken');
            },
          },
        }),
    },
    { name: 'no player is installed', install: () => undefined },
  ])('shows and throws nothing when $name', async ({ install }) => {
    install();
    render(<VideoButton videoId="Rk3vQp8TzLm" />);
    // A rejection left unhandled fails the run; give it the turn in which it would surface.
    await expect(userEvent.click(playButton())).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The button holds just an icon and an aria-label, so any text here would be a message shown
    // to the student.
    expect(document.body.textContent).toBe('');
  });

  it('takes the tap for itself, not for the card it sits on', async () => {
    const calls = recordingPlayer();
    let cardTaps = 0;
    render(
      <div onClick={() => (cardTaps += 1)}>
        <VideoButton videoId="Rk3vQp8TzLm" />
      </div>,
    );
    await userEvent.click(playButton());
    // Shows the tap did reach the button, without which zero card taps would prove nothing.
    expect(calls).toHaveLength(1);
    expect(cardTaps).toBe(0);
  });
});
