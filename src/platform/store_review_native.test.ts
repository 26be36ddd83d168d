/*
 * Checks which store links a native shell's review tries and opens, in what order, and how the
 * in-app review request ends on each platform. The launcher is a recording fake that accepts only
 * a given list of links, and the review plugin is a mock that counts requests and can be made to
 * refuse. The mock's state is shared by the tests and reset before each one, while every test
 * builds its own launcher.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kAndroidAppId, kIosAppId } from '../config/app_settings';
import { PlatformServiceUnavailable } from './services';
import { nativeStoreReview } from './store_review_native';
import type { UrlLauncher } from './url_launcher';

/**
 * While refusal is undefined the mocked request resolves; an Error set here becomes its rejection.
 */
const plugin = vi.hoisted(() => ({ calls: 0, refusal: undefined as Error | undefined }));

vi.mock('@capacitor-community/in-app-review', () => ({
  InAppReview: {
    requestReview: () => {
      plugin.calls++;
      return plugin.refusal ? Promise.reject(plugin.refusal) : Promise.resolve();
    },
  },
}));

/** A launcher that opens only the links it is given. */
function recordingLauncher(opens: string[]) {
  const calls: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async (url) => {
      calls.push(`canLaunch ${url}`);
      return opens.includes(url);
    },
    launch: async (url) => {
      calls.push(`launch ${url}`);
    },
  };
  // Handed out as a function because nativeStoreReview asks for the launcher again at each step;
  // every call gives the same object, so one list records them all.
  return { calls, launcher: () => launcher };
}

/**
 * These links are spelled out rather than imported, so a change to the real ones shows up here.
 * The ids are not encoded, so the links match only while the ids hold no character that
 * encodeURIComponent would escape.
 */
const market = `market://details?id=${kAndroidAppId}`;
const play = `https://play.google.com/store/apps/details?id=${kAndroidAppId}`;
const appStore = `itms-apps://itunes.apple.com/app/id${kIosAppId}?action=write-review`;

beforeEach(() => {
  plugin.calls = 0;
  plugin.refusal = undefined;
});

describe('nativeStoreReview.openReviewPage', () => {
  it.each([
    {
      name: 'Android with the store app',
      platform: 'android' as const,
      opens: [market, play],
      calls: [`canLaunch ${market}`, `launch ${market}`],
    },
    {
      name: 'Android without the store app: the web page',
      platform: 'android' as const,
      opens: [play],
      calls: [`canLaunch ${market}`, `canLaunch ${play}`, `launch ${play}`],
    },
    {
      name: 'iOS: the review sheet',
      platform: 'ios' as const,
      opens: [appStore],
      calls: [`canLaunch ${appStore}`, `launch ${appStore}`],
    },
  ])('$name', async ({ platform, opens, calls }) => {
    const launcher = recordingLauncher(opens);
    await nativeStoreReview(platform, launcher.launcher).openReviewPage();
    expect(launcher.calls).toEqual(calls);
  });

  it.each([
    { platform: 'android' as const, first: market },
    { platform: 'ios' as const, first: appStore },
  ])('rejects on $platform when no page opens, and opens nothing', async ({ platform, first }) => {
    const launcher = recordingLauncher([]);
    // The message names the first page tried, so Android reports the market link even though the
    // web page was refused last.
    await expect(nativeStoreReview(platform, launcher.launcher).openReviewPage()).rejects.toThrow(
      `Could not launch ${first}`,
    );
    // Entries for canLaunch begin with "can", so this prefix picks out real launches only.
    expect(launcher.calls.filter((call) => call.startsWith('launch'))).toEqual([]);
  });
});

describe('nativeStoreReview.requestInAppReview', () => {
  it('asks iOS once and completes whatever iOS showed', async () => {
    await nativeStoreReview('ios', recordingLauncher([]).launcher).requestInAppReview();
    expect(plugin.calls).toBe(1);
  });

  it('is unavailable on iOS when the plugin refuses', async () => {
    // The plugin's own error must not reach the caller, who sees the same error type as on
    // Android.
    plugin.refusal = new Error('not implemented');
    await expect(
      nativeStoreReview('ios', recordingLauncher([]).launcher).requestInAppReview(),
    ).rejects.toBeInstanceOf(PlatformServiceUnavailable);
  });

  it('is unavailable on Android without asking the plugin', async () => {
    await expect(
      nativeStoreReview('android', recordingLauncher([]).launcher).requestInAppReview(),
    ).rejects.toBeInstanceOf(PlatformServiceUnavailable);
    expect(plugin.calls).toBe(0);
  });
});
