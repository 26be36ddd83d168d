import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSharing } from './file_sharing';

/** What the Share plugin rejects with, on both shells, when the sheet is closed unused. */
const kShareCanceled = 'Share canceled';

/**
 * The shells' share sheet. The file is written to the app's cache folder (the system clears it;
 * the next file of the same name replaces it) and its address handed to the sheet.
 */
export const nativeFileSharing: FileSharing = {
  async shareText(name, text) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (error) {
      if (error instanceof Error && error.message === kShareCanceled) return;
      throw error;
    }
  },
};
