// Messages between the page and the photo worker. Bytes are moved (transferred), so each
// side owns what it receives.

// 'post': squared JPEG at quality 100, and with a watermark also the framed JPEG made from
// the square's own pixels; 'profile': squared PNG; 'rgba': the square's raw RGBA pixels,
// for checks of the pipeline; 'frame': the framed JPEG of an encoded photo, the frame alone
// when the watermark does not decode.
export type ImageJobKind = 'post' | 'profile' | 'rgba' | 'frame';

export interface ImageJob {
  readonly id: number;
  readonly kind: ImageJobKind;
  readonly bytes: Uint8Array;
  // The watermark's encoded bytes; decoded once per worker.
  readonly watermark?: Uint8Array;
}

// Milliseconds spent in each stage, for the benchmark.
export type StageTimings = Record<string, number>;

// The framed version of a 'post' job: none without a watermark that decodes, or the
// failure's text when framing failed (the square stands regardless).
export type FramedResult = { readonly bytes: Uint8Array } | { readonly bytes: null; readonly error?: string };

export type ImageJobReply =
  | { readonly id: number; readonly status: 'done'; readonly bytes: Uint8Array; readonly framed?: FramedResult; readonly timings: StageTimings }
  | { readonly id: number; readonly status: 'undecodable' }
  | { readonly id: number; readonly status: 'failed'; readonly error: string };
