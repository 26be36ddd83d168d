/*
 * Answers both questions from Capacitor's Device plugin, asking it again on each call and keeping
 * nothing in between.
 */
import { Device } from '@capacitor/device';
import type { PlatformFacts, PlatformKind } from './platform_facts';

/** Platform facts from Capacitor's Device plugin, which serves the browser and the native shells. */
export class CapacitorPlatformFacts implements PlatformFacts {
  async platform(): Promise<PlatformKind> {
    const { platform } = await Device.getInfo();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  async androidApiLevel(): Promise<number> {
    const info = await Device.getInfo();
    // A missing or non-numeric SDK version rejects just as a wrong platform does, so callers get a
    // real number or an error.
    if (info.platform !== 'android' || typeof info.androidSDKVersion !== 'number') {
      throw new Error('no Android device information on this platform');
    }
    return info.androidSDKVersion;
  }
}

export const capacitorPlatformFacts = new CapacitorPlatformFacts() satisfies PlatformFacts;
