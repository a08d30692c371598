import { crc32 } from './crc32.js';

export type ImageType = 'image/jpeg' | 'image/png';

// The largest side a photo may have; the app's own are at most 1024 pixels (framed, a little more).
export const MAX_IMAGE_SIDE = 8192;

const sideOk = (n: number) => n >= 1 && n <= MAX_IMAGE_SIDE;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// Samples per pixel and the bit depths allowed, per PNG colour type.
const PNG_COLOUR: Record<number, { samples: number; depths: number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  3: { samples: 1, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};

// Adam7's passes: first column and row, and steps between them.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colour: number;
  interlaced: boolean;
}

// The bytes the image data must inflate to: each row of each pass, with its filter byte.
function pngDataSize(h: PngHeader): number {
  const bits = PNG_COLOUR[h.colour].samples * h.depth;
  const rows = (width: number, height: number) => (width && height ? height * (1 + Math.ceil((width * bits) / 8)) : 0);
  if (!h.interlaced) return rows(h.width, h.height);
  return ADAM7.reduce((sum, [x, y, dx, dy]) => sum + rows(Math.max(0, Math.ceil((h.width - x) / dx)), Math.max(0, Math.ceil((h.height - y) / dy))), 0);
}

function pngHeader(data: Uint8Array): PngHeader | null {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const h = { width: view.getUint32(0), height: view.getUint32(4), depth: data[8], colour: data[9], interlaced: data[12] === 1 };
  const colour = PNG_COLOUR[h.colour];
  const valid = sideOk(h.width) && sideOk(h.height) && colour?.depths.includes(h.depth) && data[10] === 0 && data[11] === 0 && data[12] <= 1;
  return valid ? h : null;
}

// The chunks of a whole PNG: the signature, chunks with their CRCs, a valid IHDR first, a
// palette before the data where the colour type needs one, at least one IDAT, and IEND as the
// very last bytes. Nothing is trusted from the first bytes alone, so text or markup behind a
// valid signature is refused. Null when not so; else the header and the compressed data.
function pngParts(bytes: Uint8Array): { header: PngHeader; data: Uint8Array[] } | null {
  if (bytes.length < 8 || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let header: PngHeader | null = null;
  let palette = false;
  const data: Uint8Array[] = [];
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const typeBytes = bytes.subarray(at + 4, at + 8);
    if (!typeBytes.every((b) => (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a))) return null;
    const type = String.fromCharCode(...typeBytes);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== view.getUint32(at + 8 + length)) return null;
    if (!header) {
      if (type !== 'IHDR' || length !== 13 || !(header = pngHeader(body))) return null;
    } else if (type === 'IHDR') {
      return null;
    }
    if (type === 'PLTE') palette = true;
    if (type === 'IDAT') {
      if (header.colour === 3 && !palette) return null;
      data.push(body);
    }
    at = end;
    if (type === 'IEND') return length === 0 && data.length > 0 && at === bytes.length ? { header, data } : null;
  }
  return null;
}

// Whether the zlib stream in `data` inflates to exactly `size` bytes; counted as it streams, never held.
export type InflatesTo = (data: Uint8Array[], size: number) => Promise<boolean>;

// With the platform's own decompression stream, which Node and Deno both have.
export const streamInflatesTo: InflatesTo = async (data, size) => {
  const inflate = new DecompressionStream('deflate');
  const writer = inflate.writable.getWriter();
  const written = (async () => {
    for (const part of data) await writer.write(new Uint8Array(part));
    await writer.close();
  })().catch(() => undefined);
  const reader = inflate.readable.getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > size) {
        await reader.cancel();
        return false;
      }
    }
  } catch {
    return false;
  } finally {
    await written;
  }
  return total === size;
};

async function isWholePng(bytes: Uint8Array, inflatesTo: InflatesTo): Promise<boolean> {
  const parts = pngParts(bytes);
  return parts !== null && (await inflatesTo(parts.data, pngDataSize(parts.header)));
}

// Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC); C9 and up code arithmetically.
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isArithmetic = (m: number) => m >= 0xc9;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;

// A frame header of 1 to 4 components and a size from 1 × 1 to the largest side.
function frameOk(segment: Uint8Array): boolean {
  if (segment.length < 8) return false;
  const height = (segment[3] << 8) | segment[4];
  const width = (segment[5] << 8) | segment[6];
  const components = segment[7];
  return sideOk(width) && sideOk(height) && components >= 1 && components <= 4 && segment.length === 8 + 3 * components;
}

// A scan header of 1 to 4 components.
function scanOk(segment: Uint8Array): boolean {
  const components = segment[2];
  return segment.length >= 3 && components >= 1 && components <= 4 && segment.length === 6 + 2 * components;
}

// A whole JPEG: SOI, length-framed segments, one valid frame header and the tables the frame
// needs (quantisation, and Huffman unless coded arithmetically) before the first scan, each
// scan's entropy-coded data up to the next marker, and EOI as the very last bytes.
function isWholeJpeg(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let frame: number | null = null;
  let quantisation = false;
  let huffman = false;
  let sawScan = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may precede a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return false;
    const marker = bytes[at++];
    if (marker === 0xd9) return sawScan && at === bytes.length;
    if (marker === 0x00 || marker === 0xd8 || isRestart(marker)) return false;
    if (marker === 0x01) continue;
    if (at + 2 > bytes.length) return false;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) return false;
    const segment = bytes.subarray(at, at + length);
    if (isFrame(marker)) {
      if (frame !== null || !frameOk(segment)) return false;
      frame = marker;
    }
    if (marker === 0xdb) quantisation = true;
    if (marker === 0xc4) huffman = true;
    at += length;
    if (marker !== 0xda) continue;
    if (frame === null || !quantisation || (!huffman && !isArithmetic(frame)) || !scanOk(segment)) return false;
    sawScan = true;
    // Entropy-coded data: FF is followed by 00 (a stuffed byte) or a restart marker inside it.
    while (at < bytes.length) {
      if (bytes[at] !== 0xff) {
        at++;
        continue;
      }
      const next = bytes[at + 1];
      if (next === 0x00 || (next !== undefined && isRestart(next))) at += 2;
      else break;
    }
  }
  return false;
}

// The type of a whole, well-formed JPEG or PNG of a size a photo may have; null for anything
// else, however it begins. A PNG's data is inflated (and counted, not kept) to be sure of it.
export async function wholeImageType(bytes: Uint8Array, inflatesTo: InflatesTo = streamInflatesTo): Promise<ImageType | null> {
  if (isWholeJpeg(bytes)) return 'image/jpeg';
  if (await isWholePng(bytes, inflatesTo)) return 'image/png';
  return null;
}
