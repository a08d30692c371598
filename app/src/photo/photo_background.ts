import { drawOver } from './alpha_blend';
import { createCanvas, fillCanvas, isOpaque, type RgbaImage } from './image_geometry';

// The one background under a photo's transparent parts, in every copy of it: the posted
// square and the framed gallery version (whose frame is this colour too) agree.
export const PHOTO_BACKGROUND = { r: 255, g: 255, b: 255, css: '#ffffff' } as const;

export function fillPhotoBackground(canvas: RgbaImage): void {
  fillCanvas(canvas, PHOTO_BACKGROUND.r, PHOTO_BACKGROUND.g, PHOTO_BACKGROUND.b, 255);
}

// The image made opaque over the background; an opaque one as it is. A JPEG has no alpha: left
// to the encoder, transparency would turn black in one copy and white in the other.
export function onPhotoBackground(image: RgbaImage): RgbaImage {
  if (isOpaque(image)) return image;
  const flat = createCanvas(image.width, image.height);
  fillPhotoBackground(flat);
  drawOver(flat, image, 0, 0);
  return flat;
}
