import type { RowFiller } from './bicubic_resize';
import type { RgbaImage, Rect } from './image_geometry';

// Turns a JPEG's decoded Y, Cb, Cr planes into RGBA exactly as libjpeg(-turbo) does
// (the library behind both the browser's own JPEG decoding and Pillow's): "fancy"
// triangular chroma upsampling for 4:2:0, then its fixed-point YCbCr to RGB tables. The
// browser hands out these planes much faster than RGBA, and the conversion can then run
// in parallel, band by band.

export type YuvFormat = 'I420' | 'I444';

// The planes may hold only a window of the frame: plane sample (0, 0) is frame luma pixel
// (originX, originY); both are even for I420. width and height are the whole frame's,
// since the upsampling repeats the frame's edge samples.
export interface YuvPlanes {
  readonly format: YuvFormat;
  readonly width: number;
  readonly height: number;
  readonly originX: number;
  readonly originY: number;
  readonly y: Uint8Array;
  readonly yStride: number;
  readonly u: Uint8Array;
  readonly uStride: number;
  readonly v: Uint8Array;
  readonly vStride: number;
}

// libjpeg's fixed-point YCbCr to RGB factors, round(x * 65536) of 1.402, 1.772, 0.34414
// and 0.71414, written as literals so that the JIT multiplies by immediates.
const CR_TO_R = 91881;
const CB_TO_B = 116130;
const CB_TO_G = 22554;
const CR_TO_G = 46802;

// The chroma window needed to convert the luma rectangle: one sample of context on each
// side for the upsampling, within the frame. In luma pixels, even-aligned for I420.
export function chromaContext(format: YuvFormat, width: number, height: number, rect: Rect): Rect {
  if (format === 'I444') return rect;
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  const c0 = Math.max(0, (rect.x >> 1) - 1);
  const c1 = Math.min(cw - 1, ((rect.x + rect.width - 1) >> 1) + 1);
  const r0 = Math.max(0, (rect.y >> 1) - 1);
  const r1 = Math.min(ch - 1, ((rect.y + rect.height - 1) >> 1) + 1);
  const x = c0 * 2;
  const y = r0 * 2;
  return { x, y, width: Math.min(width, (c1 + 1) * 2) - x, height: Math.min(height, (r1 + 1) * 2) - y };
}

// libjpeg upsamples with a plain box filter when a chroma row is two samples or fewer.
export function canConvert(format: string | null, width: number): format is YuvFormat {
  return format === 'I444' || (format === 'I420' && width > 4);
}

// One pixel: luma yv, chroma cb and cr (0..255), into the channel rows at o, with
// libjpeg's rounding and range limit.
function put(o: number, yv: number, cb: number, cr: number, R: Float64Array, G: Float64Array, B: Float64Array): void {
  cb -= 128;
  cr -= 128;
  const red = yv + ((CR_TO_R * cr + 32768) >> 16);
  const green = yv + ((-CB_TO_G * cb - CR_TO_G * cr + 32768) >> 16);
  const blue = yv + ((CB_TO_B * cb + 32768) >> 16);
  R[o] = red < 0 ? 0 : red > 255 ? 255 : red;
  G[o] = green < 0 ? 0 : green > 255 ? 255 : green;
  B[o] = blue < 0 ? 0 : blue > 255 ? 255 : blue;
}

// 4:2:0 row. su and sv hold, per chroma column from (x0 >> 1) - 1 on, 3 * the nearer
// chroma row + the farther one, edge columns repeated beyond the frame; the upsampled
// sample is then 3/4 of the nearer column sum and 1/4 of the farther one, rounded with
// libjpeg's alternating bias.
function rowI420(Y: Uint8Array, yAt: number, su: Int32Array, sv: Int32Array, x0: number, width: number, R: Float64Array, G: Float64Array, B: Float64Array): void {
  let o = 0;
  let k = 1;
  if (x0 & 1) {
    put(0, Y[yAt], (su[k] * 3 + su[k + 1] + 7) >> 4, (sv[k] * 3 + sv[k + 1] + 7) >> 4, R, G, B);
    o = 1;
    k = 2;
  }
  // The pair loop spells the conversion out: the JIT does not reliably inline put here.
  for (; o + 1 < width; o += 2, k++) {
    const s3 = su[k] * 3;
    const t3 = sv[k] * 3;
    let cb = ((s3 + su[k - 1] + 8) >> 4) - 128;
    let cr = ((t3 + sv[k - 1] + 8) >> 4) - 128;
    let yv = Y[yAt + o];
    let red = yv + ((CR_TO_R * cr + 32768) >> 16);
    let green = yv + ((-CB_TO_G * cb - CR_TO_G * cr + 32768) >> 16);
    let blue = yv + ((CB_TO_B * cb + 32768) >> 16);
    R[o] = red < 0 ? 0 : red > 255 ? 255 : red;
    G[o] = green < 0 ? 0 : green > 255 ? 255 : green;
    B[o] = blue < 0 ? 0 : blue > 255 ? 255 : blue;
    cb = ((s3 + su[k + 1] + 7) >> 4) - 128;
    cr = ((t3 + sv[k + 1] + 7) >> 4) - 128;
    yv = Y[yAt + o + 1];
    red = yv + ((CR_TO_R * cr + 32768) >> 16);
    green = yv + ((-CB_TO_G * cb - CR_TO_G * cr + 32768) >> 16);
    blue = yv + ((CB_TO_B * cb + 32768) >> 16);
    R[o + 1] = red < 0 ? 0 : red > 255 ? 255 : red;
    G[o + 1] = green < 0 ? 0 : green > 255 ? 255 : green;
    B[o + 1] = blue < 0 ? 0 : blue > 255 ? 255 : blue;
  }
  if (o < width) put(o, Y[yAt + o], (su[k] * 3 + su[k - 1] + 8) >> 4, (sv[k] * 3 + sv[k - 1] + 8) >> 4, R, G, B);
}

function chromaSums(plane: Uint8Array, nearAt: number, farAt: number, first: number, cw: number, out: Int32Array): void {
  for (let k = 0; k < out.length; k++) {
    let c = first + k;
    if (c < 0) c = 0;
    else if (c >= cw) c = cw - 1;
    out[k] = plane[nearAt + c] * 3 + plane[farAt + c];
  }
}

function rowI444(Y: Uint8Array, yAt: number, U: Uint8Array, uAt: number, V: Uint8Array, vAt: number, width: number, R: Float64Array, G: Float64Array, B: Float64Array): void {
  for (let o = 0; o < width; o++) put(o, Y[yAt + o], U[uAt + o], V[vAt + o], R, G, B);
}

// A row filler (see bicubic_resize) giving the RGB of luma columns x0 .. x0 + width - 1:
// filler row r is frame row y0 + r.
export function yuvRows(p: YuvPlanes, x0: number, y0: number, width: number): RowFiller {
  const ch = (p.height + 1) >> 1;
  const cw = (p.width + 1) >> 1;
  const cOriginX = p.originX >> 1;
  const cOriginY = p.originY >> 1;
  const first = (x0 >> 1) - 1;
  const su = new Int32Array(((x0 + width - 1) >> 1) - first + 2);
  const sv = new Int32Array(su.length);
  return (r, channels) => {
    const row = y0 + r;
    const yAt = (row - p.originY) * p.yStride - p.originX + x0;
    if (p.format === 'I444') {
      const uAt = (row - p.originY) * p.uStride - p.originX + x0;
      const vAt = (row - p.originY) * p.vStride - p.originX + x0;
      rowI444(p.y, yAt, p.u, uAt, p.v, vAt, width, channels[0], channels[1], channels[2]);
      return;
    }
    const near = row >> 1;
    let far = row & 1 ? near + 1 : near - 1;
    if (far < 0) far = 0;
    else if (far >= ch) far = ch - 1;
    // Offsets of chroma column 0 of the two rows in the window.
    chromaSums(p.u, (near - cOriginY) * p.uStride - cOriginX, (far - cOriginY) * p.uStride - cOriginX, first, cw, su);
    chromaSums(p.v, (near - cOriginY) * p.vStride - cOriginX, (far - cOriginY) * p.vStride - cOriginX, first, cw, sv);
    rowI420(p.y, yAt, su, sv, x0, width, channels[0], channels[1], channels[2]);
  };
}

// RGBA of the luma rectangle rect (frame coordinates), opaque.
export function yuvToRgba(p: YuvPlanes, rect: Rect): RgbaImage {
  const fill = yuvRows(p, rect.x, rect.y, rect.width);
  const ch = [0, 1, 2].map(() => new Float64Array(rect.width));
  const data = new Uint8ClampedArray(rect.width * rect.height * 4);
  for (let r = 0, o = 0; r < rect.height; r++) {
    fill(r, ch);
    for (let x = 0; x < rect.width; x++, o += 4) {
      data[o] = ch[0][x];
      data[o + 1] = ch[1][x];
      data[o + 2] = ch[2][x];
      data[o + 3] = 255;
    }
  }
  return { width: rect.width, height: rect.height, data };
}
