import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativePlatform } from './install_native_platform';
import { nativeFileSharing } from './file_sharing_native';
import { FirebaseNativeMessaging } from './messaging_firebase_native';
import { platformService, PlatformServiceUnavailable } from './services';

const shell = vi.hoisted(() => ({
  platform: 'android',
  reviews: 0,
  textScale: [] as string[],
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => shell.platform } };
});
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: () => Promise.resolve({ value: true }) },
}));
vi.mock('@capacitor-community/in-app-review', () => ({
  InAppReview: {
    requestReview: () => {
      shell.reviews++;
      return Promise.resolve();
    },
  },
}));
vi.mock('./text_scale_native', () => ({
  applyNativeTextScale: (platform: string) => {
    shell.textScale.push(platform);
    return Promise.resolve();
  },
}));

afterEach(() => {
  shell.reviews = 0;
  shell.textScale = [];
});

describe('installNativePlatform', () => {
  it.each([
    { platform: 'android', store: 'market://details?id=x', other: 'itms-apps://x', reviews: 0 },
    { platform: 'ios', store: 'itms-apps://x', other: 'market://details?id=x', reviews: 1 },
  ])('installs the $platform shell’s services', async ({ platform, store, other, reviews }) => {
    shell.platform = platform;
    await installNativePlatform();
    const launcher = platformService('urlLauncher');
    expect(await launcher.canLaunch(store)).toBe(true);
    expect(await launcher.canLaunch(other)).toBe(false);
    const review = platformService('storeReview').requestInAppReview();
    if (reviews === 0) await expect(review).rejects.toBeInstanceOf(PlatformServiceUnavailable);
    else await review;
    expect(shell.reviews).toBe(reviews);
    expect(platformService('messaging')).toBeInstanceOf(FirebaseNativeMessaging);
    expect(platformService('fileSharing')).toBe(nativeFileSharing);
    expect(shell.textScale).toEqual([platform]);
  });
});
