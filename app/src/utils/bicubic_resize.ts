import { createCanvas, isOpaque, type RgbaImage, type Rect } from './image_geometry';

// Separable bicubic resampling that gives the same bytes as Pillow's
// Image.resize(size, Image.BICUBIC): kernel a = -0.5 with support 2, widened by the scale
// when shrinking; weights normalised per output pixel, then turned into 22-bit fixed point;
// a horizontal pass, then a vertical one, each rounding and clamping to 8 bits.

const PRECISION_BITS = 22;
const HALF = 1 << (PRECISION_BITS - 1);
const SUPPORT = 2;

function bicubic(x: number): number {
  const a = -0.5;
  if (x < 0) x = -x;
  if (x < 1) return ((a + 2) * x - (a + 3)) * x * x + 1;
  if (x < 2) return (((x - 5) * x + 8) * x - 4) * a;
  return 0;
}

// The weights of one axis: output pixel i reads input pixels starts[i] .. starts[i] +
// counts[i] - 1 with weights[i * taps ..].
export interface ResampleAxis {
  readonly inSize: number;
  readonly outSize: number;
  readonly taps: number;
  readonly starts: Int32Array;
  readonly counts: Int32Array;
  readonly weights: Int32Array;
}

export function bicubicAxis(inSize: number, outSize: number): ResampleAxis {
  const scale = inSize / outSize;
  const filterScale = scale < 1 ? 1 : scale;
  const support = SUPPORT * filterScale;
  const taps = Math.ceil(support) * 2 + 1;
  const starts = new Int32Array(outSize);
  const counts = new Int32Array(outSize);
  const weights = new Int32Array(outSize * taps);
  const k = new Float64Array(taps);
  const ss = 1 / filterScale;
  for (let i = 0; i < outSize; i++) {
    const center = (i + 0.5) * scale;
    // The same operation order as Pillow, so the doubles and their rounding agree.
    let min = Math.trunc(center - support + 0.5);
    if (min < 0) min = 0;
    let max = Math.trunc(center + support + 0.5);
    if (max > inSize) max = inSize;
    const n = max - min;
    let sum = 0;
    for (let x = 0; x < n; x++) {
      const w = bicubic((x + min - center + 0.5) * ss);
      k[x] = w;
      sum += w;
    }
    for (let x = 0; x < n; x++) {
      const w = sum !== 0 ? k[x] / sum : k[x];
      weights[i * taps + x] = Math.trunc(w < 0 ? -0.5 + w * (1 << PRECISION_BITS) : 0.5 + w * (1 << PRECISION_BITS));
    }
    starts[i] = min;
    counts[i] = n;
  }
  return { inSize, outSize, taps, starts, counts, weights };
}

// The rows of the input that output rows from .. to - 1 read.
export function sourceRows(axis: ResampleAxis, from: number, to: number): [number, number] {
  return [axis.starts[from], axis.starts[to - 1] + axis.counts[to - 1]];
}

// A region of pixels read as the resize input: input pixel (x, y) is image pixel
// (x + offsetX, y + offsetY). A band of rows carries a negative offsetY.
export interface ResizeInput {
  readonly image: RgbaImage;
  readonly width: number;
  readonly height: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export function regionInput(image: RgbaImage, rect?: Rect): ResizeInput {
  const r = rect ?? { x: 0, y: 0, width: image.width, height: image.height };
  return { image, width: r.width, height: r.height, offsetX: r.x, offsetY: r.y };
}

// One 32-bit word per pixel (typed arrays are little-endian wherever we run: red lowest).
function words(data: RgbaImage['data']): Uint32Array {
  if (data.byteOffset % 4 !== 0) return new Uint32Array(data.slice().buffer);
  return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
}

function clamp8(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

// Horizontal pass over input rows rowFrom .. rowTo - 1. With opaque set, only red, green
// and blue are computed and alpha is 255 (Pillow's RGB mode).
function horizontal(input: ResizeInput, axis: ResampleAxis, rowFrom: number, rowTo: number, opaque: boolean): RgbaImage {
  const outW = axis.outSize;
  const out = createCanvas(outW, rowTo - rowFrom);
  const src = words(input.image.data);
  const dst = words(out.data);
  const { starts, counts, weights, taps } = axis;
  const srcW = input.image.width;
  for (let row = rowFrom; row < rowTo; row++) {
    const rowBase = (row + input.offsetY) * srcW + input.offsetX;
    const outBase = (row - rowFrom) * outW;
    for (let xx = 0; xx < outW; xx++) {
      const p = rowBase + starts[xx];
      const n = counts[xx];
      const kb = xx * taps;
      let r = HALF;
      let g = HALF;
      let b = HALF;
      if (opaque) {
        for (let t = 0; t < n; t++) {
          const v = src[p + t];
          const k = weights[kb + t];
          r += (v & 255) * k;
          g += ((v >>> 8) & 255) * k;
          b += ((v >>> 16) & 255) * k;
        }
        dst[outBase + xx] = (0xff000000 | (clamp8(b >> PRECISION_BITS) << 16) | (clamp8(g >> PRECISION_BITS) << 8) | clamp8(r >> PRECISION_BITS)) >>> 0;
      } else {
        let a = HALF;
        for (let t = 0; t < n; t++) {
          const v = src[p + t];
          const k = weights[kb + t];
          r += (v & 255) * k;
          g += ((v >>> 8) & 255) * k;
          b += ((v >>> 16) & 255) * k;
          a += (v >>> 24) * k;
        }
        dst[outBase + xx] = ((clamp8(a >> PRECISION_BITS) << 24) | (clamp8(b >> PRECISION_BITS) << 16) | (clamp8(g >> PRECISION_BITS) << 8) | clamp8(r >> PRECISION_BITS)) >>> 0;
      }
    }
  }
  return out;
}

// Vertical pass giving output rows from .. to - 1.
function vertical(input: ResizeInput, axis: ResampleAxis, width: number, from: number, to: number, opaque: boolean): RgbaImage {
  const out = createCanvas(width, to - from);
  const src = words(input.image.data);
  const dst = words(out.data);
  const { starts, counts, weights, taps } = axis;
  const srcW = input.image.width;
  for (let yy = from; yy < to; yy++) {
    const n = counts[yy];
    const kb = yy * taps;
    const firstRow = (starts[yy] + input.offsetY) * srcW + input.offsetX;
    const outBase = (yy - from) * width;
    for (let x = 0; x < width; x++) {
      let p = firstRow + x;
      let r = HALF;
      let g = HALF;
      let b = HALF;
      if (opaque) {
        for (let t = 0; t < n; t++, p += srcW) {
          const v = src[p];
          const k = weights[kb + t];
          r += (v & 255) * k;
          g += ((v >>> 8) & 255) * k;
          b += ((v >>> 16) & 255) * k;
        }
        dst[outBase + x] = (0xff000000 | (clamp8(b >> PRECISION_BITS) << 16) | (clamp8(g >> PRECISION_BITS) << 8) | clamp8(r >> PRECISION_BITS)) >>> 0;
      } else {
        let a = HALF;
        for (let t = 0; t < n; t++, p += srcW) {
          const v = src[p];
          const k = weights[kb + t];
          r += (v & 255) * k;
          g += ((v >>> 8) & 255) * k;
          b += ((v >>> 16) & 255) * k;
          a += (v >>> 24) * k;
        }
        dst[outBase + x] = ((clamp8(a >> PRECISION_BITS) << 24) | (clamp8(b >> PRECISION_BITS) << 16) | (clamp8(g >> PRECISION_BITS) << 8) | clamp8(r >> PRECISION_BITS)) >>> 0;
      }
    }
  }
  return out;
}

function copyRows(input: ResizeInput, from: number, to: number): RgbaImage {
  const out = createCanvas(input.width, to - from);
  const rowBytes = input.width * 4;
  for (let y = from; y < to; y++) {
    const start = ((y + input.offsetY) * input.image.width + input.offsetX) * 4;
    out.data.set(input.image.data.subarray(start, start + rowBytes), (y - from) * rowBytes);
  }
  return out;
}

// Output rows from .. to - 1 of the input resized to outW by outH. Any split into row bands
// gives the same bytes as one call for all rows. The input must hold the rows sourceRows
// names for the band.
export function resizeRows(
  input: ResizeInput,
  outW: number,
  outH: number,
  from: number,
  to: number,
  opaque: boolean,
): RgbaImage {
  const needH = outW !== input.width;
  const needV = outH !== input.height;
  if (!needH && !needV) return copyRows(input, from, to);
  if (!needV) return horizontal(input, bicubicAxis(input.width, outW), from, to, opaque);
  const vAxis = bicubicAxis(input.height, outH);
  if (!needH) return vertical(input, vAxis, input.width, from, to, opaque);
  const [rowFrom, rowTo] = sourceRows(vAxis, from, to);
  const temp = horizontal(input, bicubicAxis(input.width, outW), rowFrom, rowTo, opaque);
  return vertical(regionInput(temp, { x: 0, y: -rowFrom, width: outW, height: input.height }), vAxis, outW, from, to, opaque);
}

// Pillow premultiplies alpha around the resize of an RGBA image; these two steps repeat
// its integer conversions.
function premultiply(image: RgbaImage): RgbaImage {
  const out = createCanvas(image.width, image.height);
  const s = image.data;
  const d = out.data;
  for (let i = 0; i < s.length; i += 4) {
    const a = s[i + 3];
    for (let c = 0; c < 3; c++) {
      const t = s[i + c] * a + 128;
      d[i + c] = ((t >> 8) + t) >> 8;
    }
    d[i + 3] = a;
  }
  return out;
}

function unpremultiply(image: RgbaImage): void {
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3];
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) d[i + c] = Math.min(255, Math.trunc((255 * d[i + c]) / a));
  }
}

// The whole image (or the rectangle crop of it) resized, as Pillow resizes an RGBA image.
// opaque: the caller knows there is no transparency, which saves a scan.
export function resizeBicubic(image: RgbaImage, outW: number, outH: number, crop?: Rect, opaque?: boolean): RgbaImage {
  const input = regionInput(image, crop);
  if (opaque ?? isOpaque(image, crop)) return resizeRows(input, outW, outH, 0, outH, true);
  const pre = premultiply(crop ? copyRows(input, 0, input.height) : image);
  const out = resizeRows(regionInput(pre), outW, outH, 0, outH, false);
  unpremultiply(out);
  return out;
}
