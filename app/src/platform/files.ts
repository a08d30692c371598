/*
 * Reads and writes byte arrays in the app's data directory through the Filesystem plugin, which
 * takes file contents as base64 text. Each path passes the prefix check before it reaches the
 * plugin.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

// The app's private documents directory. Paths handed around the app are
// "<documentsDirectory>/<name>", as the capture code builds them.
const ROOT = 'documents';

function split(path: string): string {
  const prefix = `${ROOT}/`;
  if (!path.startsWith(prefix)) throw new Error(`Not an app document path: ${path}`);
  // Returned whole, prefix included, since the plugin resolves it against `Directory.Data`:
  // "documents/a.jpg" passes, "documents" alone throws.
  return path;
}

export const AppFiles = {
  async documentsDirectory(): Promise<string> {
    try {
      await Filesystem.mkdir({ path: ROOT, directory: Directory.Data, recursive: true });
    } catch {
      // Already there.
    }
    return ROOT;
  },

  async read(path: string): Promise<Uint8Array> {
    const res = await Filesystem.readFile({ path: split(path), directory: Directory.Data });
    const data = res.data;
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  },

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: split(path),
      directory: Directory.Data,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  },

  async exists(path: string): Promise<boolean> {
    try {
      // The path check sits inside the try, so a path outside the documents answers false here,
      // while the other operations reject.
      await Filesystem.stat({ path: split(path), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  },

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: split(path), directory: Directory.Data });
  },
};

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take. 70000
  // bytes go as 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(out);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

