/**
 * A short vibration. A deliberate no-op where the device has no vibration motor or the browser
 * offers no vibration; it never rejects.
 */
export interface Haptics {
  vibrate(): Promise<void>;
}

/** Browsers with `navigator.vibrate` (Android Chrome) buzz briefly; others stay still. */
export const browserHaptics = {
  async vibrate(): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(30);
    }
  },
} satisfies Haptics;
