/*
 * Tests the blending in drawOver on tiny canvases, then the framed photo that composeFrame builds
 * with it. Expected positions are written as literal numbers, so a changed frame constant fails
 * here. The last test ties composeFrame to watermarkPatch: both ways of building the frame must
 * give identical bytes.
 */
import { describe, expect, it } from 'vitest';
import { composeFrame, FRAME_SIZE, resizeWatermark, watermarkPatch } from './aesthetic_frame';
import { drawOver } from './alpha_blend';
import { resizeBicubic } from './bicubic_resize';
import { createCanvas, fillCanvas, type RgbaImage } from './image_geometry';

function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const image = createCanvas(width, height);
  fillCanvas(image, ...rgba);
  return image;
}

function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(i, i + 4));
}

describe('drawOver', () => {
  // In the last row, source and destination both have alpha 128. The weights are 128 * 255 = 32640
  // and 128 * 127 = 16256, total 48896, so alpha is 48896 / 255, about 192, red 255 * 32640 /
  // 48896, about 170, and blue about 85.
  it.each([
    ['opaque source replaces', [10, 20, 30, 255], [200, 100, 0, 255], [10, 20, 30, 255]],
    ['transparent source leaves', [10, 20, 30, 0], [200, 100, 0, 255], [200, 100, 0, 255]],
    ['half red over white', [255, 0, 0, 128], [255, 255, 255, 255], [255, 127, 127, 255]],
    ['quarter black over grey', [0, 0, 0, 64], [200, 200, 200, 255], [150, 150, 150, 255]],
    ['over transparent keeps the source colour', [40, 80, 120, 100], [0, 0, 0, 0], [40, 80, 120, 100]],
    ['translucent over translucent', [255, 0, 0, 128], [0, 0, 255, 128], [170, 0, 85, 192]],
  ])('%s', (_name, src, dst, expected) => {
    const canvas = solid(1, 1, dst as [number, number, number, number]);
    drawOver(canvas, solid(1, 1, src as [number, number, number, number]), 0, 0);
    expect(pixel(canvas, 0, 0)).toEqual(expected);
  });

  it('places the source at its offset and clips it at the edges', () => {
    const canvas = solid(4, 3, [0, 0, 0, 255]);
    // The source spans columns 2 to 4 and rows -1 to 1, so only columns 2 and 3 of rows 0 and 1
    // may turn white. Without the clip on the right, row 1 would spill into the start of row 2,
    // which is checked below.
    drawOver(canvas, solid(3, 3, [255, 255, 255, 255]), 2, -1);
    const white = [255, 255, 255, 255];
    const black = [0, 0, 0, 255];
    expect([0, 1, 2, 3].map((x) => pixel(canvas, x, 0))).toEqual([black, black, white, white]);
    expect([0, 1, 2, 3].map((x) => pixel(canvas, x, 2))).toEqual([black, black, black, black]);
  });
});

describe('composeFrame', () => {
  // A photo with a distinct colour per corner region, and a translucent watermark with
  // an alpha ramp, so misplaced or unblended pixels show.
  const photo = createCanvas(1024, 1024);
  for (let i = 0; i < photo.data.length; i += 4) {
    const p = i / 4;
    // Red repeats the column and green the row, both modulo 256: pixel (600, 300) has red 88 and
    // green 44. A shift by one pixel therefore changes the colour.
    photo.data.set([p % 1024 & 255, (p >> 10) & 255, 77, 255], i);
  }
  const watermark = createCanvas(322, 148);
  for (let i = 0; i < watermark.data.length; i += 4) {
    const x = (i / 4) % 322;
    watermark.data.set([250, 250, 240, Math.round((x / 321) * 255)], i);
  }

  it('puts the photo on a white 1116 square with a 46 px border', () => {
    const frame = composeFrame(photo, null);
    expect([frame.width, frame.height]).toEqual([FRAME_SIZE, FRAME_SIZE]);
    const white = [255, 255, 255, 255];
    // The photo covers 46 to 1069 on both axes, since 46 + 1024 = 1070, so 45 and 1070 are the
    // nearest border pixels on either side.
    for (const [x, y] of [[45, 45], [1070, 1070], [45, 500], [500, 1070], [1115, 0]]) {
      expect(pixel(frame, x, y)).toEqual(white);
    }
    for (const [x, y] of [[46, 46], [1069, 1069], [46, 1069], [600, 300]]) {
      expect(pixel(frame, x, y)).toEqual(pixel(photo, x - 46, y - 46));
    }
  });

  it('blends the watermark, resized to 161 by 74, at (899, 986)', () => {
    const frame = composeFrame(photo, resizeWatermark(watermark));
    const mark = resizeBicubic(watermark, 161, 74);
    // Each composeFrame call fills a new canvas, so drawing the mark onto this one leaves frame
    // untouched. The origin follows from the photo's end less the inset and the mark's size: 1070
    // - 10 - 161 = 899 and 1070 - 10 - 74 = 986.
    const expected = composeFrame(photo, null);
    drawOver(expected, mark, 899, 986);
    expect(Buffer.from(frame.data).equals(Buffer.from(expected.data))).toBe(true);
    // Only the watermark's rectangle changed, and blended rather than copied.
    const plain = composeFrame(photo, null);
    // The mark covers columns 899 to 1059 and rows 986 to 1059; these four points lie one pixel
    // outside its left, right, top and bottom edges.
    expect(pixel(frame, 898, 1000)).toEqual(pixel(plain, 898, 1000));
    expect(pixel(frame, 1060, 1000)).toEqual(pixel(plain, 1060, 1000));
    expect(pixel(frame, 1000, 985)).toEqual(pixel(plain, 1000, 985));
    expect(pixel(frame, 1000, 1060)).toEqual(pixel(plain, 1000, 1060));
    expect(pixel(frame, 1059, 1059)).not.toEqual(pixel(plain, 1059, 1059));
    // Near the middle of the alpha ramp. The photo's red here is 934 & 255 = 166 and the mark's is
    // 250, so a blend must land strictly between them.
    const mid = pixel(frame, 980, 1020);
    expect(mid[0]).toBeGreaterThan(pixel(plain, 980, 1020)[0]);
    expect(mid[0]).toBeLessThan(250);
  });

  it('the square on white with the watermark patch over it is the same frame', () => {
    const mark = resizeWatermark(watermark);
    // The patch is cut from the square at (853, 940), the mark's origin less the 46 px border.
    // Blending over opaque pixels leaves it opaque, so drawing it below simply replaces what is
    // there.
    const patch = watermarkPatch(photo, mark);
    expect([patch.x, patch.y, patch.image.width, patch.image.height]).toEqual([899, 986, 161, 74]);
    const assembled = composeFrame(photo, null);
    drawOver(assembled, patch.image, patch.x, patch.y);
    expect(Buffer.from(assembled.data).equals(Buffer.from(composeFrame(photo, mark).data))).toBe(true);
  });
});
