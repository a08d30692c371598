import { canvasToJpeg, drawnCanvas, isJpeg } from '../../photo/canvas_codec';

// The camera's pictures as JPEG bytes, whatever form the browser hands them in.

// An intermediate file for the photo road, not the published photo.
const PICTURE_QUALITY = 0.95;

export function frameToJpeg(source: CanvasImageSource, width: number, height: number): Promise<Uint8Array> {
  return canvasToJpeg(drawnCanvas(source, width, height), PICTURE_QUALITY);
}

// Chromium's takePhoto answers PNG; everything the facility writes is JPEG.
export async function photoToJpeg(blob: Blob): Promise<Uint8Array> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (isJpeg(bytes)) return bytes;
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    return await frameToJpeg(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}
