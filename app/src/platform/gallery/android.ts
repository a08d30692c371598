import { Media } from '@capacitor-community/media';
import { bytesToBase64 } from '../../utils/base64';
import { failure, type Gallery } from './gallery';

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

async function save(bytes: Uint8Array, folder: string, fileName: string): Promise<void> {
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

export const androidGallery: Gallery = {
  savesByDefault: true,
  async saveImage(bytes, folder, fileName) {
    try {
      await save(bytes, folder, fileName);
      return { isSuccess: true };
    } catch (err) {
      return failure(err);
    }
  },
};
