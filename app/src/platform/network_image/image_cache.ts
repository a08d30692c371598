// The disk cache of network images, in Cache Storage, kept within a size and an age:
// every store evicts what is too old, then the oldest entries until the rest fits. A photo
// behind a signed URL leaves when its URL ends: a friend's with the post's 24 hours.

export interface CacheLimits {
  readonly maxBytes: number;
  readonly maxAgeMs: number;
}

// Posts live a day, so a day-old image belongs to a post that is gone; a day's feed of
// an active member fits.
export const IMAGE_CACHE_LIMITS: CacheLimits = { maxBytes: 64 * 1024 * 1024, maxAgeMs: 24 * 60 * 60 * 1000 };

// Kept on each stored reply, so the bound holds across restarts.
const STORED_AT = 'x-zelt-stored-at';
const SIZE = 'x-zelt-size';

interface Entry {
  readonly url: string;
  readonly size: number;
  readonly storedAt: number;
  // When the address stops being valid (a signed URL's end); infinite for a plain one.
  readonly endsAt: number;
}

// The end of a signed storage URL (…/object/sign/…?token=<JWT with "exp">), in ms since the epoch.
export function signedUrlEnd(url: string): number {
  const token = new URL(url).searchParams.get('token');
  const payload = token?.split('.')[1];
  if (!payload) return Number.POSITIVE_INFINITY;
  try {
    const { exp } = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof exp === 'number' ? exp * 1000 : Number.POSITIVE_INFINITY;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

// The part of Cache Storage's Cache this uses.
export type ImageStore = Pick<Cache, 'match' | 'put' | 'delete' | 'keys'>;

function headerNumber(response: Response | undefined, name: string, missing: number): number {
  const text = response?.headers.get(name);
  const value = Number(text);
  return text && Number.isFinite(value) ? value : missing;
}

export class BoundedImageCache {
  private index: Promise<Map<string, Entry>> | null = null;

  constructor(
    private readonly store: ImageStore,
    private readonly limits: CacheLimits = IMAGE_CACHE_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  // The cached bytes, or null when there are none young enough.
  async match(address: string): Promise<Blob | null> {
    const url = new URL(address).href;
    const entries = await this.entries();
    const entry = entries.get(url);
    if (!entry) return null;
    if (this.expired(entry, this.now())) {
      await this.remove(entries, url);
      return null;
    }
    const response = await this.store.match(url);
    if (!response) {
      entries.delete(url);
      return null;
    }
    return response.blob();
  }

  async put(address: string, blob: Blob): Promise<void> {
    const url = new URL(address).href;
    const storedAt = this.now();
    const headers = { 'content-type': blob.type, [STORED_AT]: String(storedAt), [SIZE]: String(blob.size) };
    await this.store.put(url, new Response(blob, { headers }));
    const entries = await this.entries();
    entries.delete(url);
    entries.set(url, { url, size: blob.size, storedAt, endsAt: signedUrlEnd(url) });
    await this.evict(entries);
  }

  // Read once from the store; entries stored without the stamps count as expired.
  private entries(): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      const found: Entry[] = [];
      for (const request of await this.store.keys()) {
        const response = await this.store.match(request);
        found.push({
          url: request.url,
          size: headerNumber(response, SIZE, 0),
          storedAt: headerNumber(response, STORED_AT, Number.NEGATIVE_INFINITY),
          endsAt: signedUrlEnd(request.url),
        });
      }
      found.sort((a, b) => a.storedAt - b.storedAt);
      return new Map(found.map((e) => [e.url, e]));
    })();
    return this.index;
  }

  private expired(entry: Entry, now: number): boolean {
    return now - entry.storedAt > this.limits.maxAgeMs || now >= entry.endsAt;
  }

  private async evict(entries: Map<string, Entry>): Promise<void> {
    const now = this.now();
    let total = 0;
    for (const e of entries.values()) total += e.size;
    // Ended URLs go wherever they stand; then the oldest first, the map being in the order of storing.
    for (const entry of [...entries.values()]) {
      if (now < entry.endsAt) continue;
      await this.remove(entries, entry.url);
      total -= entry.size;
    }
    for (const entry of [...entries.values()]) {
      if (total <= this.limits.maxBytes && !this.expired(entry, now)) break;
      await this.remove(entries, entry.url);
      total -= entry.size;
    }
  }

  private async remove(entries: Map<string, Entry>, url: string): Promise<void> {
    entries.delete(url);
    await this.store.delete(url);
  }
}
