import { FetchAnimationLoader } from './animation_loader_fetch';
import { browserHaptics } from './haptics';
import { capacitorOrientationLock } from './orientation';
import { browserPictureLoader } from './picture_loader_browser';
import { capacitorPlatformFacts } from './platform_facts_capacitor';
import { capacitorPreferenceStore } from './preference_store_capacitor';
import { installPlatformServices, platformService } from './services';
import { browserStoreReview } from './store_review_browser';
import { BrowserUrlLauncher } from './url_launcher_browser';

/** The platform services of the browser and the Capacitor shells (whose plugins serve both). */
export function installBrowserPlatform(): void {
  installPlatformServices({
    preferences: capacitorPreferenceStore,
    facts: capacitorPlatformFacts,
    pictures: browserPictureLoader,
    animations: new FetchAnimationLoader(),
    urlLauncher: new BrowserUrlLauncher(),
    orientation: capacitorOrientationLock,
    haptics: browserHaptics,
    storeReview: browserStoreReview(() => platformService('urlLauncher')),
  });
}
