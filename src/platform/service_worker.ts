// Registers the worker that keeps the app shell on the device (sw.js, generated at build time
// from pwa_options.ts), so the home screen opens without a network. The question service's
// answers never pass through it: they always go to the network.
import { Capacitor } from '@capacitor/core';

/**
 * Starts the offline app shell in the browser. Does nothing in development (no worker is built
 * there), in the native shells (they carry the app in their package) and where the browser has
 * no service workers. Registration waits for the page's load event and only then loads
 * workbox-window, so none of it stands between the start and a usable START button.
 */
export function registerAppServiceWorker(): void {
  if (import.meta.env.DEV) return;
  startServiceWorker();
}

/**
 * The registration itself, apart from the development check. A worker of a newer build takes
 * over as soon as it is installed; when it takes over a page an older worker had served, the
 * page reloads once, so the new build runs from this launch on. A refused registration (storage
 * switched off, a private window) leaves the app working online, and nothing is logged.
 */
export function startServiceWorker(reload: () => void = () => window.location.reload()): void {
  if (Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  afterLoad(() => {
    void register(reload).catch(() => undefined);
  });
}

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') {
    setTimeout(run, 0);
  } else {
    window.addEventListener('load', run, { once: true });
  }
}

async function register(reload: () => void): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}sw.js`, { scope: base });
  let reloaded = false;
  workbox.addEventListener('controlling', (event) => {
    // isUpdate: an older worker controlled this page when it started, so it runs the older build.
    if (event.isUpdate && !reloaded) {
      reloaded = true;
      reload();
    }
  });
  await workbox.register({ immediate: true });
}
