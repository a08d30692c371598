import { bitmapPixels, decodeBitmap, encodeJpeg, isJpeg } from './canvas_codec';
import { squareCropRect } from './image_geometry';
import type { ImageJob, ImageJobReply, StageTimings } from './image_worker_protocol';
import { encodePng } from './png_encoder';
import { squarePhoto } from './square_photo';

// The photo worker: squares one photo per message and always answers, with the encoded
// bytes, "undecodable", or the failure's text.

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageJob>) => void) | null;
  postMessage(message: ImageJobReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

async function run(job: ImageJob): Promise<ImageJobReply> {
  const timings: StageTimings = {};
  let t = performance.now();
  const lap = (stage: string): void => {
    const now = performance.now();
    timings[stage] = now - t;
    t = now;
  };
  const bitmap = await decodeBitmap(job.bytes);
  if (!bitmap) return { id: job.id, status: 'undecodable' };
  lap('decode');
  let square;
  try {
    square = bitmapPixels(bitmap, squareCropRect(bitmap.width, bitmap.height));
  } finally {
    bitmap.close();
  }
  lap('pixels');
  // The pixels are already the crop; squarePhoto only scales them.
  const scaled = squarePhoto(square, isJpeg(job.bytes) || undefined);
  lap('resize');
  const bytes = job.kind === 'post' ? await encodeJpeg(scaled) : encodePng(scaled);
  lap('encode');
  return { id: job.id, status: 'done', bytes, timings };
}

scope.onmessage = (event) => {
  const job = event.data;
  run(job)
    .catch((err: unknown): ImageJobReply => ({ id: job.id, status: 'failed', error: String(err) }))
    .then((reply) => scope.postMessage(reply, reply.status === 'done' ? [reply.bytes.buffer] : []));
};
