import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from './files';

export interface GallerySaveResult {
  isSuccess: boolean;
  errorMessage?: string;
}

// The album is the last folder of the gallery path.
function albumName(relativePath: string): string {
  return relativePath.split('/').filter(Boolean).pop() ?? relativePath;
}

async function findAlbum(name: string): Promise<string | null> {
  // Albums of other apps may share the name; ours live under the plugin's albums path.
  const { path } = await Media.getAlbumsPath();
  const { albums } = await Media.getAlbums();
  return albums.find((a) => a.name === name && a.identifier.startsWith(path))?.identifier ?? null;
}

async function saveOnAndroid(bytes: Uint8Array, folder: string, fileName: string): Promise<void> {
  const name = albumName(folder);
  let album = await findAlbum(name);
  if (!album) {
    await Media.createAlbum({ name });
    album = await findAlbum(name);
    if (!album) throw new Error(`Album "${name}" could not be created`);
  }
  const base = fileName.replace(/\.jpe?g$/i, '');
  // The plugin adds the extension itself, copies the bytes unchanged and replaces a file
  // of the same name.
  await Media.savePhoto({ path: `data:image/jpeg;base64,${bytesToBase64(bytes)}`, albumIdentifier: album, fileName: base });
}

// A browser has no gallery: the member gets the file as a download instead.
function downloadInBrowser(bytes: Uint8Array, fileName: string): void {
  const link = document.createElement('a');
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download reads the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

// Saves JPEG bytes into the gallery folder (relative to shared storage, e.g. "Pictures/zelt")
// under fileName. The bytes are stored as given, never encoded again, so a quality-100 JPEG
// stays one; an existing file of that name is replaced, not skipped. Never throws.
export async function saveImageToGallery(bytes: Uint8Array, folder: string, fileName: string): Promise<GallerySaveResult> {
  try {
    if (Capacitor.getPlatform() === 'android') await saveOnAndroid(bytes, folder, fileName);
    else downloadInBrowser(bytes, fileName);
    return { isSuccess: true };
  } catch (err) {
    return { isSuccess: false, errorMessage: err instanceof Error ? err.message : String(err) };
  }
}
