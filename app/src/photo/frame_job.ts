import { composeFrame, FRAME_BORDER, FRAME_SIZE, resizeWatermark, watermarkPatch } from './aesthetic_frame';
import { decodePixels, encodeJpeg, encodeJpegStrips, type Strip } from './canvas_codec';
import { isOpaque, type RgbaImage } from './image_geometry';
import { PHOTO_BACKGROUND } from './photo_background';

// The photo worker's framing: from a square it has just made, or from an encoded photo.

// The watermark decoded and resized once, kept with the bytes it came from.
let cached: { readonly bytes: Uint8Array; readonly mark: RgbaImage | null } | null = null;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Null without bytes, or when they do not decode.
export async function watermarkMark(bytes: Uint8Array | undefined): Promise<RgbaImage | null> {
  if (!bytes) return null;
  if (cached && sameBytes(cached.bytes, bytes)) return cached.mark;
  const decoded = await decodePixels(bytes);
  const mark = decoded && resizeWatermark(decoded);
  cached = { bytes, mark };
  return mark;
}

// The framed JPEG of a 1024 px square given as strips. An opaque square is drawn straight
// onto the frame, with only the watermark's rectangle blended here.
export function framedSquareJpeg(strips: readonly Strip[], square: RgbaImage, mark: RgbaImage): Promise<Uint8Array> {
  if (!isOpaque(square)) return encodeJpeg(composeFrame(square, mark));
  const patch = watermarkPatch(square, mark);
  const pieces: Strip[] = strips.map((s) => ({ x: FRAME_BORDER, y: FRAME_BORDER + s.y, image: s.image }));
  pieces.push(patch);
  return encodeJpegStrips(FRAME_SIZE, FRAME_SIZE, pieces, PHOTO_BACKGROUND.css);
}

// The framed JPEG of an encoded photo; null when the photo does not decode.
export async function framedPhotoJpeg(bytes: Uint8Array, mark: RgbaImage | null): Promise<Uint8Array | null> {
  const photo = await decodePixels(bytes);
  return photo && encodeJpeg(composeFrame(photo, mark));
}
