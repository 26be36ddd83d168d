/*
 * Gathers the implementation of each platform service into one object and registers them with a
 * single `installPlatformServices` call. Some entries are instances shared through their modules,
 * while the animation loader, URL launcher and messaging are constructed anew on each call. The
 * history database and the video player are thin wrappers that import their code on first use,
 * which keeps it out of the start.
 */
import { FetchAnimationLoader } from './animation_loader_browser';
import { browserAudioPlayers } from './audio_player_browser';
import { browserDeviceDb } from './device_db_browser';
import { browserFileSharing } from './file_sharing_browser';
import { lazyHistoryDb } from './history_db_lazy';
import { kPushStreamBaseUrl } from '../config/app_settings';
import { browserHaptics } from './haptics';
import { EventStreamMessaging } from './messaging_event_stream_browser';
import { webLottiePlayerFactory } from './lottie_player_browser';
import { browserNetworkState } from './network_state_browser';
import { capacitorOrientationLock } from './orientation_browser';
import { browserPictureLoader } from './picture_loader_browser';
import { capacitorPlatformFacts } from './platform_facts_browser';
import { capacitorPreferenceStore } from './preference_store_browser';
import { installPlatformServices, platformService } from './services';
import { browserStoreReview } from './store_review_browser';
import { BrowserUrlLauncher } from './url_launcher_browser';

/** The platform services of the browser and the Capacitor shells (whose plugins serve both). */
export function installBrowserPlatform(): void {
  // `storeReview` receives a function instead of the launcher, so `urlLauncher` can be looked up
  // after this object has been registered.
  installPlatformServices({
    preferences: capacitorPreferenceStore,
    facts: capacitorPlatformFacts,
    pictures: browserPictureLoader,
    animations: new FetchAnimationLoader(),
    urlLauncher: new BrowserUrlLauncher(),
    orientation: capacitorOrientationLock,
    audio: browserAudioPlayers,
    lottie: webLottiePlayerFactory,
    haptics: browserHaptics,
    storeReview: browserStoreReview(() => platformService('urlLauncher')),
    messaging: new EventStreamMessaging(kPushStreamBaseUrl),
    deviceDb: browserDeviceDb,
    historyDb: lazyHistoryDb(),
    fileSharing: browserFileSharing,
    network: browserNetworkState,
    videoPlayer: {
      // Later plays reuse the loaded module; if the import fails, the promise returned here
      // rejects.
      play: (...args) =>
        import('./video_player_browser').then((m) => m.browserVideoPlayer.play(...args)),
    }, // loaded on the first play
  });
}
