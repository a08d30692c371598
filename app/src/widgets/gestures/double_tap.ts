import { TOUCH_SLOP, distance, type PointerSample } from './pointer';

// Longest pause between the first tap's release and the second press of a double tap.
const DOUBLE_TAP_TIMEOUT_MS = 300;
// Farthest the second tap may land from the first.
const DOUBLE_TAP_SLOP = 100;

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
