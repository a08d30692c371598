// Attempts per key (a client address) within a sliding window.
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  // Records an attempt. Over the limit it is not recorded, and the answer is the number of
  // seconds until the next one is allowed; null when it may go ahead.
  attempt(key: string): number | null {
    const now = this.now();
    const windowMs = this.windowSeconds * 1000;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - windowMs);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return Math.max(1, Math.ceil((recent[0] + windowMs - now) / 1000));
    }
    recent.push(now);
    this.hits.set(key, recent);
    // Keys nobody has used for a window only take memory.
    if (this.hits.size > 10_000) {
      for (const [k, times] of this.hits) if (times[times.length - 1] <= now - windowMs) this.hits.delete(k);
    }
    return null;
  }
}
