import { bicubicAxis, resizeFromRows, resizeRows, sourceRows } from './bicubic_resize';
import type { RgbaImage } from './image_geometry';
import { orientedRows, storedRect, type Orientation } from './orientation';
import { yuvRows, yuvToRgba, type YuvPlanes } from './yuv_to_rgb';

// The squaring split into bands of output rows, so that helper workers can share it. A
// band reads only the source rows its output rows need; joined, the bands give the same
// bytes as one pass.

export interface Band {
  // Output rows outFrom .. outTo - 1.
  readonly outFrom: number;
  readonly outTo: number;
  // Rows of the square crop the band reads, srcFrom .. srcTo - 1.
  readonly srcFrom: number;
  readonly srcTo: number;
}

export function planBands(side: number, outSize: number, count: number): Band[] {
  const axis = side === outSize ? null : bicubicAxis(side, outSize);
  const bands: Band[] = [];
  for (let k = 0; k < count; k++) {
    const outFrom = Math.round((k * outSize) / count);
    const outTo = Math.round(((k + 1) * outSize) / count);
    if (outFrom === outTo) continue;
    const [srcFrom, srcTo] = axis ? sourceRows(axis, outFrom, outTo) : [outFrom, outTo];
    bands.push({ outFrom, outTo, srcFrom, srcTo });
  }
  return bands;
}

// Where a band's source pixels come from: RGBA rows of the square crop (srcFrom first),
// or the JPEG's planes as stored, with the orientation that turns them upright and the
// crop's top-left corner in the upright picture.
export type BandSource =
  | { readonly kind: 'rgba'; readonly pixels: Uint8ClampedArray }
  | { readonly kind: 'yuv'; readonly planes: YuvPlanes; readonly orientation: Orientation; readonly cropX: number; readonly cropY: number };

export interface BandJob {
  readonly side: number;
  readonly outSize: number;
  readonly band: Band;
  readonly source: BandSource;
}

// The band's output rows, outSize wide. The source is opaque (camera JPEGs).
export function runBand(job: BandJob): RgbaImage {
  const { side, outSize, band, source } = job;
  if (source.kind === 'rgba') {
    const pixels = { width: side, height: band.srcTo - band.srcFrom, data: source.pixels };
    const input = { image: pixels, width: side, height: side, offsetX: 0, offsetY: -band.srcFrom };
    return resizeRows(input, outSize, outSize, band.outFrom, band.outTo, true);
  }
  return resizeFromRows(uprightRows(source, side, band), side, side, outSize, outSize, band.outFrom, band.outTo, true);
}

// Filler rows count from the crop's top. A turned picture's band is converted as stored,
// then read along its upright rows.
function uprightRows(source: Extract<BandSource, { kind: 'yuv' }>, side: number, band: Band) {
  const { planes, orientation, cropX, cropY } = source;
  if (orientation === 1) return yuvRows(planes, cropX, cropY, side);
  const { width, height } = planes;
  const at = storedRect(orientation, width, height, { x: cropX, y: cropY + band.srcFrom, width: side, height: band.srcTo - band.srcFrom });
  return orientedRows(yuvToRgba(planes, at), at, orientation, width, height, cropX, cropY, side);
}
