import type { NetworkState } from './network_state';

/** The browser's network facts: `navigator.onLine`, the `online` event, the data saver flag. */
export const browserNetworkState = {
  isOnline: () => globalThis.navigator?.onLine !== false,
  savesData: () =>
    (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection
      ?.saveData === true,
  onOnline: (listener: () => void) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies NetworkState;
