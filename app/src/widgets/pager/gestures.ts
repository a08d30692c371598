// Pointer gesture rules shared by touch and mouse input.

// Movement that makes a press a drag rather than a tap.
export const TOUCH_SLOP = 10;
// Longest pause between the first tap's release and the second press of a double tap.
export const DOUBLE_TAP_TIMEOUT_MS = 300;
// Farthest the second tap may land from the first.
export const DOUBLE_TAP_SLOP = 100;
// Release speed above which a swipe moves on a page, whatever distance it covered.
export const FLING_VELOCITY = 300;

export interface PointerSample {
  x: number;
  y: number;
  t: number;
}

// Recognises two taps in quick succession close together; single taps do nothing.
export class DoubleTapDetector {
  private down: PointerSample | null = null;
  private moved = false;
  private firstTap: PointerSample | null = null;

  pointerDown(p: PointerSample): void {
    // A press whose release never came here (another view took the drag) ends the sequence.
    if (this.down) this.firstTap = null;
    if (this.firstTap && (p.t - this.firstTap.t > DOUBLE_TAP_TIMEOUT_MS || distance(p, this.firstTap) > DOUBLE_TAP_SLOP)) {
      this.firstTap = null;
    }
    this.down = p;
    this.moved = false;
  }

  pointerMove(p: PointerSample): void {
    if (this.down && distance(p, this.down) > TOUCH_SLOP) this.moved = true;
  }

  // True when this release completes a double tap.
  pointerUp(p: PointerSample): boolean {
    const down = this.down;
    this.down = null;
    if (!down || this.moved || distance(p, down) > TOUCH_SLOP) {
      this.firstTap = null;
      return false;
    }
    if (this.firstTap) {
      this.firstTap = null;
      return true;
    }
    this.firstTap = p;
    return false;
  }

  cancel(): void {
    this.down = null;
    this.firstTap = null;
  }
}

function distance(a: PointerSample, b: PointerSample): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export type DragAxis = 'horizontal' | 'vertical' | null;

// Which way a press is being dragged, once it has moved past the slop; null before that.
export function dragAxis(dx: number, dy: number): DragAxis {
  if (Math.hypot(dx, dy) <= TOUCH_SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}

// Speed in px per second over the last 100 ms of samples.
export function velocityX(samples: readonly PointerSample[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

// The page a released swipe settles on. `position` is the fractional page shown; `velocity`
// is the finger's speed (px/s, right positive), so a fast move to the left goes to the next page.
export function settlePage(position: number, velocity: number, pageCount: number): number {
  let target: number;
  if (velocity < -FLING_VELOCITY) target = Math.floor(position + 1e-6) + 1;
  else if (velocity > FLING_VELOCITY) target = Math.ceil(position - 1e-6) - 1;
  else target = Math.round(position);
  return Math.min(Math.max(target, 0), pageCount - 1);
}
