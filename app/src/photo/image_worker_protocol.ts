// Messages between the page and the photo worker. Bytes are moved (transferred), so each
// side owns what it receives.

// 'post': squared JPEG at quality 100; 'profile': squared PNG; 'rgba': the square's raw
// RGBA pixels, for checks of the pipeline.
export type ImageJobKind = 'post' | 'profile' | 'rgba';

export interface ImageJob {
  readonly id: number;
  readonly kind: ImageJobKind;
  readonly bytes: Uint8Array;
}

// Milliseconds spent in each stage, for the benchmark.
export type StageTimings = Record<string, number>;

export type ImageJobReply =
  | { readonly id: number; readonly status: 'done'; readonly bytes: Uint8Array; readonly timings: StageTimings }
  | { readonly id: number; readonly status: 'undecodable' }
  | { readonly id: number; readonly status: 'failed'; readonly error: string };
