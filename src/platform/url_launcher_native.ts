import { AppLauncher } from '@capacitor/app-launcher';
import { allowedAddress, kWebSchemes, UrlLauncherRefused, type UrlLauncher } from './url_launcher';

/** The native shell the app runs in. */
export type NativePlatform = 'android' | 'ios';

/** The store's own scheme in each shell (the review page and the maker's other apps). */
export const kStoreSchemes: Readonly<Record<NativePlatform, string>> = {
  android: 'market:',
  ios: 'itms-apps:',
};

/** What a shell's launcher opens: web pages, e-mail, and its own store's scheme. */
export function nativeLaunchSchemes(platform: NativePlatform): readonly string[] {
  return [...kWebSchemes, kStoreSchemes[platform]];
}

/**
 * Hands links to the system through Capacitor's AppLauncher plugin: the browser for web pages, the
 * mail program for e-mail, the store app for the store's scheme. Only the given schemes ever reach
 * the plugin; `javascript:`, `data:`, `file:`, `intent:` and the rest are refused before it.
 *
 * `canLaunch` is the system's answer for an allowed link (Android answers from the intents declared
 * in the manifest's `<queries>`, iOS from `LSApplicationQueriesSchemes`); a plugin that rejects
 * counts as no. `launch` rejects with `UrlLauncherRefused` when the link is not allowed, when the
 * plugin rejects, or when the system reports that nothing opened.
 */
export class NativeUrlLauncher implements UrlLauncher {
  readonly #schemes: readonly string[];

  constructor(schemes: readonly string[]) {
    this.#schemes = schemes.map((scheme) => scheme.toLowerCase());
  }

  async canLaunch(url: string): Promise<boolean> {
    const address = allowedAddress(url, this.#schemes);
    if (address === undefined) return false;
    try {
      const { value } = await AppLauncher.canOpenUrl({ url: address.href });
      return value === true;
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<void> {
    const address = allowedAddress(url, this.#schemes);
    if (address === undefined) throw new UrlLauncherRefused(url);
    let completed: boolean;
    try {
      ({ completed } = await AppLauncher.openUrl({ url: address.href }));
    } catch {
      throw new UrlLauncherRefused(url);
    }
    if (completed !== true) throw new UrlLauncherRefused(url);
  }
}
