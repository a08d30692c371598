import { createCanvas, isOpaque, type RgbaImage, type Rect } from './image_geometry';

// Separable bicubic resampling that gives the same bytes as Pillow's
// Image.resize(size, Image.BICUBIC): kernel a = -0.5 with support 2, widened by the scale
// when shrinking; weights normalised per output pixel, then turned into 22-bit fixed point;
// a horizontal pass, then a vertical one, each rounding and clamping to 8 bits.
//
// Speed: source rows arrive as one Float64Array per channel (a row filler can convert
// while it fills), weights are integers held in doubles, and sums stay exact doubles, so
// the inner loops have no overflow checks and no channel unpacking.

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
// counts[i] - 1 with weights[i * taps ..], fixed-point integers.
export interface ResampleAxis {
  readonly inSize: number;
  readonly outSize: number;
  readonly taps: number;
  readonly starts: Int32Array;
  readonly counts: Int32Array;
  readonly weights: Float64Array;
}

export function bicubicAxis(inSize: number, outSize: number): ResampleAxis {
  const scale = inSize / outSize;
  const filterScale = scale < 1 ? 1 : scale;
  const support = SUPPORT * filterScale;
  const taps = Math.ceil(support) * 2 + 1;
  const starts = new Int32Array(outSize);
  const counts = new Int32Array(outSize);
  const weights = new Float64Array(outSize * taps);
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

// Fills channel rows red, green, blue (and alpha when there are four) with input row
// `row`, each entry 0..255.
export type RowFiller = (row: number, channels: readonly Float64Array[]) => void;

function clamp8(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

function packedOpaque(r: number, g: number, b: number): number {
  return (0xff000000 | (clamp8(b >> PRECISION_BITS) << 16) | (clamp8(g >> PRECISION_BITS) << 8) | clamp8(r >> PRECISION_BITS)) >>> 0;
}

function packed(r: number, g: number, b: number, a: number): number {
  return ((clamp8(a >> PRECISION_BITS) << 24) | (clamp8(b >> PRECISION_BITS) << 16) | (clamp8(g >> PRECISION_BITS) << 8) | clamp8(r >> PRECISION_BITS)) >>> 0;
}

// Horizontal pass of one row into dst from word `at` on.
function horizontalRow(ch: readonly Float64Array[], axis: ResampleAxis, dst: Uint32Array, at: number): void {
  const { starts, counts, weights, taps, outSize } = axis;
  const [R, G, B, A] = ch;
  if (!A) {
    for (let xx = 0; xx < outSize; xx++) {
      const p = starts[xx];
      const n = counts[xx];
      const kb = xx * taps;
      let r = HALF;
      let g = HALF;
      let b = HALF;
      for (let t = 0; t < n; t++) {
        const k = weights[kb + t];
        r += R[p + t] * k;
        g += G[p + t] * k;
        b += B[p + t] * k;
      }
      dst[at + xx] = packedOpaque(r, g, b);
    }
    return;
  }
  for (let xx = 0; xx < outSize; xx++) {
    const p = starts[xx];
    const n = counts[xx];
    const kb = xx * taps;
    let r = HALF;
    let g = HALF;
    let b = HALF;
    let a = HALF;
    for (let t = 0; t < n; t++) {
      const k = weights[kb + t];
      r += R[p + t] * k;
      g += G[p + t] * k;
      b += B[p + t] * k;
      a += A[p + t] * k;
    }
    dst[at + xx] = packed(r, g, b, a);
  }
}

function packRow(ch: readonly Float64Array[], width: number, dst: Uint32Array, at: number): void {
  const [R, G, B, A] = ch;
  for (let x = 0; x < width; x++) {
    dst[at + x] = ((A ? A[x] << 24 : 0xff000000) | (B[x] << 16) | (G[x] << 8) | R[x]) >>> 0;
  }
}

// Vertical pass over packed rows of src (width words each, row 0 being input row
// `firstRow`), giving output rows from .. to - 1.
function vertical(src: Uint32Array, width: number, firstRow: number, axis: ResampleAxis, from: number, to: number, opaque: boolean): RgbaImage {
  const out = createCanvas(width, to - from);
  const dst = new Uint32Array(out.data.buffer);
  const { starts, counts, weights, taps } = axis;
  for (let yy = from; yy < to; yy++) {
    const n = counts[yy];
    const kb = yy * taps;
    const rowBase = (starts[yy] - firstRow) * width;
    const outBase = (yy - from) * width;
    for (let x = 0; x < width; x++) {
      let p = rowBase + x;
      let r = HALF;
      let g = HALF;
      let b = HALF;
      if (opaque) {
        for (let t = 0; t < n; t++, p += width) {
          const v = src[p];
          const k = weights[kb + t];
          r += (v & 255) * k;
          g += ((v >>> 8) & 255) * k;
          b += ((v >>> 16) & 255) * k;
        }
        dst[outBase + x] = packedOpaque(r, g, b);
      } else {
        let a = HALF;
        for (let t = 0; t < n; t++, p += width) {
          const v = src[p];
          const k = weights[kb + t];
          r += (v & 255) * k;
          g += ((v >>> 8) & 255) * k;
          b += ((v >>> 16) & 255) * k;
          a += (v >>> 24) * k;
        }
        dst[outBase + x] = packed(r, g, b, a);
      }
    }
  }
  return out;
}

// Scratch space kept between calls: a helper worker resizes one band after another.
let channelRows: Float64Array[] = [];
let tempWords = new Uint32Array(0);

function scratchChannels(count: number, width: number): Float64Array[] {
  if (channelRows.length < count || channelRows[0].length < width) {
    channelRows = Array.from({ length: 4 }, () => new Float64Array(Math.max(width, channelRows[0]?.length ?? 0)));
  }
  return channelRows.slice(0, count);
}

function scratchWords(n: number): Uint32Array {
  if (tempWords.length < n) tempWords = new Uint32Array(n);
  return tempWords;
}

// Output rows from .. to - 1 of an inW by inH input, read row by row through fill,
// resized to outW by outH. opaque: three channels are resampled and alpha is 255 (Pillow's
// RGB mode); otherwise all four, each on its own. Any split into row bands gives the same
// bytes as one call for all rows; fill is asked only for the rows sourceRows names.
export function resizeFromRows(
  fill: RowFiller,
  inW: number,
  inH: number,
  outW: number,
  outH: number,
  from: number,
  to: number,
  opaque: boolean,
): RgbaImage {
  const needH = outW !== inW;
  const vAxis = outH !== inH ? bicubicAxis(inH, outH) : null;
  const hAxis = needH ? bicubicAxis(inW, outW) : null;
  const [rowFrom, rowTo] = vAxis ? sourceRows(vAxis, from, to) : [from, to];
  const ch = scratchChannels(opaque ? 3 : 4, inW);
  // Without a vertical pass the rows go straight to the output.
  const out = vAxis ? null : createCanvas(outW, to - from);
  const rows = out ? new Uint32Array(out.data.buffer) : scratchWords(outW * (rowTo - rowFrom));
  for (let row = rowFrom; row < rowTo; row++) {
    fill(row, ch);
    if (hAxis) horizontalRow(ch, hAxis, rows, (row - rowFrom) * outW);
    else packRow(ch, inW, rows, (row - rowFrom) * outW);
  }
  return out ?? vertical(rows, outW, rowFrom, vAxis!, from, to, opaque);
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

export function rgbaRows(input: ResizeInput): RowFiller {
  const { data, width: stride } = input.image;
  return (row, [R, G, B, A]) => {
    let i = ((row + input.offsetY) * stride + input.offsetX) * 4;
    for (let x = 0; x < input.width; x++, i += 4) {
      R[x] = data[i];
      G[x] = data[i + 1];
      B[x] = data[i + 2];
      if (A) A[x] = data[i + 3];
    }
  };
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

// resizeFromRows over RGBA pixels.
export function resizeRows(input: ResizeInput, outW: number, outH: number, from: number, to: number, opaque: boolean): RgbaImage {
  if (outW === input.width && outH === input.height) return copyRows(input, from, to);
  return resizeFromRows(rgbaRows(input), input.width, input.height, outW, outH, from, to, opaque);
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
