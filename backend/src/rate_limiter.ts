// Attempts per key (a client address, an account) within a sliding window.
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowSeconds * 1000;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (recent.length) this.hits.set(key, recent);
    else this.hits.delete(key);
    return recent;
  }

  // Seconds until the key may go ahead, or null when it may now; records nothing.
  wait(key: string): number | null {
    const recent = this.recent(key);
    if (recent.length < this.max) return null;
    const freeAt = recent[recent.length - this.max] + this.windowSeconds * 1000;
    return Math.max(1, Math.ceil((freeAt - this.now()) / 1000));
  }

  record(key: string): void {
    this.hits.set(key, [...this.recent(key), this.now()]);
    // Keys nobody has used for a window only take memory.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k);
  }

  // Takes back the latest attempt of the key.
  forgetLatest(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    if (recent.length) this.hits.set(key, recent);
    else this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  // Records an attempt. Over the limit it is not recorded, and the answer is the number of
  // seconds until the next one is allowed; null when it may go ahead.
  attempt(key: string): number | null {
    const wait = this.wait(key);
    if (wait === null) this.record(key);
    return wait;
  }
}
