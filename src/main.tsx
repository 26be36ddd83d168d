import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { dotEnv } from './config/dot_env';
import { readTextAsset } from './config/load_asset';
import { createFlashCardApp, FlashCardApp } from './flash_card_app';
import { installBrowserPlatform } from './platform/install_browser_platform';
import { registerAppServiceWorker } from './platform/service_worker';
import { platformService } from './platform/services';

export async function main(): Promise<void> {
  installBrowserPlatform();
  if (Capacitor.isNativePlatform()) {
    // The shells' own services replace the browser's where a plugin serves better; their code
    // loads only inside a shell.
    const { installNativePlatform } = await import('./platform/install_native_platform');
    await installNativePlatform();
  }
  // Portrait only; the request is not waited for, and browsers that cannot lock simply refuse.
  platformService('orientation')
    .lockPortrait()
    .catch(() => undefined);
  // The home screen renders without waiting for the configuration: only the service calls need
  // it, and they wait for this read (`dotEnv.whenLoaded`).
  void dotEnv.loadFrom(() => readTextAsset('.env'));

  const root = createFlashCardApp();
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <FlashCardApp root={root} />
    </StrictMode>,
  );
  // The worker's registration waits for the first frame, so it never delays it.
  requestAnimationFrame(() => setTimeout(registerAppServiceWorker, 0));
}

void main();
