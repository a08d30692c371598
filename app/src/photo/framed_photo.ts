import { composeFrame } from './aesthetic_frame';
import { decodePixels, encodeJpeg } from './canvas_codec';
import type { RgbaImage } from './image_geometry';

const WATERMARK_URL = `${import.meta.env.BASE_URL}assets/icons/watermark.png`;

async function loadWatermark(): Promise<RgbaImage | null> {
  try {
    const res = await fetch(WATERMARK_URL);
    if (!res.ok) return null;
    return await decodePixels(new Uint8Array(await res.arrayBuffer()));
  } catch {
    return null;
  }
}

// The framed and watermarked JPEG of a decoded photo. Without a decodable watermark it
// gives null when requireWatermark is set, else the frame alone. Other failures throw, so
// each caller words them its own way.
export async function frameAndWatermark(photo: RgbaImage, options: { requireWatermark: boolean }): Promise<Uint8Array | null> {
  const watermark = await loadWatermark();
  if (!watermark && options.requireWatermark) return null;
  return encodeJpeg(composeFrame(photo, watermark));
}
