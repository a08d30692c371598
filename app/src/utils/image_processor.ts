import type { IsolateInputData, IsolateOutputData } from '../models/image_processing_models';
import { AppFiles } from '../platform/files';
import { composeFrame } from './aesthetic_frame';
import { bitmapPixels, decodeBitmap, encodeJpeg } from './canvas_codec';
import type { RgbaImage } from './image_geometry';
import { runImageJob } from './image_worker_client';

// A photo decoded to RGBA pixels on the page.
export type DecodedPhoto = RgbaImage;

const WATERMARK_URL = `${import.meta.env.BASE_URL}assets/icons/watermark.png`;

// Decodes by content, EXIF orientation applied; null when the bytes are not an image.
export async function decodeImage(bytes: Uint8Array): Promise<DecodedPhoto | null> {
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

async function loadWatermark(): Promise<RgbaImage | null> {
  try {
    const res = await fetch(WATERMARK_URL);
    if (!res.ok) return null;
    return await decodeImage(new Uint8Array(await res.arrayBuffer()));
  } catch {
    return null;
  }
}

// The framed and watermarked JPEG of a decoded photo. Without a decodable watermark it
// gives null when requireWatermark is set, else the frame alone. Other failures throw, so
// each caller words them its own way.
export async function frameAndWatermark(
  photo: DecodedPhoto,
  options: { requireWatermark: boolean },
): Promise<Uint8Array | null> {
  const watermark = await loadWatermark();
  if (!watermark && options.requireWatermark) return null;
  return encodeJpeg(composeFrame(photo, watermark));
}

export class ImageProcessor {
  // A post photo: the file squared to a 1024 px JPEG at quality 100 on the photo worker.
  // Failures come back in the record, and the file is then deleted.
  static async processImageInIsolate(input: IsolateInputData): Promise<IsolateOutputData> {
    let failure: string;
    try {
      const bytes = await AppFiles.read(input.filePath);
      const reply = await runImageJob('post', bytes);
      if (reply.status === 'done') return { success: true, processedBytes: reply.bytes };
      if (reply.status === 'undecodable') {
        await AppFiles.remove(input.filePath);
        return { success: false, error: 'Failed to decode image' };
      }
      failure = reply.error;
    } catch (err) {
      failure = String(err);
    }
    try {
      await AppFiles.remove(input.filePath);
    } catch {
      // The failure is already being reported.
    }
    return { success: false, error: `Error processing image: ${failure}` };
  }

  // A profile photo squared to a 1024 px PNG; null when it cannot be made.
  static async processProfileImage(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      return await ImageProcessor._processRawBytesInIsolate(bytes);
    } catch {
      return null;
    }
  }

  // Null for bytes that are not an image or any failure on the worker; throws only when
  // the worker itself cannot run.
  private static async _processRawBytesInIsolate(bytes: Uint8Array): Promise<Uint8Array | null> {
    const reply = await runImageJob('profile', bytes);
    return reply.status === 'done' ? reply.bytes : null;
  }

  // The gallery version: the photo framed in white with the watermark; null when the
  // watermark cannot be decoded or anything fails.
  static async createAestheticVersion(decoded: DecodedPhoto): Promise<Uint8Array | null> {
    try {
      return await frameAndWatermark(decoded, { requireWatermark: true });
    } catch {
      return null;
    }
  }
}
