import { kAndroidAppId } from '../config/app_settings';
import { PlatformServiceUnavailable } from './services';
import type { StoreReview } from './store_review';
import type { UrlLauncher } from './url_launcher';

/** The app's review page on the web store. */
export const kWebStoreReviewPage = `https://play.google.com/store/apps/details?id=${encodeURIComponent(kAndroidAppId)}`;

/** Browsers open the store's web page for the app; there is no in-app review request. */
export function browserStoreReview(launcher: () => UrlLauncher): StoreReview {
  return {
    async openReviewPage() {
      const page = kWebStoreReviewPage;
      if (!(await launcher().canLaunch(page))) throw new Error(`Could not launch ${page}`);
      await launcher().launch(page);
    },
    requestInAppReview: () => Promise.reject(new PlatformServiceUnavailable('in-app review')),
  } satisfies StoreReview;
}
