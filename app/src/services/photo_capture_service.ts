/*
 * Turns camera files into finished photos in the app's file store, reporting progress as status
 * texts. The worker's squared bytes are saved first, then the framed ones, and only then is the
 * camera file deleted, so a failed save of the square does not cost the capture. Failures up to
 * that save end in null; later file errors are logged and the photo is still delivered. Several
 * photos take the same path one by one.
 */
import { CapturedImage } from '../models/captured_image';
import { AppFiles, type AppFileStore } from '../platform/files';
import { AppException } from '../errors/exception';
import { ImageProcessor, type IsolateOutputData } from '../utils/image_processor';
import { log } from '../logging/log';
import { texts } from '../i18n/texts';

// Squares freshly captured photos into 1024 px JPEG files, adds the framed gallery version,
// and removes the camera's own file. Holds no state; the create screen owns one instance.
export class PhotoCaptureService {
  constructor(private readonly files: AppFileStore = AppFiles) {}

  async processPhoto(image: CapturedImage, onStatus: (text: string) => void): Promise<CapturedImage | null> {
    // Declared outside the try because the later steps need them; the catch returns, so all four
    // are set once the code gets past it.
    let processedPath: string;
    let output: IsolateOutputData;
    let directory: string;
    let baseName: string;
    try {
      onStatus(texts().capture.processing);
      directory = await this.files.documentsDirectory();

      log('Processing image in isolate...');
      try {
        output = await ImageProcessor.processImageInIsolate({ filePath: image.capturePath }, this.files);
      } catch (err) {
        log(`Error in image processing isolate: ${String(err)}`);
        // Rethrown to reach the outer catch, which reports the error status and returns null.
        throw new AppException(`Failed to process image: ${String(err)}`);
      }
      // Success without bytes counts as failure too: { success: true } alone ends as "Unknown
      // isolate error".
      if (!output.success || !output.processedBytes) {
        log(`Isolate processing failed: ${output.error ?? 'null'}`);
        throw new AppException(output.error ?? 'Unknown isolate error');
      }
      const processedBytes = output.processedBytes;

      // Named by the time of processing, not of capture.
      baseName = `zelt_${Date.now()}`;
      processedPath = `${directory}/${baseName}.jpg`;
      try {
        await this.files.write(processedPath, processedBytes);
        log(`Saved temporary file: ${processedPath}`);
      } catch (err) {
        log(`Error saving temporary file: ${String(err)}`);
        throw new AppException(`Failed to save temporary file: ${String(err)}`);
      }
    } catch (err) {
      log(`Error in processPhoto: ${String(err)}`);
      onStatus(texts().capture.errorOccurred);
      return null;
    }

    // Needs no try here: a failed write is caught inside and comes back as undefined.
    const aestheticBytes = await this.framedVersion(output, `${directory}/${baseName}_aesthetic.jpg`);

    try {
      // The path comparison keeps the new photo from being deleted if both paths are the same.
      if (image.capturePath !== processedPath && (await this.files.exists(image.capturePath))) {
        await this.files.remove(image.capturePath);
        log(`Deleted original capture file: ${image.capturePath}`);
      }
    } catch (err) {
      // A leftover camera file is only logged, since the squared photo is already saved.
      log(`Error deleting original capture file: ${String(err)}`);
    }

    onStatus('Done');
    // A new record; the one passed in stays unchanged.
    return new CapturedImage({ id: image.id, capturePath: image.capturePath, processedPath, isProcessed: true, aestheticBytes });
  }

  // The framed version the worker made, written beside the photo; optional: without it the
  // photo is still reviewed and posted.
  private async framedVersion(output: IsolateOutputData, path: string): Promise<Uint8Array | undefined> {
    const aesthetic = output.aestheticBytes;
    if (output.aestheticError !== undefined) log(`Error creating aesthetic version: ${output.aestheticError}`);
    if (!aesthetic) return undefined;
    try {
      await this.files.write(path, aesthetic);
      log(`Aesthetic version saved to temp file: ${path}`);
      // Bytes are returned only after the write succeeded, so a result with framed bytes also has
      // its file.
      return aesthetic;
    } catch (err) {
      log(`Error creating aesthetic version: ${String(err)}`);
      return undefined;
    }
  }

  // Strictly one photo after another; failed photos are left out of the result.
  async processMultiplePhotos(images: readonly CapturedImage[], onStatus: (text: string) => void): Promise<CapturedImage[]> {
    const results: CapturedImage[] = [];
    const n = images.length;
    for (const [index, image] of images.entries()) {
      // Counted from 1: two photos give 1/2 and 2/2.
      onStatus(texts().capture.processingImage(index + 1, n));
      const result = await this.processPhoto(image, onStatus);
      if (result) results.push(result);
    }
    // Reported even when the list was empty or photos failed; the result's length tells how many
    // succeeded.
    onStatus(texts().capture.processingComplete);
    return results;
  }
}
