/**
 * Reads a text asset shipped with the app; gives undefined when it is missing. The app is served
 * from one folder in the browser and in the Capacitor shells alike, so assets are fetched relative
 * to the page.
 */
export async function readTextAsset(name: string): Promise<string | undefined> {
  try {
    const response = await fetch(name, { cache: 'no-store' });
    if (!response.ok) return undefined;
    return await response.text();
  } catch {
    return undefined;
  }
}
