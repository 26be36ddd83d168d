import type { AnimationLoader } from './animation_loader';
import type { AudioPlayerFactory } from './audio_player';
import type { DeviceDb } from './device_db';
import type { FileSharing } from './file_sharing';
import type { Haptics } from './haptics';
import type { HistoryDb } from './history_db';
import type { LottiePlayerFactory } from './lottie_player';
import type { Messaging } from './messaging';
import type { NetworkState } from './network_state';
import type { OrientationLock } from './orientation';
import type { PictureLoader } from './picture_loader';
import type { PlatformFacts } from './platform_facts';
import type { PreferenceStore } from './preference_store';
import type { StoreReview } from './store_review';
import type { UrlLauncher } from './url_launcher';
import type { VideoPlayer } from './video_player';

/**
 * Every platform service the app reaches the outside through. The entry point installs the
 * platform's implementations once; tests install recording stand-ins for the ones they use.
 */
export interface PlatformServices {
  preferences: PreferenceStore;
  facts: PlatformFacts;
  pictures: PictureLoader;
  animations: AnimationLoader;
  urlLauncher: UrlLauncher;
  orientation: OrientationLock;
  audio: AudioPlayerFactory;
  lottie: LottiePlayerFactory;
  videoPlayer: VideoPlayer;
  haptics: Haptics;
  storeReview: StoreReview;
  messaging: Messaging;
  deviceDb: DeviceDb;
  historyDb: HistoryDb;
  fileSharing: FileSharing;
  network: NetworkState;
}

export type PlatformServiceName = keyof PlatformServices;

export class PlatformServiceUnavailable extends Error {
  constructor(readonly service: string) {
    super(`The platform service "${service}" is not available`);
    this.name = 'PlatformServiceUnavailable';
  }
}

let installed: Partial<PlatformServices> = {};

/**
 * Installs platform services, or in tests replaces some of them; services not named keep their
 * current implementation.
 */
export function installPlatformServices(services: Partial<PlatformServices>): void {
  installed = { ...installed, ...services };
}

/** Removes every installed service (between tests). */
export function resetPlatformServices(): void {
  installed = {};
}

/** The installed service; throws PlatformServiceUnavailable when none was installed. */
export function platformService<K extends PlatformServiceName>(key: K): PlatformServices[K] {
  const service = installed[key];
  if (service === undefined) throw new PlatformServiceUnavailable(key);
  return service;
}
