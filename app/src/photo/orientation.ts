import type { RowFiller } from './bicubic_resize';
import type { Rect, RgbaImage } from './image_geometry';

// EXIF orientations (1 upright .. 8) as the mapping from the upright picture to the stored
// one, so that a turned JPEG's stored pixels can be read as its upright rows.

export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export function isOrientation(value: number): value is Orientation {
  return Number.isInteger(value) && value >= 1 && value <= 8;
}

// 5 to 8 swap the axes.
const transposes = (o: Orientation) => o >= 5;

export function uprightSize(o: Orientation, width: number, height: number): { width: number; height: number } {
  return transposes(o) ? { width: height, height: width } : { width, height };
}

// The rotation (clockwise degrees) and mirroring a browser reports for a decoded frame of
// this orientation, applied to the stored picture to show it upright.
export function frameTurn(o: Orientation): { rotation: number; flip: boolean } {
  const rotation = [0, 0, 180, 180, 90, 90, 270, 270][o - 1];
  return { rotation, flip: o === 2 || o === 4 || o === 5 || o === 7 };
}

// The stored pixel (x, y) of upright pixel (ux, uy), for a stored picture w by h.
export function storedPixel(o: Orientation, w: number, h: number, ux: number, uy: number): [number, number] {
  switch (o) {
    case 1:
      return [ux, uy];
    case 2:
      return [w - 1 - ux, uy];
    case 3:
      return [w - 1 - ux, h - 1 - uy];
    case 4:
      return [ux, h - 1 - uy];
    case 5:
      return [uy, ux];
    case 6:
      return [uy, h - 1 - ux];
    case 7:
      return [w - 1 - uy, h - 1 - ux];
    case 8:
      return [w - 1 - uy, ux];
  }
}

// The stored rectangle that holds an upright one.
export function storedRect(o: Orientation, w: number, h: number, r: Rect): Rect {
  const [ax, ay] = storedPixel(o, w, h, r.x, r.y);
  const [bx, by] = storedPixel(o, w, h, r.x + r.width - 1, r.y + r.height - 1);
  const x = Math.min(ax, bx);
  const y = Math.min(ay, by);
  return { x, y, width: Math.abs(ax - bx) + 1, height: Math.abs(ay - by) + 1 };
}

// A row filler (see bicubic_resize) of upright rows read from stored pixels: `pixels` holds
// the stored rectangle `at` of a w by h picture; filler row r is upright row y0 + r, from
// upright column x0 on, `width` wide.
export function orientedRows(pixels: RgbaImage, at: Rect, o: Orientation, w: number, h: number, x0: number, y0: number, width: number): RowFiller {
  const data = pixels.data;
  const [sx1, sy1] = storedPixel(o, w, h, x0 + 1, y0);
  const [sx0, sy0] = storedPixel(o, w, h, x0, y0);
  // One upright column to the right is this many bytes further in the stored pixels.
  const step = ((sy1 - sy0) * at.width + (sx1 - sx0)) * 4;
  return (r, channels) => {
    const [sx, sy] = storedPixel(o, w, h, x0, y0 + r);
    let i = ((sy - at.y) * at.width + (sx - at.x)) * 4;
    const [R, G, B] = channels;
    for (let x = 0; x < width; x++, i += step) {
      R[x] = data[i];
      G[x] = data[i + 1];
      B[x] = data[i + 2];
    }
  };
}
