/*
 * Checks that a photo flattened over the background matches, byte for byte, the interior of the
 * framed copy, and that an opaque photo is passed through.
 */
import { describe, expect, it } from 'vitest';
import { composeFrame, FRAME_BORDER } from './aesthetic_frame';
import { cropImage, createCanvas, type RgbaImage } from './image_geometry';
import { onPhotoBackground } from './photo_background';

// A 4 × 1 photo: clear, half red, a quarter black, opaque blue.
function photo(): RgbaImage {
  const image = createCanvas(4, 1);
  image.data.set([0, 0, 0, 0, 255, 0, 0, 128, 0, 0, 0, 64, 0, 0, 255, 255]);
  return image;
}

describe('one background under both copies of a photo', () => {
  it('gives the posted square the very pixels the framed copy shows, opaque', () => {
    // Half red over white gives 255, 127, 127, since 255 × 127 / 255 is left of the white; alpha
    // 64 black leaves 191.
    const square = onPhotoBackground(photo());
    const framed = cropImage(composeFrame(photo(), null), { x: FRAME_BORDER, y: FRAME_BORDER, width: 4, height: 1 });
    expect(Array.from(square.data)).toEqual(Array.from(framed.data));
    expect(Array.from(square.data)).toEqual([255, 255, 255, 255, 255, 127, 127, 255, 191, 191, 191, 255, 0, 0, 255, 255]);
  });

  it('leaves an opaque photo as it is', () => {
    const opaque = createCanvas(2, 2);
    opaque.data.fill(255);
    // toBe compares identity: no copy is made.
    expect(onPhotoBackground(opaque)).toBe(opaque);
  });
});
