/*
 * Builds whole and damaged JPEG and PNG files in memory and checks which of them wholeImageType
 * accepts, and as what type. The JPEG cases edit one tiny real file as hex text or drop its
 * segments; the PNG cases reorder the chunks of a small picture or build new ones with correct
 * checksums. A correct checksum matters, because a case should fail for the reason its name gives
 * and not for a broken CRC. Each case runs twice, once for each way of inflating PNG data.
 */
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { streamInflatesTo, wholeImageType } from '../core/image_structure.js';
import { zlibInflatesTo } from '../src/storage/zlib_inflate.js';
import { TINY_JPEG, tinyPng } from './images.js';

const hex = (b: Buffer) => b.toString('hex');
const fromHex = (h: string) => Buffer.from(h, 'hex');
const JPEG = hex(TINY_JPEG);
/**
 * The frame header segment as hex, from its marker up to the first Huffman table marker that
 * follows it. The cases delete, double or rewrite it by text replacement.
 */
const SOF = JPEG.slice(JPEG.indexOf('ffc0'), JPEG.indexOf('ffc4'));
/**
 * Counted in hex digits, not bytes: the last four digits are the end marker ffd9, so text inserted
 * here lands at the end of the scan data.
 */
const SCAN_END = JPEG.length - 4;

/**
 * A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
 * covers type and data, so the two are taken over different ranges.
 */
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
/**
 * Follows the 8 signature bytes and takes 25: 4 of length, 4 of type, 13 of data and 4 of CRC,
 * which gives 8 to 33.
 */
const IHDR = PNG.subarray(8, 33);
/**
 * Everything between the header and the closing chunk. IEND has no data, so it is always the last
 * 12 bytes.
 */
const IDAT = PNG.subarray(33, PNG.length - 12);
const IEND = PNG.subarray(PNG.length - 12);

// A PNG of the given header whose data is `raw` deflated (or, given, the compressed bytes as they are).
function png(width: number, height: number, raw: Buffer, opts: { colour?: number; depth?: number; interlace?: number; compressed?: Buffer } = {}): Buffer {
  // The 13 header bytes: width at 0, height at 4, then from 8 depth, colour type, compression,
  // filter and interlace. By default it says 8-bit RGBA, not interlaced.
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([opts.depth ?? 8, opts.colour ?? 6, 0, 0, opts.interlace ?? 0], 8);
  return Buffer.concat([SIG, chunk('IHDR', head), chunk('IDAT', opts.compressed ?? deflateSync(raw)), IEND]);
}
/**
 * Each row is one filter byte and four bytes a pixel, all zero. For 3 × 2 that is 2 × (1 + 12) =
 * 26 bytes, the exact size the inflated data must have.
 */
const rgbaRows = (width: number, height: number) => Buffer.alloc(height * (1 + width * 4));

// A JPEG whose frame header is rebuilt: `sof` stands for the tiny one's, height and width set.
const withFrame = (height: number, width: number) => {
  const sof = fromHex(SOF);
  // Height comes before width in a frame header, after 2 bytes of marker, 2 of length and 1 of
  // sample precision; hence the offsets 5 and 7.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return fromHex(JPEG.replace(SOF, hex(sof)));
};
// The JPEG without its segments of the given markers (before its scan data, walked by length).
function dropSegments(jpeg: Buffer, markers: number[]): Buffer {
  // The two bytes of the start marker have no length and are kept as they are; the walk begins
  // after them.
  const kept: Buffer[] = [jpeg.subarray(0, 2)];
  let at = 2;
  // Stops at the start-of-scan marker. The input must have one, and no fill bytes between
  // segments, as each step expects a marker exactly where the last segment ended.
  while (jpeg[at + 1] !== 0xda) {
    // The stored length counts its own two bytes but not the marker. A table of length 0x0043 = 67
    // that starts at 2 therefore ends at 2 + 2 + 67 = 71.
    const end = at + 2 + jpeg.readUInt16BE(at + 2);
    if (!markers.includes(jpeg[at + 1])) kept.push(jpeg.subarray(at, end));
    at = end;
  }
  // Scan data carries no segment lengths to walk by, so it is copied whole with all that follows.
  return Buffer.concat([...kept, jpeg.subarray(at)]);
}

describe('whole-image check', () => {
  // Each row gives a name, the bytes and the expected type, where null means refused. The 5 × 3
  // grey picture needs 22 bytes interlaced but 3 × 6 = 18 plain, so the 18-byte one must fail. The
  // width-0 header is four zero bytes plus the other nine of the real header. In the overlong
  // segment, bytes 4 and 5, its length, become ffff. The pairs around 8192 and 8193 pin the
  // largest side allowed.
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
    // Well-formed through and through, not only framed.
    ['a PNG built here, 3 × 2 RGBA', png(3, 2, rgbaRows(3, 2)), 'image/png'],
    // Adam7 on 5 × 3 grey: passes of 1×1, 1×1, none, 1×1, 3×1, 2×2 and 5×1 pixels, each row with its filter byte.
    ['an interlaced PNG of its exact data size', png(5, 3, Buffer.alloc(2 + 2 + 0 + 2 + 4 + 2 * 3 + 6), { interlace: 1, colour: 0 }), 'image/png'],
    ['an interlaced PNG sized as if not interlaced', png(5, 3, Buffer.alloc(3 * 6), { interlace: 1, colour: 0 }), null],
    ['a PNG whose data is random bytes', png(3, 2, Buffer.alloc(0), { compressed: randomBytes(64) }), null],
    ['a PNG whose data inflates one byte short', png(3, 2, rgbaRows(3, 2).subarray(1)), null],
    ['a PNG whose data inflates one byte long', png(3, 2, Buffer.concat([rgbaRows(3, 2), Buffer.alloc(1)])), null],
    ['a PNG whose data is cut short', png(3, 2, Buffer.alloc(0), { compressed: deflateSync(rgbaRows(3, 2)).subarray(0, 8) }), null],
    // Left over after the data's stream, as decoders skip it.
    ['a PNG with bytes after its data stream', png(3, 2, Buffer.alloc(0), { compressed: Buffer.concat([deflateSync(rgbaRows(3, 2)), Buffer.from('junk')]) }), 'image/png'],
    ['a PNG of 1024 × 512 (data in many output chunks)', png(1024, 512, rgbaRows(1024, 512)), 'image/png'],
    ['a PNG claiming 2³¹−1 × 2³¹−1 pixels', png(2 ** 31 - 1, 2 ** 31 - 1, rgbaRows(1, 1)), null],
    ['a PNG of 8193 pixels wide', png(8193, 1, rgbaRows(8193, 1)), null],
    ['a PNG of 8192 × 1', png(8192, 1, rgbaRows(8192, 1)), 'image/png'],
    ['a PNG of a colour type and depth that do not go together', png(1, 1, Buffer.alloc(2), { colour: 2, depth: 4 }), null],
    ['a palette PNG without its palette', png(1, 1, Buffer.alloc(2), { colour: 3 }), null],
    ['a 12-byte JPEG (empty frame and scan)', fromHex('ffd8ffc00002ffda0002ffd9'), null],
    ['a JPEG of 65535 × 65535 without tables', dropSegments(withFrame(65535, 65535), [0xdb, 0xc4]), null],
    ['a JPEG of 0 × 0', withFrame(0, 0), null],
    ['a JPEG of 8192 × 8192', withFrame(8192, 8192), 'image/jpeg'],
    ['a JPEG without its Huffman tables', dropSegments(TINY_JPEG, [0xc4]), null],
    ['a JPEG without its quantisation tables', dropSegments(TINY_JPEG, [0xdb]), null],
    ['a JPEG without comments, tables kept', dropSegments(TINY_JPEG, [0xfe]), 'image/jpeg'],
    ['a JPEG with two frames', fromHex(JPEG.replace(SOF, SOF + SOF)), null],
  ])('%s', async (_, bytes, type) => {
    // Both ways of inflating a PNG's data answer alike: the platform's stream and the Node host's zlib.
    expect(await wholeImageType(bytes, streamInflatesTo)).toBe(type);
    expect(await wholeImageType(bytes, zlibInflatesTo)).toBe(type);
  });
});
