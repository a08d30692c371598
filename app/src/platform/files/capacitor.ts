/*
 * Implements the file store on the Filesystem plugin, turning bytes into base64 on the way in and
 * back on the way out. The prefix check runs on each path before the plugin sees it.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import type { AppFileStore } from './files';

// The Filesystem plugin: app storage on Android, IndexedDB in a browser.
const ROOT = 'documents';

function checked(path: string): string {
  if (!path.startsWith(`${ROOT}/`)) throw new Error(`Not an app document path: ${path}`);
  return path;
}

export const capacitorFiles: AppFileStore = {
  async documentsDirectory() {
    try {
      await Filesystem.mkdir({ path: ROOT, directory: Directory.Data, recursive: true });
    } catch {
      // Already there.
    }
    return ROOT;
  },

  async read(path) {
    const { data } = await Filesystem.readFile({ path: checked(path), directory: Directory.Data });
    // The plugin answers base64 text or, in a browser, possibly a Blob; both end as bytes.
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  },

  async write(path, bytes) {
    await Filesystem.writeFile({ path: checked(path), directory: Directory.Data, data: bytesToBase64(bytes), recursive: true });
  },

  async exists(path) {
    try {
      // A path outside the documents throws inside this try, so it answers false instead of
      // rejecting as `read` does.
      await Filesystem.stat({ path: checked(path), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  },

  async remove(path) {
    await Filesystem.deleteFile({ path: checked(path), directory: Directory.Data });
  },
};
