import type { AnimationLoader } from './animation_loader';
import type { PictureLoader } from './picture_loader';
import type { PlatformFacts } from './platform_facts';
import type { PreferenceStore } from './preference_store';

/** The platform services the core reaches the outside through. The entry point installs them. */
export interface PlatformServices {
  preferences: PreferenceStore;
  facts: PlatformFacts;
  pictures: PictureLoader;
  animations: AnimationLoader;
}

export class PlatformServiceUnavailable extends Error {
  constructor(readonly service: keyof PlatformServices) {
    super(`The platform service "${service}" is not available`);
    this.name = 'PlatformServiceUnavailable';
  }
}

let installed: Partial<PlatformServices> = {};

/** Installs (or, in tests, replaces) platform services; services not named keep their current value. */
export function installPlatformServices(services: Partial<PlatformServices>): void {
  installed = { ...installed, ...services };
}

export function resetPlatformServices(): void {
  installed = {};
}

/** The installed service; throws PlatformServiceUnavailable when none was installed. */
export function platformService<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const service = installed[key];
  if (service === undefined) throw new PlatformServiceUnavailable(key);
  return service as PlatformServices[K];
}
