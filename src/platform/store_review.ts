/**
 * The store's review page for this app and, on iOS, the platform's in-app review request.
 * `openReviewPage` opens the store page through the URL launcher and rejects when it cannot be
 * opened; `requestInAppReview` completes whether or not the platform showed anything, and rejects
 * with `PlatformServiceUnavailable` where there is no in-app review (browsers, Android).
 */
export interface StoreReview {
  openReviewPage(): Promise<void>;
  requestInAppReview(): Promise<void>;
}
