// Pixel geometry on plain RGBA buffers (row-major, 4 bytes per pixel, no padding), so
// it runs the same in a worker, on the page and in Node tests.

export type PixelBytes = Uint8Array | Uint8ClampedArray;

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: PixelBytes;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

// Side of every squared photo.
export const SQUARE_SIDE = 1024;

// The largest centred square; odd spare pixels go to the right and bottom because the
// halving truncates.
export function squareCropRect(width: number, height: number): Rect {
  const side = Math.min(width, height);
  return {
    x: Math.trunc((width - side) / 2),
    y: Math.trunc((height - side) / 2),
    width: side,
    height: side,
  };
}

export function createCanvas(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

// Fills every pixel with one colour given as its red, green, blue and alpha bytes.
export function fillCanvas(image: RgbaImage, r: number, g: number, b: number, a: number): void {
  const { data } = image;
  if (data.byteOffset % 4 === 0) {
    // One 32-bit store per pixel; typed arrays are little-endian on every target we run.
    new Uint32Array(data.buffer, data.byteOffset, data.length >> 2).fill(
      ((a << 24) | (b << 16) | (g << 8) | r) >>> 0,
    );
    return;
  }
  for (let i = 0; i < data.length; i += 4) {
    data[i] = r;
    data[i + 1] = g;
    data[i + 2] = b;
    data[i + 3] = a;
  }
}

// A copy of one rectangle of the image.
export function cropImage(image: RgbaImage, rect: Rect): RgbaImage {
  const out = createCanvas(rect.width, rect.height);
  const rowBytes = rect.width * 4;
  for (let y = 0; y < rect.height; y++) {
    const start = ((rect.y + y) * image.width + rect.x) * 4;
    out.data.set(image.data.subarray(start, start + rowBytes), y * rowBytes);
  }
  return out;
}

// True when every pixel of the rectangle (by default the whole image) is fully opaque.
export function isOpaque(image: RgbaImage, rect?: Rect): boolean {
  const { data } = image;
  const r = rect ?? { x: 0, y: 0, width: image.width, height: image.height };
  for (let y = r.y; y < r.y + r.height; y++) {
    const end = ((y * image.width) + r.x + r.width) * 4;
    for (let i = (y * image.width + r.x) * 4 + 3; i < end; i += 4) {
      if (data[i] !== 255) return false;
    }
  }
  return true;
}
