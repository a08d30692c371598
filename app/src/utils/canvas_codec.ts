import { squareCropRect, type RgbaImage, type Rect } from './image_geometry';

// The browser's own codecs, usable on the page and in a worker: decoding by content (the
// EXIF orientation applied) and JPEG encoding.

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

// Null when the bytes are not an image the browser can decode.
export async function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

function context2d(canvas: OffscreenCanvas, willRead: boolean): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: willRead });
  if (!ctx) throw new Error('2D canvas unavailable');
  return ctx;
}

// The RGBA pixels of one rectangle of the bitmap (all of it by default).
export function bitmapPixels(bitmap: ImageBitmap, rect?: Rect): RgbaImage {
  const r = rect ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const canvas = new OffscreenCanvas(r.width, r.height);
  const ctx = context2d(canvas, true);
  ctx.drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  const data = ctx.getImageData(0, 0, r.width, r.height).data;
  return { width: r.width, height: r.height, data };
}

// The centred square of the bitmap, the only part the squaring reads.
export function squarePixels(bitmap: ImageBitmap): RgbaImage {
  return bitmapPixels(bitmap, squareCropRect(bitmap.width, bitmap.height));
}

function imageData(image: RgbaImage): ImageData {
  const { data } = image;
  const clamped =
    data instanceof Uint8ClampedArray ? data : new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  return new ImageData(clamped as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
}

// JPEG at quality 100 (the browser writes 4:4:4 chroma at that quality).
export async function encodeJpeg(image: RgbaImage): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  context2d(canvas, false).putImageData(imageData(image), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  return new Uint8Array(await blob.arrayBuffer());
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
