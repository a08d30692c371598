/*
 * Receives a band job with an id, runs it through runBand and posts back either the pixels or an
 * error text under the same id, by which the pool finds the waiting promise.
 */
import { runBand, type BandJob } from './band_job';

// A helper of the photo worker: runs one band of a squaring per message.

export type BandRequest = { readonly id: number; readonly job: BandJob };
export type BandReply =
  | { readonly id: number; readonly ok: true; readonly width: number; readonly height: number; readonly pixels: Uint8ClampedArray }
  | { readonly id: number; readonly ok: false; readonly error: string };

interface HelperScope {
  onmessage: ((event: MessageEvent<BandRequest>) => void) | null;
  postMessage(message: BandReply, transfer: Transferable[]): void;
}
const scope = self as unknown as HelperScope;

scope.onmessage = (event) => {
  const { id, job } = event.data;
  try {
    const out = runBand(job);
    const pixels = out.data instanceof Uint8ClampedArray ? out.data : new Uint8ClampedArray(out.data);
    // Transferring the buffer avoids a copy, but detaches it here, so the pixels must not be used
    // afterwards.
    scope.postMessage({ id, ok: true, width: out.width, height: out.height, pixels }, [pixels.buffer]);
  } catch (err) {
    // Caught here, a failure rejects one job; uncaught, it would reach the pool's onerror, which
    // ends the helper and rejects everything pending on it.
    scope.postMessage({ id, ok: false, error: String(err) }, []);
  }
};
