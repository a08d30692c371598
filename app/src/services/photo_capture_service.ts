import { CapturedImage } from '../models/captured_image';
import type { IsolateOutputData } from '../models/image_processing_models';
import { AppFiles } from '../platform/files';
import { AppException } from '../errors/exception';
import { decodeImage, ImageProcessor } from '../utils/image_processor';
import { log } from '../logging/log';

// Squares freshly captured photos into 1024 px JPEG files, adds the framed gallery version,
// and removes the camera's own file. Holds no state; the create screen owns one instance.
export class PhotoCaptureService {
  async processPhoto(image: CapturedImage, onStatus: (text: string) => void): Promise<CapturedImage | null> {
    let processed: CapturedImage;
    let processedBytes: Uint8Array;
    let directory: string;
    let baseName: string;
    try {
      onStatus('Processing...');
      directory = await AppFiles.documentsDirectory();

      log('Processing image in isolate...');
      let output: IsolateOutputData;
      try {
        output = await ImageProcessor.processImageInIsolate({ filePath: image.capturePath });
      } catch (err) {
        log(`Error in image processing isolate: ${String(err)}`);
        throw new AppException(`Failed to process image: ${String(err)}`);
      }
      if (!output.success || !output.processedBytes) {
        log(`Isolate processing failed: ${output.error ?? 'null'}`);
        throw new AppException(output.error ?? 'Unknown isolate error');
      }
      processedBytes = output.processedBytes;

      // Named by the time of processing, not of capture.
      baseName = `zelt_${Date.now()}`;
      const processedPath = `${directory}/${baseName}.jpg`;
      try {
        await AppFiles.write(processedPath, processedBytes);
        log(`Saved temporary file: ${processedPath}`);
      } catch (err) {
        log(`Error saving temporary file: ${String(err)}`);
        throw new AppException(`Failed to save temporary file: ${String(err)}`);
      }

      processed = new CapturedImage({
        id: image.id,
        bytes: image.bytes,
        capturePath: image.capturePath,
        processedPath,
        isProcessed: true,
      });
    } catch (err) {
      log(`Error in processPhoto: ${String(err)}`);
      onStatus('An error occurred');
      return null;
    }

    // The framed version is optional: without it the photo is still reviewed and posted.
    try {
      const decoded = await decodeImage(processedBytes);
      if (decoded) {
        const aesthetic = await ImageProcessor.createAestheticVersion(decoded);
        if (aesthetic) {
          const aestheticPath = `${directory}/${baseName}_aesthetic.jpg`;
          await AppFiles.write(aestheticPath, aesthetic);
          log(`Aesthetic version saved to temp file: ${aestheticPath}`);
          processed.aestheticBytes = aesthetic;
        }
      }
    } catch (err) {
      log(`Error creating aesthetic version: ${String(err)}`);
    }

    try {
      if (image.capturePath !== processed.processedPath && (await AppFiles.exists(image.capturePath))) {
        await AppFiles.remove(image.capturePath);
        log(`Deleted original capture file: ${image.capturePath}`);
      }
    } catch (err) {
      log(`Error deleting original capture file: ${String(err)}`);
    }

    onStatus('Done');
    return processed;
  }

  // Strictly one photo after another; failed photos are left out of the result.
  async processMultiplePhotos(images: readonly CapturedImage[], onStatus: (text: string) => void): Promise<CapturedImage[]> {
    const results: CapturedImage[] = [];
    const n = images.length;
    for (const [index, image] of images.entries()) {
      onStatus(`Processing image ${index + 1}/${n}...`);
      const result = await this.processPhoto(image, onStatus);
      if (result) results.push(result);
    }
    onStatus('Processing complete');
    return results;
  }
}
