import { Browser } from '@capacitor/browser';
import { allowedAddress, UrlLauncherRefused } from './url_launcher';
import type { NativePlatform } from './url_launcher_native';
import type { VideoPlayer } from './video_player';

/**
 * The video player of a native shell.
 *
 * iOS: the video host's embed pages refuse to play inside the app's web view (it sends no
 * referrer), so the watch page opens in the system's in-app browser sheet (Capacitor's Browser
 * plugin, full screen); the student closes it with its Done button. The key and the bar colour are
 * the watch page's own business there, and it starts the video as the host decides. Only http and
 * https links open; any other link rejects with `UrlLauncherRefused`.
 *
 * Android: the browser's in-app layer with the embed page (video_player_browser), loaded on the
 * first play like in the browser.
 */
export function nativeVideoPlayer(platform: NativePlatform): VideoPlayer {
  if (platform === 'android') {
    return {
      play: (...args) =>
        import('./video_player_browser').then((m) => m.browserVideoPlayer.play(...args)),
    };
  }
  return {
    async play(watchUrl) {
      const address = allowedAddress(watchUrl, ['https:', 'http:']);
      if (address === undefined) throw new UrlLauncherRefused(watchUrl);
      await Browser.open({ url: address.href, presentationStyle: 'fullscreen' });
    },
  } satisfies VideoPlayer;
}
