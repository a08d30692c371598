/*
 * Encodes an RGBA image as a PNG held in one byte array. The pixels are filtered row by row,
 * compressed into a single IDAT chunk, and joined with the signature, the header and an empty end
 * chunk. Each chunk carries a CRC computed from a table built once at load.
 */
import { zlibSync } from 'fflate';
import type { RgbaImage } from './image_geometry';

// PNG, 8-bit RGBA, every row with the Paeth filter, zlib level 6.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shifts, one per bit, of the reflected CRC-32 polynomial, lowest bit first.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; XOR alone could leave it negative.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Layout: big-endian body length, four type bytes, body, CRC. The CRC is taken last because it
 * reads the type and body already in place.
 */
function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

// The filtered scanlines: a filter byte of 4 before each row.
export function paethFilter(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    // Negative on the first row, where the y > 0 checks below keep it from being used.
    const prev = row - stride;
    let o = y * (stride + 1);
    out[o++] = 4;
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? data[row + i - 4] : 0;
      const b = y > 0 ? data[prev + i] : 0;
      const c = i >= 4 && y > 0 ? data[prev + i - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // Differences wrap modulo 256: a byte of 10 predicted as 250 is stored as 16, and a decoder
      // gets (16 + 250) & 255 = 10 back.
      out[o++] = (data[row + i] - predictor) & 0xff;
    }
  }
  return out;
}

export function encodePng(image: RgbaImage): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, image.width);
  view.setUint32(4, image.height);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Compression, filter method and interlace stay 0.
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(paethFilter(image), { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
