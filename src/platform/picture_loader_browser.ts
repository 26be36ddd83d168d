import type { DecodedPicture, PictureLoader } from './picture_loader';

/**
 * Downloads a picture with fetch and decodes it with createImageBitmap; the display shows the
 * downloaded bytes through an object address, so a picture fetched ahead is shown from memory.
 */
export class BrowserPictureLoader implements PictureLoader {
  async decode(url: string): Promise<DecodedPicture> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`picture answered status ${response.status}`);
    const blob = await response.blob();
    const bitmap = await createImageBitmap(blob);
    try {
      return { width: bitmap.width, height: bitmap.height, displayUrl: URL.createObjectURL(blob) };
    } finally {
      bitmap.close();
    }
  }
}

export const browserPictureLoader = new BrowserPictureLoader() satisfies PictureLoader;
