/*
 * Checks both gallery implementations through `saveImage`. The Media plugin is mocked around a
 * shared `albums` array, so an album the code creates shows up in its next lookup, and the tests
 * read the recorded plugin calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webGallery } from './web';

const albums: Array<{ name: string; identifier: string }> = [];

// The plugin itself is the outside boundary of this implementation.
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: vi.fn(async () => ({ path: '/media/app' })),
    getAlbums: vi.fn(async () => ({ albums: [...albums] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // The new album must land under the path from `getAlbumsPath`, or the second lookup would
      // miss it and the save would fail.
      albums.push({ name, identifier: `/media/app/${name}` });
    }),
    savePhoto: vi.fn(async () => ({ filePath: '/media/app/zelt/x.jpg' })),
  },
}));

/**
 * Imported here, after `albums` exists, so that the Android gallery gets the mocked plugin.
 */
const { Media } = await import('@capacitor-community/media');
const { androidGallery } = await import('./android');

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  albums.length = 0;
  vi.clearAllMocks();
});

describe('saving to the gallery on Android', () => {
  it.each([
    ['creates the album when missing', []],
    ['ignores a same-named album of another app', [{ name: 'zelt', identifier: '/sdcard/Other/zelt' }]],
  ])('%s and saves the bytes unchanged under the name', async (_case, existing) => {
    albums.push(...existing);
    expect(await androidGallery.saveImage(Uint8Array.of(0xff, 0xd8, 0xff), 'Pictures/zelt', 'zelt_1_aesthetic.jpg')).toEqual({ isSuccess: true });
    // In the second case the name matches, but "/sdcard/Other/zelt" does not start with
    // "/media/app", so an album is still created.
    expect(Media.createAlbum).toHaveBeenCalledWith({ name: 'zelt' });
    // The bytes ff d8 ff are "/9j/" in base64, and "Pictures/zelt" gives the album "zelt".
    expect(Media.savePhoto).toHaveBeenCalledWith({
      path: 'data:image/jpeg;base64,/9j/',
      albumIdentifier: '/media/app/zelt',
      // The plugin adds the extension.
      fileName: 'zelt_1_aesthetic',
    });
  });

  it('uses an existing album', async () => {
    albums.push({ name: 'zelt', identifier: '/media/app/zelt' });
    expect(await androidGallery.saveImage(Uint8Array.of(1), 'Pictures/zelt', 'a.jpg')).toEqual({ isSuccess: true });
    expect(Media.createAlbum).not.toHaveBeenCalled();
  });

  it('answers the failure instead of throwing', async () => {
    vi.mocked(Media.savePhoto).mockRejectedValueOnce(new Error('Album identifier does not exist'));
    expect(await androidGallery.saveImage(Uint8Array.of(1), 'Pictures/zelt', 'a.jpg')).toEqual({
      isSuccess: false,
      errorMessage: 'Album identifier does not exist',
    });
  });
});

// The tests run without a DOM, so the first use of `document` throws and its message names it.
it('answers the failure in a browser without a document to download into', async () => {
  const result = await webGallery.saveImage(Uint8Array.of(1), 'Pictures/zelt', 'a.jpg');
  expect(result.isSuccess).toBe(false);
  expect(result.errorMessage).toMatch(/document/);
  expect(Media.savePhoto).not.toHaveBeenCalled();
});
