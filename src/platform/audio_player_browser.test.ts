// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { CustomAudioPlayer } from '../audio_player/custom_audio_player';
import { AudioPlayerReleased } from './audio_player';
import {
  BrowserAudioPlayer,
  browserAudioPlayers,
  liveAudioElementCount,
} from './audio_player_browser';
import { setPooledMedia } from './pooled_media';
import { installPlatformServices } from './services';

/**
 * A jsdom audio element whose media methods (not implemented by jsdom) are stubbed on the instance
 * and whose duration the test sets as the browser would.
 */
function stubbedElement() {
  const element = document.createElement('audio');
  const calls: string[] = [];
  // A mock, so that a test can make it refuse; a refusal set that way replaces this body, and the
  // refused call is then not logged.
  const play = vi.fn(async () => {
    calls.push('play');
  });
  element.play = play;
  element.pause = () => void calls.push('pause');
  // Logs the source as it stands at the moment of the call, which lets a test see whether src was
  // removed before load ran.
  element.load = () => void calls.push(`load(src=${element.getAttribute('src') ?? 'none'})`);
  const reportDuration = (seconds: number, event = 'durationchange') => {
    // An own property hides the element's built-in duration, and configurable lets the next report
    // define it again.
    Object.defineProperty(element, 'duration', { value: seconds, configurable: true });
    element.dispatchEvent(new Event(event));
  };
  return { element, calls, play, reportDuration };
}

describe('BrowserAudioPlayer', () => {
  it('plays a narration kept with the question pool from its blob and lets its address go', async () => {
    const created: Blob[] = [];
    const revoked: string[] = [];
    // The blob is pushed before the address is built, so the numbering starts at blob:kept-1.
    URL.createObjectURL = (blob: Blob) => (created.push(blob), `blob:kept-${created.length}`);
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    const kept = new Blob(['mp3']);
    setPooledMedia({ blob: (url) => (url.endsWith('/kept.mp3') ? Promise.resolve(kept) : null) });
    try {
      const { element } = stubbedElement();
      const player = new BrowserAudioPlayer(element);
      await player.setSourceUrl('https://svc.test/audio/kept.mp3');
      expect(element.src).toBe('blob:kept-1');
      expect(created).toHaveLength(1);
      await player.setSourceUrl('https://svc.test/audio/other.mp3');
      expect(element.src).toBe('https://svc.test/audio/other.mp3');
      // Moving to another source must revoke the blob address left behind, or the browser would
      // keep the blob in memory.
      expect(revoked).toEqual(['blob:kept-1']);
      // The first address is already revoked, so the same narration gets a new one, blob:kept-2,
      // which release then has to revoke.
      await player.setSourceUrl('https://svc.test/audio/kept.mp3');
      await player.release();
      expect(revoked).toEqual(['blob:kept-1', 'blob:kept-2']);
    } finally {
      setPooledMedia(null);
    }
  });

  it('takes a remote source, resolved against the page, with nothing loaded by hand', async () => {
    const { element, calls } = stubbedElement();
    const player = new BrowserAudioPlayer(element);
    await player.setSourceUrl('/media/narration/q7.mp3');
    expect(element.src).toBe(new URL('/media/narration/q7.mp3', document.baseURI).href);
    expect(element.preload).toBe('auto');
    // Setting src is enough to start loading: an explicit load or play would show up in this log.
    expect(calls).toEqual([]);
    await player.release();
  });

  it('reports each new finite duration in milliseconds, from either event', async () => {
    const { element, reportDuration } = stubbedElement();
    const player = new BrowserAudioPlayer(element);
    const heard: number[] = [];
    player.onDurationChanged((ms) => heard.push(ms));
    // An unknown length (NaN) and an endless stream (Infinity) have no use as milliseconds and
    // must not reach the listener.
    reportDuration(NaN);
    reportDuration(Infinity);
    // 12.3456 s is 12345.6 ms, heard as 12346. The same duration then arrives through the other
    // event and is not heard twice, so two values remain after the 40 s report.
    reportDuration(12.3456, 'loadedmetadata');
    reportDuration(12.3456);
    reportDuration(40);
    expect(heard).toEqual([12_346, 40_000]);
    await expect(player.getDuration()).resolves.toBe(40_000);
    await player.release();
  });

  // A media element throws for a volume above 1, so 1.5 has to be clamped before it is set. Of
  // these cases, just volume 0 mutes.
  it.each([
    { name: 'on', volume: 1, muted: false },
    { name: 'off', volume: 0, muted: true },
    { name: 'above the range', volume: 1.5, muted: false },
  ])('volume $name sets the element (muted as well, for iOS)', async ({ volume, muted }) => {
    const { element } = stubbedElement();
    const player = new BrowserAudioPlayer(element);
    await player.setVolume(volume);
    expect(element.volume).toBe(Math.min(volume, 1));
    expect(element.muted).toBe(muted);
    await player.release();
  });

  it('seeks by setting the position in seconds and refuses a position that is not a number', async () => {
    const { element } = stubbedElement();
    const player = new BrowserAudioPlayer(element);
    // 27500 ms become 27.5 s on the element, and 1 is the result for done.
    await expect(player.seek(27_500)).resolves.toBe(1);
    expect(element.currentTime).toBe(27.5);
    await expect(player.seek(NaN)).rejects.toThrow(RangeError);
    // The refusal comes before the element is touched, so the earlier position stands.
    expect(element.currentTime).toBe(27.5);
    await player.release();
  });

  it('resumes through play() and passes a refusal on to its caller', async () => {
    const { element, play } = stubbedElement();
    const player = new BrowserAudioPlayer(element);
    await expect(player.resume()).resolves.toBe(1);
    const refused = new DOMException('play() failed', 'NotAllowedError');
    play.mockRejectedValueOnce(refused);
    // The caller gets the very same error object, not a wrapped one, and can still read its name.
    await expect(player.resume()).rejects.toBe(refused);
    await player.release();
  });

  it('release pauses, drops the source, loads nothing and lets go of the element', async () => {
    // The live count is shared by the module, so the tests compare it with its starting value
    // rather than with zero.
    const before = liveAudioElementCount();
    const { element, calls, reportDuration } = stubbedElement();
    const player = new BrowserAudioPlayer(element);
    const heard: number[] = [];
    player.onDurationChanged((ms) => heard.push(ms));
    await player.setSourceUrl('https://media.test/n.mp3');
    expect(liveAudioElementCount()).toBe(before + 1);

    await player.release();
    // The second release must add nothing: the log below still holds one pause and one load.
    await player.release();
    // The src attribute is already gone when load runs, so load resets the element and lets go of
    // the media instead of fetching it again.
    expect(calls).toEqual(['pause', 'load(src=none)']);
    expect(element.hasAttribute('src')).toBe(false);
    expect(liveAudioElementCount()).toBe(before);
    // The element can still fire events after release, but the listener must no longer hear them.
    reportDuration(5);
    expect(heard).toEqual([]);
    await expect(player.resume()).rejects.toBeInstanceOf(AudioPlayerReleased);
    await expect(player.seek(0)).rejects.toBeInstanceOf(AudioPlayerReleased);
  });

  it('the factory makes one detached element per player', async () => {
    const before = liveAudioElementCount();
    const players = [browserAudioPlayers.create(), browserAudioPlayers.create()];
    expect(liveAudioElementCount()).toBe(before + 2);
    // A document query finds attached elements only, so null shows that neither player put its
    // element into the page.
    expect(document.querySelector('audio')).toBeNull();
    await Promise.all(players.map((player) => player.release()));
    expect(liveAudioElementCount()).toBe(before);
  });
});

describe('CustomAudioPlayer over the browser player', () => {
  it('keeps a play refused by the autoplay rule quiet and releases on dispose', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A refusal that nobody catches would not fail an assertion by itself; it surfaces at process
    // level, where this listener collects it.
    process.on('unhandledRejection', onUnhandled);
    try {
      const { element, calls, play, reportDuration } = stubbedElement();
      play.mockRejectedValue(new DOMException('play() failed', 'NotAllowedError'));
      const before = liveAudioElementCount();
      // Has to come before the narration is made, which takes its audio player from these
      // services.
      installPlatformServices({
        audio: { create: () => new BrowserAudioPlayer(element) },
        facts: { platform: async () => 'web', androidApiLevel: async () => 34 },
      });
      const narration = new CustomAudioPlayer('https://media.test/n.mp3', false);
      expect(liveAudioElementCount()).toBe(before + 1);
      // The constructor cannot be awaited, so one timer turn lets its pending promise steps finish
      // before the element is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(element.muted).toBe(true);
      reportDuration(20);
      expect(narration.duration).toBe(20_000);

      // The refused play resolves to 0, where a successful resume gives 1, so callers need no
      // catch.
      await expect(narration.play()).resolves.toBe(0);
      await expect(narration.replay()).resolves.toBe(0);
      // The narration seeks by fraction: 0.25 of 20000 ms is 5000 ms, which is 5 s on the element.
      await narration.seek(0.25);
      expect(element.currentTime).toBe(5);

      narration.dispose();
      // dispose is not awaited either; this turn lets the release run and gives an uncaught
      // rejection time to be reported.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls.slice(-2)).toEqual(['pause', 'load(src=none)']);
      expect(liveAudioElementCount()).toBe(before);
      expect(unhandled).toEqual([]);
    } finally {
      // The listener belongs to the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
