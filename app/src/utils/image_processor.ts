import type { IsolateInputData, IsolateOutputData, PhotoFileAccess } from '../photo/isolate_data';
import type { FramedResult } from '../photo/image_worker_protocol';
import { runImageJob } from '../photo/image_worker_client';
import { watermarkBytes } from '../photo/watermark_source';

// The photo road's entry points; the pixel work lives in photo/, on the photo worker.

export type { IsolateInputData, IsolateOutputData, PhotoFileAccess };

function framedFields(framed: FramedResult | undefined): Pick<IsolateOutputData, 'aestheticBytes' | 'aestheticError'> {
  if (!framed) return {};
  if (framed.bytes) return { aestheticBytes: framed.bytes };
  return framed.error === undefined ? {} : { aestheticError: framed.error };
}

export class ImageProcessor {
  // A post photo: the file squared to a 1024 px JPEG at quality 100 on the photo worker,
  // with its framed version. Failures come back in the record, and the file is then deleted.
  static async processImageInIsolate(input: IsolateInputData, files: PhotoFileAccess): Promise<IsolateOutputData> {
    let failure: string;
    try {
      const bytes = await files.read(input.filePath);
      const reply = await runImageJob('post', bytes, (await watermarkBytes()) ?? undefined);
      if (reply.status === 'done') return { success: true, processedBytes: reply.bytes, ...framedFields(reply.framed) };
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

  // The framed version of an encoded photo, made on the photo worker; the frame alone when
  // the watermark does not decode, null when the photo does not. Other failures throw, so
  // the caller words them.
  static async createAestheticVersion(photo: Uint8Array): Promise<Uint8Array | null> {
    const reply = await runImageJob('frame', photo, (await watermarkBytes()) ?? undefined);
    if (reply.status === 'failed') throw new Error(reply.error);
    return reply.status === 'done' ? reply.bytes : null;
  }
}
