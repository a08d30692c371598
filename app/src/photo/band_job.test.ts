/*
 * Checks that a squaring split into bands gives the same bytes as one pass. planBands is tested on
 * its own for coverage and bounds; then each band is run through runBand with only the source rows
 * it asked for, and the joined result is compared with a Pillow hash or with a whole-picture
 * resize. The JPEG-plane cases repeat this for all eight orientations, with the turns rebuilt here
 * independently of the code under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { planBands, runBand, type Band } from './band_job';
import { resizeBicubic } from './bicubic_resize';
import planesFixture from './fixtures/jpeg_planes.json';
import { patternImage } from './fixtures/pattern_image';
import pillow from './fixtures/pillow_bicubic.json';
import { cropImage, squareCropRect, type RgbaImage } from './image_geometry';
import { storedRect, type Orientation } from './orientation';
import { chromaContext, yuvToRgba, type YuvFormat, type YuvPlanes } from './yuv_to_rgb';

// EXIF's turns built from two plain moves: swapping the axes, and mirroring left to right.
function transpose(image: RgbaImage): RgbaImage {
  const out = { width: image.height, height: image.width, data: new Uint8ClampedArray(image.data.length) };
  for (let y = 0; y < out.height; y++) {
    // Output pixel (x, y) takes stored pixel (y, x), hence the row index x times the stored width.
    for (let x = 0; x < out.width; x++) out.data.set(image.data.subarray((x * image.width + y) * 4, (x * image.width + y) * 4 + 4), (y * out.width + x) * 4);
  }
  return out;
}
function mirror(image: RgbaImage): RgbaImage {
  const out = { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data.length) };
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // Reads the row from its far end: in a row 4 wide, output column 0 takes column 3.
      const from = (y * image.width + image.width - 1 - x) * 4;
      out.data.set(image.data.subarray(from, from + 4), (y * image.width + x) * 4);
    }
  }
  return out;
}
/**
 * Transposing turns rows into columns, so mirroring in between reverses the row order, and the
 * second transpose restores the axes.
 */
const flipVertical = (image: RgbaImage) => transpose(mirror(transpose(image)));
const TURNS: Record<Orientation, (image: RgbaImage) => RgbaImage> = {
  1: (i) => i,
  2: mirror,
  // Mirroring on both axes is a half turn.
  3: (i) => mirror(flipVertical(i)),
  4: flipVertical,
  5: transpose,
  // A quarter turn clockwise: the stored top row becomes the right column.
  6: (i) => mirror(transpose(i)),
  7: (i) => mirror(flipVertical(transpose(i))),
  // A quarter turn anticlockwise: the stored right column becomes the top row.
  8: (i) => flipVertical(transpose(i)),
};
const turnUpright = (image: RgbaImage, o: Orientation) => TURNS[o](image);

function join(bands: Band[], parts: RgbaImage[], width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  // Placed by the band's own outFrom, not by its order. Rows that no band supplies stay zero,
  // alpha included, and so cannot match an opaque result.
  bands.forEach((band, i) => out.set(parts[i].data, band.outFrom * width * 4));
  return out;
}

describe('planBands', () => {
  it.each([
    [3000, 1024, 4],
    [200, 1024, 3],
    [1024, 1024, 4],
    [1080, 1024, 1],
    [11, 5, 4],
  ])('side %i to %i in %i bands: covers every output row once, reads inside the crop', (side, out, count) => {
    // For 5 output rows in 4 bands the rounded limits are 0, 1, 3, 4 and 5, so band heights may
    // differ.
    const bands = planBands(side, out, count);
    expect(bands[0].outFrom).toBe(0);
    expect(bands.at(-1)!.outTo).toBe(out);
    // The slice shifts the index by one, so bands[i] is the band just before b. Only output rows
    // must meet exactly; source ranges may overlap, since the kernel reaches across the limits.
    bands.slice(1).forEach((b, i) => expect(b.outFrom).toBe(bands[i].outTo));
    for (const b of bands) {
      expect(b.srcFrom).toBeGreaterThanOrEqual(0);
      expect(b.srcTo).toBeLessThanOrEqual(side);
      if (side === out) expect([b.srcFrom, b.srcTo]).toEqual([b.outFrom, b.outTo]);
    }
  });
});

describe('runBand', () => {
  // Bands from RGBA rows joined must still be what Pillow gives for the whole square.
  it.each(pillow.square.filter((c) => c.width <= 1200))('RGBA bands of $name join to Pillow\'s square', (c) => {
    const image = patternImage(c.width, c.height, c.seed);
    const crop = squareCropRect(c.width, c.height);
    const bands = planBands(crop.width, 1024, 3);
    const parts = bands.map((band) => {
      // srcFrom counts from the top of the crop, so crop.y is added to reach the image row.
      const rows = cropImage(image, { x: crop.x, y: crop.y + band.srcFrom, width: crop.width, height: band.srcTo - band.srcFrom });
      return runBand({ side: crop.width, outSize: 1024, band, source: { kind: 'rgba', pixels: new Uint8ClampedArray(rows.data) } });
    });
    expect(createHash('sha256').update(join(bands, parts, 1024, 1024)).digest('hex')).toBe(c.sha256);
  });

  // Each band gets only its own window of the planes, as the photo worker copies them; a
  // turned picture is turned upright before the resize.
  const turned = planesFixture.flatMap((c) => ([1, 2, 3, 4, 5, 6, 7, 8] as const).map((orientation) => ({ ...c, orientation })));
  it.each(turned)('JPEG-plane bands of $name in orientation $orientation equal decoding, turning upright, then resizing', (c) => {
    const whole: YuvPlanes = {
      format: c.format as YuvFormat,
      width: c.width,
      height: c.height,
      originX: 0,
      originY: 0,
      y: new Uint8Array(Buffer.from(c.y, 'base64')),
      yStride: c.yStride,
      u: new Uint8Array(Buffer.from(c.u, 'base64')),
      uStride: c.uStride,
      v: new Uint8Array(Buffer.from(c.v, 'base64')),
      vStride: c.vStride,
    };
    const upright = turnUpright(yuvToRgba(whole, { x: 0, y: 0, width: c.width, height: c.height }), c.orientation);
    // Measured on the upright picture, because orientations 5 to 8 swap width and height.
    const crop = squareCropRect(upright.width, upright.height);
    const out = 5;
    // Resized as opaque, as runBand does; otherwise the two could take different paths.
    const expected = resizeBicubic(upright, out, out, crop, true);
    // Limits round to 0, 3 and 5, giving output rows 0 to 2 and 3 to 4.
    const bands = planBands(crop.width, out, 2);
    const parts = bands.map((band) => {
      const rows = { x: crop.x, y: crop.y + band.srcFrom, width: crop.width, height: band.srcTo - band.srcFrom };
      const win = chromaContext(whole.format, c.width, c.height, storedRect(c.orientation, c.width, c.height, rows));
      // The window's planes alone: everything outside it is zeroed.
      const only = (plane: Uint8Array, stride: number, sub: number) =>
        plane.map((v, i) => {
          // Scales a sample's index to full-picture coordinates: with sub 1, chroma column 3
          // stands at column 6. The planes keep their full size, so the origin stays 0, and a read
          // outside the window meets zeros instead of picture data.
          const x = (i % stride) << sub;
          const y = Math.floor(i / stride) << sub;
          return x >= win.x && x < win.x + win.width && y >= win.y && y < win.y + win.height ? v : 0;
        });
      // I420 stores chroma at half size on both axes; any other format is treated here as full
      // size.
      const sub = whole.format === 'I420' ? 1 : 0;
      const planes = { ...whole, y: only(whole.y, whole.yStride, 0), u: only(whole.u, whole.uStride, sub), v: only(whole.v, whole.vStride, sub) };
      return runBand({ side: crop.width, outSize: out, band, source: { kind: 'yuv', planes, orientation: c.orientation, cropX: crop.x, cropY: crop.y } });
    });
    expect(Array.from(join(bands, parts, out, out))).toEqual(Array.from(expected.data));
  });
});
