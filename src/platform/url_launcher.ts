/**
 * Opens links outside the app: web pages in the browser, e-mail addresses in the mail program.
 *
 * `canLaunch` answers whether the platform can and may open a link; it never opens anything and
 * never rejects. Only a fixed set of schemes is ever opened (http:, https: and mailto:, plus the
 * store's own scheme in the native shells); `javascript:`, `data:`, `file:` and every other scheme
 * are answered with false, as is text that is not an absolute address.
 *
 * `launch` opens a link that `canLaunch` accepts. A link it does not accept, or a platform without
 * a way to open links at all, makes `launch` reject with `UrlLauncherRefused` and open nothing:
 * callers are expected to ask `canLaunch` first.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** The schemes every platform opens: web pages and e-mail. */
export const kWebSchemes: readonly string[] = ['http:', 'https:', 'mailto:'];

export class UrlLauncherRefused extends Error {
  constructor(readonly url: string) {
    super(`The link ${url} cannot be opened on this platform`);
    this.name = 'UrlLauncherRefused';
  }
}

/**
 * The absolute address in `url` when its scheme is one of `schemes`, else undefined. The address is
 * parsed the way a browser parses it, so letter case and leading spaces cannot disguise a scheme.
 */
export function allowedAddress(url: string, schemes: readonly string[]): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return schemes.includes(parsed.protocol) ? parsed : undefined;
}
