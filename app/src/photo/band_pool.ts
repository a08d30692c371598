import { runBand, type BandJob } from './band_job';
import type { BandReply, BandRequest } from './band_worker';
import type { RgbaImage } from './image_geometry';

// Helper workers of the photo worker, one band each at a time. Where workers cannot be
// started from a worker, bands run in this thread instead: slower, same bytes.

interface Pending {
  resolve(image: RgbaImage): void;
  reject(err: Error): void;
}

interface Helper {
  worker: Worker;
  pending: Map<number, Pending>;
}

// Leaves a core for the photo worker itself; more helpers than four gain little on phones.
export function helperCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

function transferables(job: BandJob): Transferable[] {
  return [job.source.kind === 'rgba' ? job.source.pixels.buffer : job.source.planes.y.buffer];
}

export class BandPool {
  private readonly helpers: (Helper | null)[];
  private nextId = 1;
  private inThread = typeof Worker === 'undefined';

  // The helpers start at once, so that they have loaded by the time the first photo is
  // decoded.
  constructor(readonly size: number) {
    this.helpers = new Array<Helper | null>(size).fill(null);
    if (size > 1) for (let i = 0; i < size && !this.inThread; i++) this.helper(i);
  }

  // Runs the job on helper slot % size; the band's output rows, outSize wide.
  submit(job: BandJob, slot: number): Promise<RgbaImage> {
    const helper = this.inThread || this.size === 1 ? null : this.helper(slot % this.size);
    if (!helper) return Promise.resolve().then(() => runBand(job));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      helper.pending.set(id, { resolve, reject });
      const request: BandRequest = { id, job };
      helper.worker.postMessage(request, transferables(job));
    });
  }

  private helper(index: number): Helper | null {
    const existing = this.helpers[index];
    if (existing) return existing;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./band_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      this.inThread = true;
      return null;
    }
    const helper: Helper = { worker, pending: new Map() };
    const fail = (reason: string) => {
      if (this.helpers[index] === helper) this.helpers[index] = null;
      worker.terminate();
      for (const p of helper.pending.values()) p.reject(new Error(reason));
      helper.pending.clear();
    };
    worker.onmessage = (event: MessageEvent<BandReply>) => {
      const reply = event.data;
      const p = helper.pending.get(reply.id);
      if (!p) return;
      helper.pending.delete(reply.id);
      if (reply.ok) p.resolve({ width: reply.width, height: reply.height, data: reply.pixels });
      else p.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(`Photo helper failed: ${event.message || 'script error'}`);
    };
    worker.onmessageerror = () => fail('Photo helper reply could not be read');
    this.helpers[index] = helper;
    return helper;
  }
}
