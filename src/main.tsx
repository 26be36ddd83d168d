import { Capacitor } from '@capacitor/core';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { dotEnv } from './config/dot_env';
import { afterStart, startIsOver } from './after_start';
import { readTextAsset } from './config/load_asset';
import { stopNotingEarlyTaps } from './early_tap';
import { appElement, createFlashCardApp, type RootObjects } from './flash_card_app';
import { installBrowserPlatform } from './platform/install_browser_platform';
import { registerAppServiceWorker } from './platform/service_worker';
import { platformService } from './platform/services';
import { loadAppFonts } from './themes/fonts';

/**
 * Whether messaging has started by the next task: on the web it is ready at once, and the
 * home screen built into the page (its first frame) can be taken over as it is. A platform that
 * takes longer gets the progress ring first, as without a built page.
 */
async function messagingStartedAtOnce(root: RootObjects): Promise<boolean> {
  await Promise.race([
    root.messagingInit.catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, 0)),
  ]);
  return root.messagingState() === 'done';
}

export async function main(): Promise<void> {
  installBrowserPlatform();
  if (Capacitor.isNativePlatform()) {
    // The shells' own services replace the browser's where a plugin serves better; their code
    // loads only inside a shell.
    const { installNativePlatform } = await import('./platform/install_native_platform');
    await installNativePlatform();
  }
  // The home screen renders without waiting for the configuration: only the service calls need
  // it, and they wait for this read (`dotEnv.whenLoaded`).
  void dotEnv.loadFrom(() => readTextAsset('.env'));

  const root = createFlashCardApp();
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  // The built page holds the home screen's first frame: React takes it over where the first
  // client render is that same frame, and otherwise draws afresh over it.
  const takeOver = container.firstElementChild !== null && (await messagingStartedAtOnce(root));
  // From here React handles taps (it replays those that arrive while it hydrates); the home
  // screen acts on one that arrived before.
  stopNotingEarlyTaps();
  if (takeOver) {
    hydrateRoot(container, appElement(root));
  } else {
    createRoot(container).render(appElement(root));
  }
  // Portrait only; the request is not waited for, and browsers that cannot lock simply refuse.
  // It, the font faces and the worker's registration wait until the home screen's first frame is
  // up, so they never delay START; an app whose messaging failed shows no home screen.
  afterStart(() => {
    void loadAppFonts();
    platformService('orientation')
      .lockPortrait()
      .catch(() => undefined);
    registerAppServiceWorker();
  });
  root.messagingInit.catch(startIsOver);
}

void main();
