import { InAppReview } from '@capacitor-community/in-app-review';
import { kAndroidAppId, kIosAppId } from '../config/app_settings';
import { PlatformServiceUnavailable } from './services';
import type { StoreReview } from './store_review';
import { kWebStoreReviewPage } from './store_review_browser';
import type { UrlLauncher } from './url_launcher';
import type { NativePlatform } from './url_launcher_native';

/** The app's page in the Android store app. */
export const kAndroidStoreReviewPage = `market://details?id=${encodeURIComponent(kAndroidAppId)}`;

/** The App Store's review sheet for the app. */
export const kIosStoreReviewPage = `itms-apps://itunes.apple.com/app/id${encodeURIComponent(kIosAppId)}?action=write-review`;

/**
 * The pages `openReviewPage` tries, in order: on Android the store app's page, then the store's web
 * page for a device without the store app; on iOS the App Store's review sheet.
 */
export const kNativeReviewPages: Readonly<Record<NativePlatform, readonly string[]>> = {
  android: [kAndroidStoreReviewPage, kWebStoreReviewPage],
  ios: [kIosStoreReviewPage],
};

/**
 * The store review of a native shell. `openReviewPage` opens the first of the platform's review
 * pages that the launcher can open and rejects when none can be. `requestInAppReview` is iOS's own
 * review request through the InAppReview plugin, which decides by itself whether to show anything;
 * on Android, and on iOS when the plugin refuses, it rejects with `PlatformServiceUnavailable`.
 */
export function nativeStoreReview(
  platform: NativePlatform,
  launcher: () => UrlLauncher,
): StoreReview {
  const pages = kNativeReviewPages[platform];
  return {
    async openReviewPage() {
      for (const page of pages) {
        if (await launcher().canLaunch(page)) {
          await launcher().launch(page);
          return;
        }
      }
      throw new Error(`Could not launch ${pages[0]}`);
    },
    async requestInAppReview() {
      if (platform !== 'ios') throw new PlatformServiceUnavailable('in-app review');
      try {
        await InAppReview.requestReview();
      } catch {
        throw new PlatformServiceUnavailable('in-app review');
      }
    },
  } satisfies StoreReview;
}
