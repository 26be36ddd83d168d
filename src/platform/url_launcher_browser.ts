import { allowedAddress, kWebSchemes, UrlLauncherRefused, type UrlLauncher } from './url_launcher';

/** The part of the browser window the launcher uses; tests hand in a recording stand-in. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

/**
 * Opens web pages in a new browsing context without access back to the app, and every other
 * allowed scheme (mailto:, a native shell's store scheme) through the current location, which
 * hands it to the program registered for it.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  readonly #schemes: readonly string[];
  readonly #window: () => LauncherWindow;

  constructor(
    schemes: readonly string[] = kWebSchemes,
    windowRef: () => LauncherWindow = () => window,
  ) {
    this.#schemes = schemes.map((scheme) => scheme.toLowerCase());
    this.#window = windowRef;
  }

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(allowedAddress(url, this.#schemes) !== undefined);
  }

  launch(url: string): Promise<void> {
    const address = allowedAddress(url, this.#schemes);
    if (address === undefined) return Promise.reject(new UrlLauncherRefused(url));
    const target = this.#window();
    if (address.protocol === 'http:' || address.protocol === 'https:') {
      target.open(address.href, '_blank', 'noopener,noreferrer');
    } else {
      target.location.assign(address.href);
    }
    return Promise.resolve();
  }
}
