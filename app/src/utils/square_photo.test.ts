import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fixture from './fixtures/pillow_bicubic.json';
import { squareCropRect, type RgbaImage } from './image_geometry';
import { squarePhoto } from './square_photo';

// The generator of scripts/make_image_fixtures.py: channel c of pixel (x, y) is
// col[x * 3 + c] XOR row[y], both from a 32-bit LCG; opaque.
function lcgBytes(seed: number, n: number): Uint8Array {
  const out = new Uint8Array(n);
  let s = seed >>> 0;
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    out[i] = (s >>> 16) & 255;
  }
  return out;
}

function patternImage(width: number, height: number, seed: number): RgbaImage {
  const col = lcgBytes(seed, width * 3);
  const row = lcgBytes(seed + 1, height);
  const data = new Uint8ClampedArray(width * height * 4);
  let i = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data[i++] = col[x * 3] ^ row[y];
      data[i++] = col[x * 3 + 1] ^ row[y];
      data[i++] = col[x * 3 + 2] ^ row[y];
      data[i++] = 255;
    }
  }
  return { width, height, data };
}

describe('squareCropRect', () => {
  it.each([
    [4000, 3000, { x: 500, y: 0, width: 3000, height: 3000 }],
    [3000, 4000, { x: 0, y: 500, width: 3000, height: 3000 }],
    [1081, 1080, { x: 0, y: 0, width: 1080, height: 1080 }],
    [1083, 1080, { x: 1, y: 0, width: 1080, height: 1080 }],
    [1080, 1081, { x: 0, y: 0, width: 1080, height: 1080 }],
    [1024, 1024, { x: 0, y: 0, width: 1024, height: 1024 }],
  ])('%i x %i', (w, h, rect) => {
    expect(squareCropRect(w, h)).toEqual(rect);
  });
});

describe('squarePhoto gives what Pillow gives for crop then BICUBIC resize to 1024', () => {
  it.each(fixture.square)('$name', (c) => {
    expect(squareCropRect(c.width, c.height)).toMatchObject({ x: c.crop.x, y: c.crop.y, width: c.crop.side });
    const out = squarePhoto(patternImage(c.width, c.height, c.seed), true);
    expect([out.width, out.height]).toEqual([1024, 1024]);
    expect(createHash('sha256').update(out.data).digest('hex')).toBe(c.sha256);
  });
});
