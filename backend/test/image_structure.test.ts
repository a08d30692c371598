import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { wholeImageType } from '../core/image_structure.js';
import { TINY_JPEG, tinyPng } from './images.js';

const hex = (b: Buffer) => b.toString('hex');
const fromHex = (h: string) => Buffer.from(h, 'hex');
const JPEG = hex(TINY_JPEG);
const SOF = JPEG.slice(JPEG.indexOf('ffc0'), JPEG.indexOf('ffc4'));
const SCAN_END = JPEG.length - 4;

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// The tiny PNG's chunks, so that cases can reorder, drop or rebuild them with valid CRCs.
const PNG = tinyPng();
const SIG = PNG.subarray(0, 8);
const IHDR = PNG.subarray(8, 33);
const IDAT = PNG.subarray(33, PNG.length - 12);
const IEND = PNG.subarray(PNG.length - 12);

describe('whole-image check', () => {
  it.each<[string, Buffer, string | null]>([
    ['an encoder’s JPEG', TINY_JPEG, 'image/jpeg'],
    ['a JPEG with fill bytes before a marker', fromHex(JPEG.replace('ffc0', 'ffffffc0')), 'image/jpeg'],
    ['a JPEG with a restart marker inside its scan', fromHex(JPEG.slice(0, SCAN_END) + 'ffd0' + JPEG.slice(SCAN_END)), 'image/jpeg'],
    ['a JPEG with a stuffed FF in its scan', fromHex(JPEG.slice(0, SCAN_END) + 'ff00' + JPEG.slice(SCAN_END)), 'image/jpeg'],
    ['a JPEG with a second start inside', fromHex('ffd8' + JPEG), null],
    ['a JPEG whose scan comes before any frame', fromHex(JPEG.replace(SOF, '')), null],
    ['a JPEG that ends before any scan', fromHex(JPEG.slice(0, JPEG.indexOf('ffda')) + 'ffd9'), null],
    ['a JPEG segment longer than the file', fromHex(JPEG.slice(0, 8) + 'ffff' + JPEG.slice(12)), null],
    ['an empty file', Buffer.alloc(0), null],
    ['a whole PNG', PNG, 'image/png'],
    ['a PNG with an extra ancillary chunk', Buffer.concat([SIG, IHDR, chunk('tEXt', Buffer.from('a\0b')), IDAT, IEND]), 'image/png'],
    ['a PNG without image data', Buffer.concat([SIG, IHDR, IEND]), null],
    ['a PNG whose first chunk is not IHDR', Buffer.concat([SIG, IDAT, IHDR, IEND]), null],
    ['a PNG with two IHDR chunks', Buffer.concat([SIG, IHDR, IHDR, IDAT, IEND]), null],
    ['a PNG with bytes after IEND', Buffer.concat([PNG, Buffer.from('<')]), null],
    ['a PNG of width 0', Buffer.concat([SIG, chunk('IHDR', Buffer.concat([Buffer.alloc(4), IHDR.subarray(12, 21)])), IDAT, IEND]), null],
    ['a PNG chunk with a non-letter type', Buffer.concat([SIG, IHDR, chunk('t<Xt', Buffer.alloc(1)), IDAT, IEND]), null],
  ])('%s', (_, bytes, type) => {
    expect(wholeImageType(bytes)).toBe(type);
  });
});
