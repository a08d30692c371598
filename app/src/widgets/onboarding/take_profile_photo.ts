import { AppFiles } from '../../platform/files';
import type { CameraController } from '../../platform/camera';
import { AppException } from '../../errors/exception';
import { ImageProcessor } from '../../utils/image_processor';

// Takes a picture and squares it to the 1024 px PNG of a profile photo; the camera's own
// file is deleted afterwards. Throws when the picture or its processing fails.
export async function takeProfilePhoto(controller: CameraController): Promise<Uint8Array> {
  const file = await controller.takePicture();
  try {
    const photo = await ImageProcessor.processProfileImage(await file.readAsBytes());
    if (!photo) throw new AppException('Failed to process image');
    return photo;
  } finally {
    // Only the processed photo is kept; a file that cannot be deleted does no harm.
    await AppFiles.remove(file.path).catch(() => undefined);
  }
}
