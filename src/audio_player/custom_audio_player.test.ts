/*
 * Checks the narration by the platform calls it makes, their order and what its promises settle
 * with. Each test installs a recording audio service, makes a narration, lets pending promises run
 * out and compares the log. The recorder in `players` is shared state, replaced by every
 * `installAudio`, so a test that needs another platform or a prepared player installs again before
 * it makes the narration. Holding a call open is how the tests show that a later step really waits
 * for an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlatformKind } from '../platform/platform_facts';
import { installPlatformServices } from '../platform/services';
import { audioPlayerHandler, CustomAudioPlayer } from './custom_audio_player';
import {
  type RecordingAudioPlayer,
  RecordingAudioPlayers,
} from '../../tests/support/recording_audio_player';

const kUrl = 'https://media.example/narration/q12.mp3';

let players: RecordingAudioPlayers;

/**
 * `prepare` exists because the constructor calls `setSourceUrl` synchronously: a hold or failure
 * for that call must be in place before the narration is made, while later calls can be set up on
 * `players.last` afterwards.
 */
function installAudio(
  platform: PlatformKind = 'web',
  prepare?: (player: RecordingAudioPlayer) => void,
) {
  players = new RecordingAudioPlayers([], prepare);
  installPlatformServices({
    audio: players,
    facts: { platform: async () => platform, androidApiLevel: async () => 34 },
  });
}

/** Lets every chain of already-completed platform calls run to its end. */
async function settle() {
  // Each turn lets one more step of a promise chain run. The longest setup, on iOS, awaits five
  // calls, so ten turns leave room; a held call stays pending however many turns pass.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A narration whose setup has finished, with its log cleared. */
async function readyNarration(durationMs?: number) {
  const narration = new CustomAudioPlayer(kUrl, true);
  // The duration listener is registered only after the source and volume calls have completed, so
  // a duration emitted before this wait would reach nobody.
  await settle();
  if (durationMs !== undefined) players.last.emitDuration(durationMs);
  // Emptied in place, not replaced, because the tests go on reading the same log through
  // `player.log`.
  players.log.length = 0;
  return { narration, player: players.last };
}

beforeEach(() => installAudio());

describe('CustomAudioPlayer setup', () => {
  // All platforms share the first four calls; only iOS goes on to the notification handler and the
  // duration query. The platform lookup itself goes through `facts` and leaves no entry in the
  // log.
  it.each([
    {
      name: 'web, volume on',
      platform: 'web' as const,
      volumeOn: true,
      calls: [`setSourceUrl(${kUrl})`, 'setVolume(1)', 'onDurationChanged', 'setReleaseMode(stop)'],
    },
    {
      name: 'android, volume off',
      platform: 'android' as const,
      volumeOn: false,
      calls: [`setSourceUrl(${kUrl})`, 'setVolume(0)', 'onDurationChanged', 'setReleaseMode(stop)'],
    },
    {
      name: 'ios, volume on',
      platform: 'ios' as const,
      volumeOn: true,
      calls: [
        `setSourceUrl(${kUrl})`,
        'setVolume(1)',
        'onDurationChanged',
        'setReleaseMode(stop)',
        'setNotificationHandler',
        'getDuration',
      ],
    },
  ])('on $name makes one player and sets it up in order', async ({ platform, volumeOn, calls }) => {
    installAudio(platform);
    new CustomAudioPlayer(kUrl, volumeOn);
    await settle();
    expect(players.made).toHaveLength(1);
    expect(players.log).toEqual(calls);
  });

  it('is usable at once and goes on only after the platform has taken the source', async () => {
    installAudio('web', (player) => player.hold('setSourceUrl'));
    const narration = new CustomAudioPlayer(kUrl, true);
    await settle();
    expect(players.log).toEqual([`setSourceUrl(${kUrl})`]);
    // `pause` checks only for disposal, not for a finished setup, so it reaches the player while
    // the source is still held.
    await narration.pause();
    expect(players.log).toEqual([`setSourceUrl(${kUrl})`, 'pause']);

    players.last.complete('setSourceUrl');
    await settle();
    expect(players.log.slice(2)).toEqual([
      'setVolume(1)',
      'onDurationChanged',
      'setReleaseMode(stop)',
    ]);
  });

  it('on iOS takes the queried duration and hands over a handler that ignores the state', async () => {
    installAudio('ios');
    const narration = new CustomAudioPlayer(kUrl, true);
    // Not too late here: the constructor has got no further than `setSourceUrl`, and the query
    // comes after four awaited steps.
    players.last.durationAnswer = 41_250;
    await settle();
    expect(narration.duration).toBe(41_250);
    expect(players.last.notificationHandler).toBe(audioPlayerHandler);
    expect(() => audioPlayerHandler('playing')).not.toThrow();
  });

  it('takes every duration the platform reports, the last one winning', async () => {
    const { narration, player } = await readyNarration();
    expect(narration.duration).toBeUndefined();
    player.emitDuration(1_000);
    player.emitDuration(62_480);
    expect(narration.duration).toBe(62_480);
  });

  it('stays silent when the source cannot be loaded: the rest of the setup is skipped', async () => {
    installAudio('web', (player) => player.failWith('setSourceUrl', new Error('404')));
    const narration = new CustomAudioPlayer(kUrl, true);
    await settle();
    expect(players.log).toEqual([`setSourceUrl(${kUrl})`]);
    // Still usable; nothing here rejects (an unhandled rejection would fail the run).
    await expect(narration.play()).resolves.toBe(1);
  });
});

// The failed load ends the setup without disposing the narration, so `play` still reaches the
// player's `resume`, which answers 1.
describe('CustomAudioPlayer playback', () => {
  it('stop pauses, waits for the pause, then seeks to 0 and completes with the seek', async () => {
    const { narration, player } = await readyNarration();
    player.hold('pause');
    // Kept as a promise, since awaiting it here would hang on the held pause. Without the wait
    // inside `stop`, `seek(0)` would already be in the log at the first check.
    const stopped = narration.stop();
    await settle();
    expect(player.log).toEqual(['pause']);
    player.complete('pause');
    await settle();
    expect(player.log).toEqual(['pause', 'seek(0)']);
    await expect(stopped).resolves.toBe(1);
  });

  it('replay plays only after the stop has finished, and completes with the play', async () => {
    const { narration, player } = await readyNarration();
    player.hold('seek', 'resume');
    const replayed = narration.replay();
    await settle();
    expect(player.log).toEqual(['pause', 'seek(0)']);
    player.complete('seek');
    await settle();
    expect(player.log).toEqual(['pause', 'seek(0)', 'resume']);
    // The 7 differs from the usual answer of 1, which proves that `replay` passes on the result of
    // `resume` and not that of the seek.
    player.complete('resume', 7);
    await expect(replayed).resolves.toBe(7);
  });

  // The fraction is clamped before it is multiplied: 1.4 becomes 1 and gives 60,000 ms, -0.2
  // becomes 0, and a third gives 20,000 after rounding.
  it.each([
    { name: 'the start', fraction: 0, positionMs: 0 },
    { name: 'a third', fraction: 1 / 3, positionMs: 20_000 },
    { name: 'the end', fraction: 1, positionMs: 60_000 },
    { name: 'past the end', fraction: 1.4, positionMs: 60_000 },
    { name: 'before the start', fraction: -0.2, positionMs: 0 },
  ])(
    'seek to $name of a 60 s narration goes to $positionMs ms',
    async ({ fraction, positionMs }) => {
      const { narration, player } = await readyNarration(60_000);
      await narration.seek(fraction);
      expect(player.log).toEqual([`seek(${positionMs})`]);
    },
  );

  it('seek before the duration is known does nothing', async () => {
    const { narration, player } = await readyNarration();
    // Undefined means that no seek was attempted; a seek the platform refused completes with 0
    // instead.
    await expect(narration.seek(0.5)).resolves.toBeUndefined();
    expect(player.log).toEqual([]);
  });

  it.each([
    { name: 'on', on: true, call: 'setVolume(1)' },
    { name: 'off', on: false, call: 'setVolume(0)' },
  ])('setVolume $name sets the volume to the one level it allows', async ({ on, call }) => {
    const { narration, player } = await readyNarration();
    await narration.setVolume(on);
    expect(player.log).toEqual([call]);
  });

  it('swallows the failures of a narration that cannot play, keeping the order of waits', async () => {
    const { narration, player } = await readyNarration(10_000);
    const refused = new DOMException('play() is not allowed', 'NotAllowedError');
    player.failWith('resume', refused);
    player.failWith('seek', new Error('seek refused'));
    player.failWith('setVolume', new Error('gone'));
    player.hold('pause');

    const replayed = narration.replay();
    await settle();
    // The rejected pause turns into 0 inside `pause`, so `stop` still seeks and `replay` still
    // resumes. The final 0 comes from the refused `resume`, and half of 10,000 ms gives the later
    // `seek(5000)`.
    player.reject('pause', new Error('pause refused'));
    await expect(replayed).resolves.toBe(0);
    await expect(narration.seek(0.5)).resolves.toBe(0);
    await expect(narration.setVolume(false)).resolves.toBeUndefined();
    expect(player.log).toEqual(['pause', 'seek(0)', 'resume', 'seek(5000)', 'setVolume(0)']);
  });
});

describe('CustomAudioPlayer.dispose', () => {
  it('releases the player once, stops listening and makes later calls do nothing', async () => {
    // The duration is given so that the later `seek(0.5)` is stopped by the disposal and not by an
    // unknown length.
    const { narration, player } = await readyNarration(30_000);
    narration.dispose();
    narration.dispose();
    expect(player.log).toEqual(['release']);
    expect(player.durationListenerCount).toBe(0);

    await narration.play();
    await narration.replay();
    await narration.seek(0.5);
    await narration.setVolume(true);
    expect(player.log).toEqual(['release']);
  });

  it('during setup stops the setup where it is', async () => {
    installAudio('web', (player) => player.hold('setSourceUrl'));
    const narration = new CustomAudioPlayer(kUrl, true);
    narration.dispose();
    // The setup wakes up here, finds the narration disposed and returns, so neither a volume call
    // nor a duration listener follows the release.
    players.last.complete('setSourceUrl');
    await settle();
    expect(players.log).toEqual([`setSourceUrl(${kUrl})`, 'release']);
  });

  it('swallows a failing release', async () => {
    const { narration, player } = await readyNarration();
    player.failWith('release', new Error('already gone'));
    narration.dispose();
    // `dispose` returns no promise to await, so this wait gives an uncaught rejection time to
    // surface and fail the run.
    await settle();
    expect(player.log).toEqual(['release']);
  });
});
