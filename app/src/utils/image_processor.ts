import { decodePixels } from '../photo/canvas_codec';
import { frameAndWatermark } from '../photo/framed_photo';
import type { RgbaImage } from '../photo/image_geometry';
import type { IsolateInputData, IsolateOutputData, PhotoFileAccess } from '../photo/isolate_data';
import { runImageJob } from '../photo/image_worker_client';

// The photo road's entry points; the pixel work lives in photo/.

export type { IsolateInputData, IsolateOutputData, PhotoFileAccess };

// A photo decoded to RGBA pixels on the page.
export type DecodedPhoto = RgbaImage;

export { decodePixels as decodeImage, frameAndWatermark };

export class ImageProcessor {
  // A post photo: the file squared to a 1024 px JPEG at quality 100 on the photo worker.
  // Failures come back in the record, and the file is then deleted.
  static async processImageInIsolate(input: IsolateInputData, files: PhotoFileAccess): Promise<IsolateOutputData> {
    let failure: string;
    try {
      const bytes = await files.read(input.filePath);
      const reply = await runImageJob('post', bytes);
      if (reply.status === 'done') return { success: true, processedBytes: reply.bytes };
      if (reply.status === 'undecodable') {
        await files.remove(input.filePath);
        return { success: false, error: 'Failed to decode image' };
      }
      failure = reply.error;
    } catch (err) {
      failure = String(err);
    }
    try {
      await files.remove(input.filePath);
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
