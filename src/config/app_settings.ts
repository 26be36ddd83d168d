// Settings whose values the app itself supplies (not read from the `.env` configuration table).
// A build may override the service-side addresses with Vite environment variables; the defaults
// point at the reference question service on its default local address.

const buildEnv: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = buildEnv[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Support address that ends the fetch-failure texts and the dialogs' contact lines. */
export const kSupportEmail = setting('VITE_SUPPORT_EMAIL', 'support@lumora.example');

/** The maker's web address, shown on the about page. */
export const kMakerWebAddress = setting('VITE_MAKER_WEB_ADDRESS', 'https://lumora.example');

/** Store identifiers of the app (Android application id, iOS App Store id). */
export const kAndroidAppId = setting('VITE_ANDROID_APP_ID', 'example.lumora.app');
export const kIosAppId = setting('VITE_IOS_APP_ID', '1000000000');

/** Store page that lists the maker's other apps. */
export const kOtherAppsStorePage = setting(
  'VITE_OTHER_APPS_PAGE',
  'https://play.google.com/store/apps/developer?id=Lumora',
);

/** Base address of the animation host; an animation's address is this base plus its name. */
export const kLottieBaseUrl = withTrailingSlash(
  setting('VITE_LOTTIE_BASE_URL', 'http://127.0.0.1:8787/animations/'),
);

/**
 * Base address of the video service's pages, without a trailing "/": the watch page is
 * `<base>/watch?v=<id>`, the embed page `<base>/embed/<id>`. `npm start` points it at the reference
 * service, which serves a stand-in embed page.
 */
export const kVideoBaseUrl = setting('VITE_VIDEO_BASE_URL', 'https://www.youtube.com').replace(
  /\/+$/,
  '',
);

/** The video service's watch-page address (the video id goes in the query key `v`). */
export const kVideoWatchUrl = `${kVideoBaseUrl}/watch`;

/** Address prefix of the embed pages the video player shows. */
export const kVideoEmbedBaseUrl = `${kVideoBaseUrl}/embed/`;

/**
 * Web host of the video service whose embed addresses the explanations carry: the host of the base
 * address unless set on its own (the sample bank names the public host while a local stand-in plays).
 */
export const kVideoHost = setting('VITE_VIDEO_HOST', hostOf(kVideoBaseUrl, 'www.youtube.com'));

/** Address prefix of the video service's embed pages: https, the video host and "/embed/". */
export const kVideoEmbedMarker = `https://${kVideoHost}/embed/`;

function hostOf(address: string, fallback: string): string {
  try {
    return new URL(address).host || fallback;
  } catch {
    return fallback;
  }
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/**
 * Base address of the push-message stream that stands in for the messaging platform in browsers
 * (the reference service's `/push/topics/<topic>/stream`).
 */
export const kPushStreamBaseUrl = setting('VITE_PUSH_BASE_URL', 'http://127.0.0.1:8787');
