import { demoPhoto } from '../src/demo/demo_photos.js';

// A real 16x16 baseline JPEG (as an encoder writes it), 268 bytes.
export const TINY_JPEG = Buffer.from(
  'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f626768673e4d7179' +
    '7064785c656763ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363636363636363636363636363' +
    '636363636363636363636363ffc00011080010001003012200021101031101ffc4001500010100000000000000000000000000000004ffc4001410010000000000' +
    '0000000000000000000000ffc40014010100000000000000000000000000000005ffc40014110100000000000000000000000000000000ffda000c0301000211' +
    '0311003f009801879fffd9',
  'hex',
);

// A well-formed JPEG of exactly `size` bytes: the tiny one padded with comment segments, of
// spaces or of what `fill` makes (random bytes, which a database cannot compress).
export function jpegOfSize(size: number, fill: (length: number) => Buffer = (length) => Buffer.alloc(length, 0x20)): Buffer {
  const parts: Buffer[] = [TINY_JPEG.subarray(0, 2)];
  let room = size - TINY_JPEG.length;
  if (room !== 0 && room < 4) throw new Error('no comment segment fits');
  while (room > 0) {
    // A segment is 4 bytes of marker and length plus its text; never leave less than 4 over.
    let body = Math.min(room - 4, 65533);
    if (room - 4 - body > 0 && room - 4 - body < 4) body -= 4;
    const head = Buffer.from([0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff]);
    parts.push(head, fill(body));
    room -= body + 4;
  }
  parts.push(TINY_JPEG.subarray(2));
  return Buffer.concat(parts);
}

export const tinyPng = (seed = 1): Buffer => demoPhoto(seed, 8);

// The stored path a photo URL names, public or signed: uploads/<owner>/<file>.
export function photoPath(url: string): string {
  return new URL(url).pathname.replace(/^\/storage\/v1\/object\/(public|sign)\//, '');
}
