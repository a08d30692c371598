/*
 * Tests the PNG encoder by reading its output back with code that shares nothing with it but the
 * format. The chunk walker checks the signature and each CRC with Node's zlib, then the decoder
 * inflates the single IDAT and reverses the Paeth prediction. The test compares pixels, filter
 * bytes and the zlib header with what went in.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createCanvas, type RgbaImage } from './image_geometry';
import { encodePng } from './png_encoder';

interface Chunk {
  type: string;
  body: Buffer;
}

/**
 * Splits a PNG into its chunks. Twelve bytes surround each body: length, type and CRC, four
 * apiece; the CRC covers type and body but not the length.
 */
function chunks(png: Uint8Array): Chunk[] {
  const buf = Buffer.from(png);
  expect(Array.from(buf.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: Chunk[] = [];
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    const typeAndBody = buf.subarray(at + 4, at + 8 + len);
    expect(buf.readUInt32BE(at + 8 + len)).toBe(crc32(typeAndBody));
    out.push({ type: typeAndBody.subarray(0, 4).toString('latin1'), body: typeAndBody.subarray(4) });
    at += 12 + len;
  }
  return out;
}

// An independent reader: inflate, then undo the Paeth filter the way a decoder does.
function decode(png: Uint8Array): { image: RgbaImage; filters: number[]; zlibHeader: number[] } {
  const list = chunks(png);
  expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = list[0].body;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // Bit depth 8 and colour type 6 (RGBA), then compression, filter and interlace methods, all 0.
  expect(Array.from(ihdr.subarray(8))).toEqual([8, 6, 0, 0, 0]);
  const raw = inflateSync(list[1].body);
  const stride = width * 4;
  const data = new Uint8Array(width * height * 4);
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    filters.push(raw[y * (stride + 1)]);
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the output already rebuilt, not from raw, so rows must run top down
      // and bytes left to right; those outside the picture count as 0.
      const a = i >= 4 ? data[y * stride + i - 4] : 0;
      const b = y > 0 ? data[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? data[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      // Ties go to left, then above, then upper left. The encoder must break them in the same
      // order or the bytes diverge.
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      data[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + pred) & 255;
    }
  }
  return { image: { width, height, data }, filters, zlibHeader: Array.from(list[1].body.subarray(0, 2)) };
}

describe('encodePng', () => {
  it.each([
    [1, 1],
    [5, 3],
    [64, 40],
  ])('round-trips %i x %i RGBA through a Paeth-filtered, level 6 zlib stream', (w, h) => {
    const image = createCanvas(w, h);
    let s = w * 7 + h;
    for (let i = 0; i < image.data.length; i++) {
      // A seeded generator gives the same noise on every run; the top byte is used because the low
      // bits of such a generator repeat quickly.
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      image.data[i] = s >>> 24;
    }
    const { image: back, filters, zlibHeader } = decode(encodePng(image));
    expect([back.width, back.height]).toEqual([w, h]);
    expect(Buffer.from(back.data).equals(Buffer.from(image.data))).toBe(true);
    expect(filters).toEqual(new Array(h).fill(4));
    // CMF 0x78 (deflate, 32K window); FLEVEL 2 in FLG is what zlib writes for level 6.
    expect(zlibHeader[0]).toBe(0x78);
    expect(zlibHeader[1] >> 6).toBe(2);
  });
});
