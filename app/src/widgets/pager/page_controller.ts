/*
 * Holds one fractional position and tells its listeners of each change. Jumps and drags set it
 * directly, while an animated turn has an AnimationController feed it frame by frame. Each of
 * these first stops the turn under way, so two sources do not compete.
 */
import { AnimationController } from './animation_controller';

// The fractional page a pager shows, moved by drags, animations and jumps.
export class PageController {
  private _position: number;
  private animation: AnimationController | null = null;
  private readonly listeners = new Set<(position: number) => void>();

  constructor(initialPage = 0) {
    this._position = initialPage;
  }

  get position(): number {
    return this._position;
  }

  get page(): number {
    return Math.round(this._position);
  }

  addListener(listener: (position: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpToPage(page: number): void {
    this.stop();
    this.setPosition(page);
  }

  // Follows a finger or the mouse without animation.
  dragTo(position: number): void {
    this.stop();
    this.setPosition(position);
  }

  animateToPage(page: number, durationMs: number, curve: (t: number) => number): void {
    this.stop();
    const from = this._position;
    // Already there: listeners are not called.
    if (from === page) return;
    const animation = new AnimationController(durationMs);
    // Interpolates from the starting position: from page 1 to 3, a curve value of 0.5 gives 2.
    animation.onTick((t) => this.setPosition(from + (page - from) * curve(t)));
    animation.onComplete(() => {
      if (this.animation === animation) this.animation = null;
      animation.dispose();
    });
    this.animation = animation;
    animation.forward();
  }

  stop(): void {
    // Disposing drops the run's listeners too, so the position stays where the interrupted turn
    // left it.
    this.animation?.dispose();
    this.animation = null;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private setPosition(position: number): void {
    this._position = position;
    for (const l of this.listeners) l(position);
  }
}
