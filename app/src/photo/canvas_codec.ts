import type { RgbaImage, Rect } from './image_geometry';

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

// Decodes by content, EXIF orientation applied; null when the bytes are not an image.
export async function decodePixels(bytes: Uint8Array): Promise<RgbaImage | null> {
  const bitmap = await decodeBitmap(bytes);
  if (!bitmap) return null;
  try {
    return bitmapPixels(bitmap);
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

// A canvas holding one rectangle of the bitmap (all of it by default), to read back.
export function drawRect(bitmap: ImageBitmap, rect?: Rect): OffscreenCanvasRenderingContext2D {
  const r = rect ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
  const ctx = context2d(new OffscreenCanvas(r.width, r.height), true);
  ctx.drawImage(bitmap, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  return ctx;
}

// The RGBA pixels of one rectangle of the bitmap (all of it by default).
export function bitmapPixels(bitmap: ImageBitmap, rect?: Rect): RgbaImage {
  const ctx = drawRect(bitmap, rect);
  const { width, height } = ctx.canvas;
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

function imageData(image: RgbaImage): ImageData {
  const { data } = image;
  const clamped =
    data instanceof Uint8ClampedArray ? data : new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  return new ImageData(clamped as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
}

// A picture given as pieces, each placed at its top-left corner (strips of rows start at x 0).
export interface Strip {
  readonly x?: number;
  readonly y: number;
  readonly image: RgbaImage;
}

// The app's one JPEG encoder: what the canvas holds, at a quality from 0 to 1.
export async function canvasToJpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

// A canvas holding the whole source drawn at the given size, to encode.
export function drawnCanvas(source: CanvasImageSource, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  context2d(canvas, false).drawImage(source, 0, 0, width, height);
  return canvas;
}

// JPEG at quality 100 (the browser writes 4:4:4 chroma at that quality), of the pieces
// over an opaque background colour when one is given.
export function encodeJpegStrips(width: number, height: number, strips: readonly Strip[], background?: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context2d(canvas, false);
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
  }
  for (const strip of strips) ctx.putImageData(imageData(strip.image), strip.x ?? 0, strip.y);
  return canvasToJpeg(canvas, 1);
}

export function encodeJpeg(image: RgbaImage): Promise<Uint8Array> {
  return encodeJpegStrips(image.width, image.height, [{ y: 0, image }]);
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
