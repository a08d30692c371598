import type { ImageJob, ImageJobKind, ImageJobReply } from './image_worker_protocol';

// The page's side of the photo worker: one long-lived worker, requests matched to replies
// by id. A request never hangs: a worker that fails or stays silent rejects what it holds
// and is replaced on the next request.

const SILENCE_LIMIT_MS = 60_000;

interface Pending {
  resolve(reply: ImageJobReply): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(w: Worker, reason: string): void {
  if (worker === w) worker = null;
  w.terminate();
  for (const p of pending.values()) {
    clearTimeout(p.timer);
    p.reject(new Error(reason));
  }
  pending.clear();
}

function start(): Worker {
  const w = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<ImageJobReply>) => {
    const p = pending.get(event.data.id);
    if (!p) return;
    pending.delete(event.data.id);
    clearTimeout(p.timer);
    p.resolve(event.data);
  };
  w.onerror = (event) => {
    event.preventDefault();
    failAll(w, `Photo worker failed: ${event.message || 'script error'}`);
  };
  w.onmessageerror = () => failAll(w, 'Photo worker reply could not be read');
  return w;
}

// Runs one job on copies of the bytes; the caller's buffers stay untouched.
export function runImageJob(kind: ImageJobKind, bytes: Uint8Array, watermark?: Uint8Array): Promise<ImageJobReply> {
  return new Promise((resolve, reject) => {
    const w = (worker ??= start());
    const id = nextId++;
    const job: ImageJob = { id, kind, bytes: bytes.slice(), watermark: watermark?.slice() };
    const timer = setTimeout(() => failAll(w, 'Photo worker did not answer'), SILENCE_LIMIT_MS);
    pending.set(id, { resolve, reject, timer });
    w.postMessage(job, job.watermark ? [job.bytes.buffer, job.watermark.buffer] : [job.bytes.buffer]);
  });
}
