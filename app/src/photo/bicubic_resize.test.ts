/*
 * Compares resizeBicubic with stored Pillow results byte for byte, then checks that resizeRows
 * gives the same bytes in bands as in one pass. Both use the base64 pixels of the same fixture.
 */
import { describe, expect, it } from 'vitest';
import fixture from './fixtures/pillow_bicubic.json';
import { regionInput, resizeBicubic, resizeRows } from './bicubic_resize';
import type { Rect } from './image_geometry';

interface ResizeCase {
  name: string;
  width: number;
  height: number;
  outWidth: number;
  outHeight: number;
  crop?: Rect;
  input: string;
  expected: string;
}

const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));

describe('resizeBicubic matches Pillow BICUBIC byte for byte', () => {
  it.each(fixture.resize as ResizeCase[])('$name', (c) => {
    const image = { width: c.width, height: c.height, data: bytes(c.input) };
    // With opaque left out, the pixels' own alpha decides between the three-channel path and the
    // premultiplied one.
    const out = resizeBicubic(image, c.outWidth, c.outHeight, c.crop);
    expect(out.width).toBe(c.outWidth);
    expect(out.height).toBe(c.outHeight);
    expect(Buffer.from(out.data).equals(Buffer.from(bytes(c.expected)))).toBe(true);
  });
});

describe('resizeRows', () => {
  // The photo worker splits the output into row bands, each resized from only the source
  // rows it needs; the bands must join to the same bytes as one pass.
  it.each([
    ['shrink', 37, 23, 11, 7],
    ['enlarge', 9, 7, 31, 29],
  ])('gives the same bytes in bands as in one pass (%s)', (_name, w, h, ow, oh) => {
    // Only the input pixels are borrowed, found by size; the comparison is between two runs of
    // resizeRows, not with the fixture's expected bytes.
    const c = (fixture.resize as ResizeCase[]).find((r) => r.width === w && r.height === h)!;
    const image = { width: w, height: h, data: bytes(c.input) };
    const whole = resizeRows(regionInput(image), ow, oh, 0, oh, true);
    const joined = new Uint8Array(whole.data.length);
    // Uneven bands, one of them a single row, that together cover rows 0 to oh - 1 without
    // overlap.
    for (const [from, to] of [[0, 1], [1, 4], [4, oh]]) {
      const band = resizeRows(regionInput(image), ow, oh, from, to, true);
      joined.set(band.data, from * ow * 4);
    }
    expect(Buffer.from(joined).equals(Buffer.from(whole.data))).toBe(true);
  });
});
