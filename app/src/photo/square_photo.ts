import { resizeBicubic } from './bicubic_resize';
import { cropImage, squareCropRect, SQUARE_SIDE, type RgbaImage } from './image_geometry';

// The centred square of the photo at 1024 by 1024. The crop is read inside the resize, so
// no cropped copy is made; a square of side 1024 is only cut out. opaque: the caller knows
// the photo has no transparency (every JPEG), which saves a scan.
export function squarePhoto(image: RgbaImage, opaque?: boolean): RgbaImage {
  const crop = squareCropRect(image.width, image.height);
  if (crop.width === SQUARE_SIDE) return cropImage(image, crop);
  return resizeBicubic(image, SQUARE_SIDE, SQUARE_SIDE, crop, opaque);
}
