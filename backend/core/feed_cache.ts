// Feed replies kept per process, each with the feed clock's value it was read at and the moment
// its first post leaves the feed. The feed query sends a reply again only while both still hold,
// so it is the very text the query would write. Bounded by total length, the least recently
// used going first.
export interface CachedFeed {
  text: string;
  version: string;
  // Milliseconds since the epoch, by the database's clock; null when no post can expire.
  validUntil: number | null;
}

export class FeedCache {
  private readonly entries = new Map<string, CachedFeed>();
  private chars = 0;

  constructor(private readonly maxChars = 32 * 1024 * 1024) {}

  // The kept reply for `key`, which the database must still confirm; read as used.
  get(key: string): CachedFeed | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, entry: CachedFeed): void {
    const old = this.entries.get(key);
    if (old) this.delete(key, old);
    if (entry.text.length > this.maxChars) return;
    this.entries.set(key, entry);
    this.chars += entry.text.length;
    for (const [oldest, value] of this.entries) {
      if (this.chars <= this.maxChars) break;
      this.delete(oldest, value);
    }
  }

  private delete(key: string, entry: CachedFeed): void {
    this.entries.delete(key);
    this.chars -= entry.text.length;
  }
}
