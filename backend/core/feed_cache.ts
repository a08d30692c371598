import type { PackedCopies } from './json_text.js';

// Feed replies kept per process, each with the feed clock's value it was read at and the moment
// its first post leaves the feed. The feed query sends a reply again only while both still hold,
// so it is the very text the query would write. Each keeps its compressed copies too, made once.
// Bounded by total size (text and copies), the least recently used going first.
export interface CachedFeed {
  text: string;
  version: string;
  // Milliseconds since the epoch, by the database's clock; null when no post can expire.
  validUntil: number | null;
}

export interface KeptFeed extends CachedFeed {
  packed: PackedCopies;
}

interface Entry extends KeptFeed {
  size: number;
}

export class FeedCache {
  private readonly entries = new Map<string, Entry>();
  private size = 0;

  constructor(private readonly maxSize = 32 * 1024 * 1024) {}

  // The kept reply for `key`, which the database must still confirm; read as used.
  get(key: string): KeptFeed | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  // Keeps the reply; answers where its compressed copies go.
  set(key: string, feed: CachedFeed): PackedCopies {
    const old = this.entries.get(key);
    if (old) this.delete(key, old);
    const copies = new Map<string, Uint8Array<ArrayBuffer>>();
    const entry: Entry = {
      ...feed,
      size: feed.text.length,
      packed: {
        get: (encoding) => copies.get(encoding),
        // Counted only while the entry is still the one kept under its key.
        set: (encoding, bytes) => {
          if (this.entries.get(key) !== entry) return;
          const by = bytes.length - (copies.get(encoding)?.length ?? 0);
          copies.set(encoding, bytes);
          entry.size += by;
          this.size += by;
          this.evict();
        },
      },
    };
    if (entry.size > this.maxSize) return entry.packed;
    this.entries.set(key, entry);
    this.size += entry.size;
    this.evict();
    return entry.packed;
  }

  private evict(): void {
    for (const [oldest, value] of this.entries) {
      if (this.size <= this.maxSize) break;
      this.delete(oldest, value);
    }
  }

  private delete(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.size -= entry.size;
  }
}
