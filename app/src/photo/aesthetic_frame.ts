import { drawOver } from './alpha_blend';
import { resizeBicubic } from './bicubic_resize';
import { createCanvas, cropImage, SQUARE_SIDE, type RgbaImage } from './image_geometry';
import { fillPhotoBackground } from './photo_background';

// The framed gallery version: the photo on a square of the photo background with a border, the watermark
// inside the photo's bottom-right corner.
export const FRAME_SIZE = 1116;
export const FRAME_BORDER = 46;
export const WATERMARK_WIDTH = 161;
export const WATERMARK_HEIGHT = 74;
export const WATERMARK_INSET = 10;
// Right and bottom edge of a squared photo on the frame.
const PHOTO_END = FRAME_BORDER + SQUARE_SIDE;

export function watermarkOrigin(width: number, height: number): { x: number; y: number } {
  return { x: PHOTO_END - WATERMARK_INSET - width, y: PHOTO_END - WATERMARK_INSET - height };
}

// The watermark at the size it is drawn.
export function resizeWatermark(watermark: RgbaImage): RgbaImage {
  return resizeBicubic(watermark, WATERMARK_WIDTH, WATERMARK_HEIGHT);
}

// The frame with the photo and the resized watermark; without a watermark, the photo alone.
export function composeFrame(photo: RgbaImage, mark: RgbaImage | null): RgbaImage {
  const canvas = createCanvas(FRAME_SIZE, FRAME_SIZE);
  fillPhotoBackground(canvas);
  drawOver(canvas, photo, FRAME_BORDER, FRAME_BORDER);
  if (mark) {
    const at = watermarkOrigin(mark.width, mark.height);
    drawOver(canvas, mark, at.x, at.y);
  }
  return canvas;
}

// For an opaque 1024 px square, the frame is the square on white with this one patch
// over it: the square's pixels under the watermark, the watermark blended over them.
export function watermarkPatch(square: RgbaImage, mark: RgbaImage): { x: number; y: number; image: RgbaImage } {
  const at = watermarkOrigin(mark.width, mark.height);
  const image = cropImage(square, { x: at.x - FRAME_BORDER, y: at.y - FRAME_BORDER, width: mark.width, height: mark.height });
  drawOver(image, mark, 0, 0);
  return { ...at, image };
}
