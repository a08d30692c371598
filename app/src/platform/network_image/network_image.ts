import { log } from '../../logging/log';
import { BoundedImageCache } from './image_cache';

// Network images with a disk cache in Cache Storage. One download per URL at a time: every
// request for a URL that is already on its way waits for that download, and later requests
// read the cache. Where Cache Storage is missing (an insecure origin), images are fetched
// each time, and the browser's own HTTP cache may still help.

const CACHE_NAME = 'zelt-images';

export type ImageLoadState =
  | { status: 'loading'; progress: number | null }
  | { status: 'loaded'; objectUrl: string }
  | { status: 'failed'; error: string };

type ProgressListener = (progress: number | null) => void;

interface Download {
  done: Promise<Blob>;
  progress: number | null;
  listeners: Set<ProgressListener>;
}

const downloads = new Map<string, Download>();

let cache: Promise<BoundedImageCache | null> | null = null;

function openCache(): Promise<BoundedImageCache | null> {
  if (typeof caches === 'undefined') return Promise.resolve(null);
  cache ??= caches.open(CACHE_NAME).then(
    (store) => new BoundedImageCache(store),
    (err: unknown) => {
      log(`Image cache unavailable: ${String(err)}`);
      cache = null;
      return null;
    },
  );
  return cache;
}

// The downloaded fraction: known only while the body stays within its announced length.
export function downloadFraction(received: number, contentLength: string | null): number | null {
  if (contentLength === null || !/^\d+$/.test(contentLength.trim())) return null;
  const total = Number(contentLength);
  return total > 0 && received <= total ? received / total : null;
}

// The browser gathers the bytes into the blob itself; the script only counts them as they pass
// on a copy of the stream (a blob made from the chunks in script copies every byte again).
async function readBody(response: Response, onProgress: ProgressListener): Promise<Blob> {
  const length = response.headers.get('content-length');
  const counted = response.clone().body;
  const blob = response.blob();
  if (!counted) return blob;
  // Settled below; a failed stream fails the count as well.
  blob.catch(() => undefined);
  const reader = counted.getReader();
  let received = 0;
  onProgress(downloadFraction(0, length));
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    onProgress(downloadFraction(received, length));
  }
  return blob;
}

// The bytes, and a promise that settles once they are in the cache (at once when they came from
// it, or there is none).
async function fetchImage(url: string, download: Download): Promise<{ blob: Blob; stored: Promise<void> }> {
  const report = (progress: number | null) => {
    download.progress = progress;
    for (const l of download.listeners) l(progress);
  };
  const cache = await openCache();
  const cached = await cache?.match(url);
  if (cached) return { blob: cached, stored: Promise.resolve() };
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  const blob = await readBody(response, report);
  const stored = cache?.put(url, blob).catch((err: unknown) => {
    log(`Image not cached: ${String(err)}`);
  });
  return { blob, stored: stored ?? Promise.resolve() };
}

function isLoadableUrl(url: string): boolean {
  try {
    return ['http:', 'https:', 'blob:', 'data:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

// The image's bytes, from the cache or from the network; concurrent calls share one download.
export function loadImage(url: string, onProgress?: ProgressListener): Promise<Blob> {
  if (!isLoadableUrl(url)) return Promise.reject(new Error(`Not an image address: ${JSON.stringify(url)}`));
  let download = downloads.get(url);
  if (!download) {
    const created: Download = { done: Promise.resolve(new Blob()), progress: null, listeners: new Set() };
    // The bytes are handed over at once; until they are stored, later requests share them.
    created.done = fetchImage(url, created).then(
      ({ blob, stored }) => {
        void stored.then(() => downloads.delete(url));
        return blob;
      },
      (err: unknown) => {
        downloads.delete(url);
        throw err;
      },
    );
    downloads.set(url, created);
    download = created;
  }
  if (onProgress) {
    const d = download;
    d.listeners.add(onProgress);
    onProgress(d.progress);
    void d.done.finally(() => d.listeners.delete(onProgress)).catch(() => undefined);
  }
  return download.done;
}

// Starts bringing the image into the cache; nobody needs to wait for it.
export function preload(url: string): Promise<void> {
  return loadImage(url).then(
    () => undefined,
    () => undefined,
  );
}

// One image for the screen: loads when first asked for and holds an object URL for its bytes
// until it is disposed.
export class NetworkImageSource {
  private _state: ImageLoadState = { status: 'loading', progress: null };
  private started = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  get state(): ImageLoadState {
    return this._state;
  }

  load(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    loadImage(this.url, (progress) => {
      if (this._state.status === 'loading' && this._state.progress !== progress) this.set({ status: 'loading', progress });
    }).then(
      (blob) => {
        if (!this.disposed) this.set({ status: 'loaded', objectUrl: URL.createObjectURL(blob) });
      },
      (err: unknown) => {
        log(`Image failed to load: ${String(err)}`);
        if (!this.disposed) this.set({ status: 'failed', error: String(err) });
      },
    );
  }

  // The bytes arrived but do not decode as an image.
  markUndecodable(): void {
    if (this._state.status !== 'loaded') return;
    log(`Image failed to decode: ${this.url}`);
    URL.revokeObjectURL(this._state.objectUrl);
    this.set({ status: 'failed', error: `Not a decodable image: ${this.url}` });
  }

  // Listening starts the load.
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.load();
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this._state.status === 'loaded') URL.revokeObjectURL(this._state.objectUrl);
    this.listeners.clear();
  }

  private set(state: ImageLoadState): void {
    this._state = state;
    for (const l of this.listeners) l();
  }
}
