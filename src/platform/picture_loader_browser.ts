import type { DecodedPicture, PictureLoader } from './picture_loader';
import { pooledBlob } from './pooled_media';

/** Calls `collected` with the address once `holder` has been collected (a FinalizationRegistry). */
export type WhenCollected = (holder: object, displayUrl: string) => void;

/**
 * Downloads a picture with fetch and decodes it with createImageBitmap; the display shows the
 * downloaded bytes through an object address, so a picture fetched ahead is shown from memory.
 *
 * An address is revoked once its picture has left the supply (its holder was collected) and the
 * screen (no element of the page shows it): an address still shown is watched until the last
 * element showing it changes or goes.
 */
export class BrowserPictureLoader implements PictureLoader {
  readonly #released = new Set<string>();
  #watcher: MutationObserver | undefined;
  #checking = false;
  readonly #whenCollected: WhenCollected;

  constructor(whenCollected?: (release: (displayUrl: string) => void) => WhenCollected) {
    const release = (displayUrl: string) => this.release(displayUrl);
    this.#whenCollected = whenCollected?.(release) ?? finalizationWatch(release);
  }

  async decode(url: string, holder?: object): Promise<DecodedPicture> {
    // A picture kept on the device with the question pool is shown from its blob; any other is
    // fetched at once, as it always was.
    const pooled = pooledBlob(url);
    const blob =
      pooled === null
        ? await download(url)
        : ((await pooled.catch(() => null)) ?? (await download(url)));
    const bitmap = await createImageBitmap(blob);
    try {
      const displayUrl = URL.createObjectURL(blob);
      if (holder !== undefined) this.#whenCollected(holder, displayUrl);
      return { width: bitmap.width, height: bitmap.height, displayUrl };
    } finally {
      bitmap.close();
    }
  }

  /** The picture has left the supply: its address goes as soon as nothing on screen shows it. */
  release(displayUrl: string): void {
    this.#released.add(displayUrl);
    this.#sweep();
  }

  #sweep(): void {
    for (const displayUrl of this.#released) {
      if (shown(displayUrl)) continue;
      URL.revokeObjectURL(displayUrl);
      this.#released.delete(displayUrl);
    }
    if (this.#released.size === 0) {
      this.#watcher?.disconnect();
      this.#watcher = undefined;
    } else if (this.#watcher === undefined && typeof MutationObserver !== 'undefined') {
      // Checked again once the page has changed, at most once a task.
      this.#watcher = new MutationObserver(() => {
        if (this.#checking) return;
        this.#checking = true;
        setTimeout(() => {
          this.#checking = false;
          this.#sweep();
        }, 0);
      });
      this.#watcher.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['src'],
      });
    }
  }
}

function shown(displayUrl: string): boolean {
  for (const img of document.images) if (img.getAttribute('src') === displayUrl) return true;
  return false;
}

function finalizationWatch(release: (displayUrl: string) => void): WhenCollected {
  const registry = new FinalizationRegistry<string>(release);
  return (holder, displayUrl) => registry.register(holder, displayUrl);
}

async function download(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture answered status ${response.status}`);
  return response.blob();
}

export const browserPictureLoader = new BrowserPictureLoader() satisfies PictureLoader;
