import type { DecodedPicture, PictureLoader } from './picture_loader';
import { pooledBlob } from './pooled_media';

/**
 * Downloads a picture with fetch and decodes it with createImageBitmap; the display shows the
 * downloaded bytes through an object address, so a picture fetched ahead is shown from memory.
 */
export class BrowserPictureLoader implements PictureLoader {
  async decode(url: string): Promise<DecodedPicture> {
    // A picture kept on the device with the question pool is shown from its blob; any other is
    // fetched at once, as it always was.
    const pooled = pooledBlob(url);
    const blob =
      pooled === null
        ? await download(url)
        : ((await pooled.catch(() => null)) ?? (await download(url)));
    const bitmap = await createImageBitmap(blob);
    try {
      return { width: bitmap.width, height: bitmap.height, displayUrl: URL.createObjectURL(blob) };
    } finally {
      bitmap.close();
    }
  }
}

async function download(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture answered status ${response.status}`);
  return response.blob();
}

export const browserPictureLoader = new BrowserPictureLoader() satisfies PictureLoader;
