/*
 * Pins the square crop's rectangle for several sizes, and the finished 1024 square against hashes
 * recorded from Pillow. Inputs are generated from a size and a seed, so the fixture needs only the
 * crop and a digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fixture from './fixtures/pillow_bicubic.json';
import { squareCropRect } from './image_geometry';
import { patternImage } from './fixtures/pattern_image';
import { squarePhoto } from './square_photo';

describe('squareCropRect', () => {
  it.each([
    [4000, 3000, { x: 500, y: 0, width: 3000, height: 3000 }],
    [3000, 4000, { x: 0, y: 500, width: 3000, height: 3000 }],
    [1081, 1080, { x: 0, y: 0, width: 1080, height: 1080 }],
    [1083, 1080, { x: 1, y: 0, width: 1080, height: 1080 }],
    [1080, 1081, { x: 0, y: 0, width: 1080, height: 1080 }],
    [1024, 1024, { x: 0, y: 0, width: 1024, height: 1024 }],
  ])('%i x %i', (w, h, rect) => {
    // An odd excess rounds down: 1083 − 1080 leaves 3, so x is 1, and an excess of 1 gives 0.
    expect(squareCropRect(w, h)).toEqual(rect);
  });
});

describe('squarePhoto gives what Pillow gives for crop then BICUBIC resize to 1024', () => {
  it.each(fixture.square)('$name', (c) => {
    expect(squareCropRect(c.width, c.height)).toMatchObject({ x: c.crop.x, y: c.crop.y, width: c.crop.side });
    const out = squarePhoto(patternImage(c.width, c.height, c.seed), true);
    expect([out.width, out.height]).toEqual([1024, 1024]);
    // The digest covers alpha too, and a single byte off by one fails it.
    expect(createHash('sha256').update(out.data).digest('hex')).toBe(c.sha256);
    // Megapixels of arithmetic: slow on a busy machine.
  }, 30_000);
});
