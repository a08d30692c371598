/*
 * Checks the orientation reader on tiny JPEGs assembled byte by byte, with no real pictures. The
 * helpers nest: tags go into a TIFF block, that into a marker segment, and segments follow the two
 * start bytes. Cases with nothing readable expect 1, the upright value.
 */
import { describe, expect, it } from 'vitest';
import { jpegOrientation } from './jpeg_orientation';

/**
 * The length counts its own two bytes but not the marker: a 14-byte body gives 0, 16.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];

// An Exif APP1 segment whose first IFD holds the given tags, in either byte order.
function exif(little: boolean, tags: [number, number][]): number[] {
  const u16 = (v: number) => (little ? [v & 255, v >> 8] : [v >> 8, v & 255]);
  const u32 = (v: number) => (little ? [...u16(v & 0xffff), ...u16(v >>> 16)] : [...u16(v >>> 16), ...u16(v & 0xffff)]);
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(tags.length)];
  // Each entry takes 12 bytes; a 16-bit value fills the first half of its four-byte field in
  // either byte order, hence the trailing zeros.
  for (const [tag, value] of tags) tiff.push(...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0);
  return segment(0xe1, [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff));
}

const jfif = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
const scan = [0xff, 0xda, 0, 2, 1, 2, 3];
const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()]);

describe('jpegOrientation', () => {
  // The cut at 30 bytes ends just before the tag's value, which would sit at offsets 30 and 31.
  it.each([
    ['no Exif', jpeg(jfif, scan), 1],
    ['little-endian, turned 90°', jpeg(jfif, exif(true, [[0x0112, 6]]), scan), 6],
    ['big-endian, upside down, after other tags', jpeg(exif(false, [[0x010f, 7], [0x0112, 3]]), scan), 3],
    ['mirrored', jpeg(exif(true, [[0x0112, 2]])), 2],
    ['Exif without the tag', jpeg(exif(true, [[0x010f, 7]]), scan), 1],
    ['Exif after the image data is not read', jpeg(scan, exif(true, [[0x0112, 6]])), 1],
    ['cut off inside the Exif', jpeg(exif(true, [[0x0112, 6]])).subarray(0, 30), 1],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 1],
  ])('%s', (_name, bytes, expected) => {
    expect(jpegOrientation(bytes)).toBe(expected);
  });
});
