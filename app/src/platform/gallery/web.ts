import { failure, type Gallery } from './gallery';

// A browser has no gallery: the member gets the file as a download instead.
function download(bytes: Uint8Array, fileName: string): void {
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

export const webGallery: Gallery = {
  savesByDefault: false,
  async saveImage(bytes, _folder, fileName) {
    try {
      download(bytes, fileName);
      return { isSuccess: true };
    } catch (err) {
      return failure(err);
    }
  },
};
