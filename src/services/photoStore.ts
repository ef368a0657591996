// Protected photos of conversations, kept on the device only: documents/tavrin_photos/<callsign>/<ms>.jpg.
import { files } from '@/platform/files';

/** The folder (under the documents directory) that holds every conversation's photos. */
export const PHOTO_FOLDER = 'tavrin_photos';

/** A callsign as a folder name: anything but ASCII letters, digits, "_", "·" and "-" becomes "_". */
export function safeCallsign(callsign: string): string {
  return callsign.replace(/[^\w·-]/g, '_');
}

function folderFor(callsign: string): string {
  return `${files.documentsDir()}/${PHOTO_FOLDER}/${safeCallsign(callsign)}`;
}

export const PhotoStore = Object.freeze({
  /**
   * Copies the picture at `sourcePath` into the callsign's folder (made with its parents when
   * missing), named by the current time in milliseconds; the source stays. Resolves the new file's
   * path. Failures (no space, an unreadable source) reach the caller.
   */
  async savePhoto(sourcePath: string, callsign: string): Promise<string> {
    const folder = folderFor(callsign);
    if (!(await files.exists(folder))) await files.mkdirp(folder);
    const target = `${folder}/${Date.now()}.jpg`;
    await files.copy(sourcePath, target);
    return target;
  },

  /** Deletes every stored photo of the callsign (no error when there is none). */
  async deletePhotos(callsign: string): Promise<void> {
    await files.delete(folderFor(callsign));
  },
});
