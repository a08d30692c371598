import type { RgbaImage } from './image_geometry';

function opaqueRun(s: RgbaImage['data'], from: number, pixels: number): boolean {
  for (let i = from + 3, end = from + pixels * 4; i < end; i += 4) if (s[i] !== 255) return false;
  return true;
}

// Draws src over dst with its top-left corner at (left, top), source-over compositing with
// straight (not premultiplied) alpha, rounding to the nearest byte. Parts outside dst are
// clipped.
export function drawOver(dst: RgbaImage, src: RgbaImage, left: number, top: number): void {
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(dst.width, left + src.width);
  const y1 = Math.min(dst.height, top + src.height);
  const d = dst.data;
  const s = src.data;
  for (let y = y0; y < y1; y++) {
    let si = ((y - top) * src.width + (x0 - left)) * 4;
    let di = (y * dst.width + x0) * 4;
    if (opaqueRun(s, si, x1 - x0)) {
      // A photo row: nothing to blend.
      d.set(s.subarray(si, si + (x1 - x0) * 4), di);
      continue;
    }
    for (let x = x0; x < x1; x++, si += 4, di += 4) {
      const sa = s[si + 3];
      if (sa === 0) continue;
      if (sa === 255) {
        d[di] = s[si];
        d[di + 1] = s[si + 1];
        d[di + 2] = s[si + 2];
        d[di + 3] = 255;
        continue;
      }
      const da = d[di + 3];
      const rest = da * (255 - sa); // destination weight, scaled by 255 * 255
      const total = sa * 255 + rest;
      if (total === 0) continue;
      const half = total >> 1;
      d[di] = Math.trunc((s[si] * sa * 255 + d[di] * rest + half) / total);
      d[di + 1] = Math.trunc((s[si + 1] * sa * 255 + d[di + 1] * rest + half) / total);
      d[di + 2] = Math.trunc((s[si + 2] * sa * 255 + d[di + 2] * rest + half) / total);
      d[di + 3] = Math.trunc((total + 127) / 255);
    }
  }
}
