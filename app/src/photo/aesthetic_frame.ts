import { drawOver } from './alpha_blend';
import { resizeBicubic } from './bicubic_resize';
import { createCanvas, fillCanvas, type RgbaImage } from './image_geometry';

// The framed gallery version: the photo on a white square with a border, the watermark
// inside the photo's bottom-right corner.
export const FRAME_SIZE = 1116;
export const FRAME_BORDER = 46;
export const WATERMARK_WIDTH = 161;
export const WATERMARK_HEIGHT = 74;
export const WATERMARK_INSET = 10;
// Right and bottom edge of a squared photo on the frame.
const PHOTO_END = FRAME_BORDER + 1024;

export function watermarkOrigin(width: number, height: number): { x: number; y: number } {
  return { x: PHOTO_END - WATERMARK_INSET - width, y: PHOTO_END - WATERMARK_INSET - height };
}

// Without a watermark, the frame holds the photo alone.
export function composeFrame(photo: RgbaImage, watermark: RgbaImage | null): RgbaImage {
  const canvas = createCanvas(FRAME_SIZE, FRAME_SIZE);
  fillCanvas(canvas, 255, 255, 255, 255);
  drawOver(canvas, photo, FRAME_BORDER, FRAME_BORDER);
  if (watermark) {
    const mark = resizeBicubic(watermark, WATERMARK_WIDTH, WATERMARK_HEIGHT);
    const at = watermarkOrigin(mark.width, mark.height);
    drawOver(canvas, mark, at.x, at.y);
  }
  return canvas;
}
