import { FetchAnimationLoader } from './animation_loader_fetch';
import { browserPictureLoader } from './picture_loader_browser';
import { capacitorPlatformFacts } from './platform_facts_capacitor';
import { capacitorPreferenceStore } from './preference_store_capacitor';
import { installPlatformServices } from './services';

/** The platform services of the browser and the Capacitor shells (whose plugins serve both). */
export function installBrowserPlatform(): void {
  installPlatformServices({
    preferences: capacitorPreferenceStore,
    facts: capacitorPlatformFacts,
    pictures: browserPictureLoader,
    animations: new FetchAnimationLoader(),
  });
}
