import { planBands, type Band } from './band_job';
import { BandPool, helperCount } from './band_pool';
import { decodeBitmap, drawRect, encodeJpegStrips, isJpeg, type Strip } from './canvas_codec';
import { onPhotoBackground } from './photo_background';
import { isOpaque, squareCropRect, SQUARE_SIDE, type RgbaImage, type Rect } from './image_geometry';
import { framedPhotoJpeg, framedSquareJpeg, watermarkMark } from './frame_job';
import type { FramedResult, ImageJob, ImageJobReply, StageTimings } from './image_worker_protocol';
import { jpegOrientation } from './jpeg_orientation';
import { frameTurn, isOrientation, storedRect, uprightSize, type Orientation } from './orientation';
import { encodePng } from './png_encoder';
import { squarePhoto } from './square_photo';
import { canConvert, chromaContext, type YuvFormat, type YuvPlanes } from './yuv_to_rgb';

// The photo worker: squares one photo per message and always answers, with the encoded
// bytes, "undecodable", or the failure's text. The square is made in bands of output rows
// by helper workers. A JPEG is decoded to its Y, Cb, Cr planes as stored, which the helpers
// turn into RGB exactly as the browser's own decoding would, reading a turned picture along
// its upright rows; anything else is decoded to RGBA by the browser, with its EXIF
// orientation applied.

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageJob>) => void) | null;
  postMessage(message: ImageJobReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

const pool = new BandPool(helperCount());

type Lap = (stage: string) => void;

// Orientation attributes that recent browsers add to decoded frames.
type OrientedFrame = VideoFrame & { readonly rotation?: number; readonly flip?: boolean };

// The turn the browser reports must be the one the EXIF tag names (a browser that reports
// none still hands out the stored planes).
function turnAgrees(frame: OrientedFrame, orientation: Orientation): boolean {
  if (frame.rotation === undefined && frame.flip === undefined) return true;
  const expected = frameTurn(orientation);
  return (frame.rotation ?? 0) === expected.rotation && (frame.flip ?? false) === expected.flip;
}

async function decodePlanes(bytes: Uint8Array, orientation: Orientation): Promise<OrientedFrame | null> {
  if (typeof ImageDecoder === 'undefined' || !isJpeg(bytes)) return null;
  let decoder: ImageDecoder | null = null;
  try {
    decoder = new ImageDecoder({ data: bytes as Uint8Array<ArrayBuffer>, type: 'image/jpeg' });
    const frame: OrientedFrame = (await decoder.decode()).image;
    const rect = frame.visibleRect;
    const usable =
      rect !== null && rect.x === 0 && rect.y === 0 && turnAgrees(frame, orientation) && canConvert(frame.format, rect.width);
    if (usable) return frame;
    frame.close();
    return null;
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}

async function bandPlanes(frame: VideoFrame, format: YuvFormat, rect: Rect): Promise<YuvPlanes> {
  const width = frame.visibleRect!.width;
  const height = frame.visibleRect!.height;
  const buffer = new Uint8Array(frame.allocationSize({ rect }));
  const [y, u, v] = await frame.copyTo(buffer, { rect });
  return {
    format,
    width,
    height,
    originX: rect.x,
    originY: rect.y,
    y: buffer.subarray(y.offset),
    yStride: y.stride,
    u: buffer.subarray(u.offset),
    uStride: u.stride,
    v: buffer.subarray(v.offset),
    vStride: v.stride,
  };
}

// Null when the planes cannot be had; the caller then decodes to RGBA.
async function squareFromPlanes(bytes: Uint8Array, lap: Lap): Promise<Strip[] | null> {
  const tag = jpegOrientation(bytes);
  const orientation = isOrientation(tag) ? tag : 1;
  const frame = await decodePlanes(bytes, orientation);
  if (!frame) return null;
  const parts: Promise<RgbaImage>[] = [];
  try {
    const format = frame.format as YuvFormat;
    const { width, height } = frame.visibleRect!;
    const upright = uprightSize(orientation, width, height);
    const crop = squareCropRect(upright.width, upright.height);
    lap('decode to planes');
    const bands = planBands(crop.width, SQUARE_SIDE, pool.size);
    for (const [slot, band] of bands.entries()) {
      const rows = { x: crop.x, y: crop.y + band.srcFrom, width: crop.width, height: band.srcTo - band.srcFrom };
      const planes = await bandPlanes(frame, format, chromaContext(format, width, height, storedRect(orientation, width, height, rows)));
      const source = { kind: 'yuv', planes, orientation, cropX: crop.x, cropY: crop.y } as const;
      parts.push(pool.submit({ side: crop.width, outSize: SQUARE_SIDE, band, source }, slot));
    }
    lap('copy planes');
    const strips = await joinBands(bands, parts);
    lap('convert and resize bands');
    return strips;
  } catch {
    // Bands already handed out may still fail; nobody waits for them now.
    void Promise.allSettled(parts);
    return null;
  } finally {
    frame.close();
  }
}

async function joinBands(bands: readonly Band[], parts: Promise<RgbaImage>[]): Promise<Strip[]> {
  const images = await Promise.all(parts);
  return bands.map((band, i) => ({ y: band.outFrom, image: images[i] }));
}

// Null when the bytes are not an image.
async function squareFromBitmap(bytes: Uint8Array, lap: Lap): Promise<Strip[] | null> {
  const bitmap = await decodeBitmap(bytes);
  if (!bitmap) return null;
  lap('decode to RGBA');
  const crop = squareCropRect(bitmap.width, bitmap.height);
  let ctx: OffscreenCanvasRenderingContext2D;
  try {
    ctx = drawRect(bitmap, crop);
  } finally {
    bitmap.close();
  }
  const side = crop.width;
  const whole = (): RgbaImage => ({ width: side, height: side, data: ctx.getImageData(0, 0, side, side).data });
  if (side === SQUARE_SIDE) return [{ y: 0, image: whole() }];
  if (!isJpeg(bytes)) {
    // Translucent pictures take the premultiplied resize, in one piece.
    const square = whole();
    if (!isOpaque(square)) return [{ y: 0, image: squarePhoto(square, false) }];
  }
  const bands = planBands(side, SQUARE_SIDE, pool.size);
  const parts = bands.map((band, slot) => {
    const pixels = ctx.getImageData(0, band.srcFrom, side, band.srcTo - band.srcFrom).data;
    return pool.submit({ side, outSize: SQUARE_SIDE, band, source: { kind: 'rgba', pixels } }, slot);
  });
  lap('read pixels');
  const strips = await joinBands(bands, parts);
  lap('resize bands');
  return strips;
}

function joinStrips(strips: readonly Strip[]): RgbaImage {
  if (strips.length === 1) return strips[0].image;
  const data = new Uint8ClampedArray(SQUARE_SIDE * SQUARE_SIDE * 4);
  for (const strip of strips) data.set(strip.image.data, strip.y * SQUARE_SIDE * 4);
  return { width: SQUARE_SIDE, height: SQUARE_SIDE, data };
}

// The framed version of a post photo, from the square's own pixels; it never fails the square.
async function framedPost(strips: readonly Strip[], watermark: Uint8Array): Promise<FramedResult> {
  try {
    const mark = await watermarkMark(watermark);
    if (!mark) return { bytes: null };
    return { bytes: await framedSquareJpeg(strips, joinStrips(strips), mark) };
  } catch (err) {
    return { bytes: null, error: String(err) };
  }
}

async function run(job: ImageJob): Promise<ImageJobReply> {
  const timings: StageTimings = {};
  let t = performance.now();
  const lap: Lap = (stage) => {
    const now = performance.now();
    timings[stage] = now - t;
    t = now;
  };
  if (job.kind === 'frame') {
    const framed = await framedPhotoJpeg(job.bytes, await watermarkMark(job.watermark));
    lap('frame');
    return framed ? { id: job.id, status: 'done', bytes: framed, timings } : { id: job.id, status: 'undecodable' };
  }
  const squared = (await squareFromPlanes(job.bytes, lap)) ?? (await squareFromBitmap(job.bytes, lap));
  if (!squared) return { id: job.id, status: 'undecodable' };
  // The post's two JPEGs have no alpha: both put transparency over the one photo background.
  const strips = job.kind === 'post' ? squared.map((s) => ({ ...s, image: onPhotoBackground(s.image) })) : squared;
  if (job.kind === 'post') {
    // Both encodings at once: the browser encodes off this thread.
    const [bytes, framed] = await Promise.all([
      encodeJpegStrips(SQUARE_SIDE, SQUARE_SIDE, strips),
      job.watermark ? framedPost(strips, job.watermark) : undefined,
    ]);
    lap(framed ? 'encode square and framed' : 'encode');
    return { id: job.id, status: 'done', bytes, framed, timings };
  }
  const bytes = job.kind === 'profile' ? encodePng(joinStrips(strips)) : new Uint8Array(joinStrips(strips).data.slice().buffer);
  lap('encode');
  return { id: job.id, status: 'done', bytes, timings };
}

function transfers(reply: ImageJobReply): Transferable[] {
  if (reply.status !== 'done') return [];
  return reply.framed?.bytes ? [reply.bytes.buffer, reply.framed.bytes.buffer] : [reply.bytes.buffer];
}

scope.onmessage = (event) => {
  const job = event.data;
  run(job)
    .catch((err: unknown): ImageJobReply => ({ id: job.id, status: 'failed', error: String(err) }))
    .then((reply) => scope.postMessage(reply, transfers(reply)));
};
