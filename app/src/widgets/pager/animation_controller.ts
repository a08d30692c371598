// A value running from 0 to 1 over a duration, ticked by the display's frames.
export class AnimationController {
  private _value: number;
  private frame: number | null = null;
  private readonly tickListeners = new Set<(value: number) => void>();
  private readonly completeListeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    initialValue = 0,
  ) {
    this._value = initialValue;
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    // A pending frame id is the only sign of a run, so every way of ending one has to null it.
    return this.frame !== null;
  }

  onTick(listener: (value: number) => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  // Runs to 1 from `from`, or from the current value; a run already under way goes on.
  forward(from?: number): void {
    if (from !== undefined) {
      // Drops the pending frame first; otherwise the check below would take the old run as still
      // going and not start from the new value.
      this.stop();
      this.set(from);
    }
    if (this.frame !== null) return;
    // Already at the end: completion listeners run at once, before forward returns, and no frame
    // is requested.
    if (this._value >= 1) {
      this.complete();
      return;
    }
    const startValue = this._value;
    const startTime = performance.now();
    const step = (now: number) => {
      // Duration is for the full 0 to 1, so a partial run is shorter: from 0.5 with 200 ms, 50 ms
      // gives 0.75 and 100 ms reaches 1.
      const v = Math.min(1, startValue + (now - startTime) / this.durationMs);
      this.set(v);
      if (v >= 1) {
        // Cleared before the listeners run, so they see isAnimating false and can start another
        // run.
        this.frame = null;
        this.complete();
      } else {
        this.frame = requestAnimationFrame(step);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  reset(): void {
    this.stop();
    this.set(0);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.tickListeners.clear();
    this.completeListeners.clear();
  }

  private set(value: number): void {
    this._value = value;
    for (const l of this.tickListeners) l(value);
  }

  private complete(): void {
    for (const l of this.completeListeners) l();
  }
}
