import { Haptics } from '@capacitor/haptics';
import type { Haptics as HapticsService } from './haptics';

/** The buzz of a wrong option: as short as the one the browser gives. */
export const kNativeVibrationMs = 30;

/**
 * The device's vibration motor through Capacitor's Haptics plugin. A device without a motor, or a
 * shell built without the plugin, makes the plugin refuse; the refusal is swallowed, so a wrong
 * option only stays still.
 */
export const nativeHaptics = {
  async vibrate(): Promise<void> {
    try {
      await Haptics.vibrate({ duration: kNativeVibrationMs });
    } catch {
      // no vibration on this device: nothing to report
    }
  },
} satisfies HapticsService;
