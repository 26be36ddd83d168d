import { Capacitor } from '@capacitor/core';
import { nativeFileSharing } from './file_sharing_native';
import { nativeHaptics } from './haptics_native';
import { FirebaseNativeMessaging } from './messaging_firebase_native';
import { capacitorPlatformFacts } from './platform_facts_browser';
import { installPlatformServices, platformService } from './services';
import { nativeStoreReview } from './store_review_native';
import { applyNativeTextScale } from './text_scale_native';
import { NativeUrlLauncher, nativeLaunchSchemes, type NativePlatform } from './url_launcher_native';
import { nativeVideoPlayer } from './video_player_native';

/**
 * The platform services of the native shells, installed over the browser ones (which stay for the
 * services whose Capacitor plugin serves both: preferences, orientation, pictures, animations,
 * audio, Lottie): links through the system, the store's review page and iOS's in-app review, the
 * vibration motor, Firebase Cloud Messaging, the video player of each shell, the share sheet for
 * the files the app makes, and the platform's
 * text-size preference applied to the page. Completes once the text size is applied (one bridge
 * round trip); never rejects.
 */
export async function installNativePlatform(): Promise<void> {
  const platform: NativePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  installPlatformServices({
    facts: capacitorPlatformFacts,
    urlLauncher: new NativeUrlLauncher(nativeLaunchSchemes(platform)),
    storeReview: nativeStoreReview(platform, () => platformService('urlLauncher')),
    haptics: nativeHaptics,
    messaging: new FirebaseNativeMessaging(),
    videoPlayer: nativeVideoPlayer(platform),
    fileSharing: nativeFileSharing,
  });
  await applyNativeTextScale(platform);
}
