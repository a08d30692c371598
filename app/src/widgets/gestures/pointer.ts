import type { PointerEvent as ReactPointerEvent } from 'react';

// Pointer gesture rules shared by touch and mouse input.

// Movement that makes a press a drag rather than a tap.
export const TOUCH_SLOP = 10;
// Release speed above which a swipe moves on a page, whatever distance it covered.
const FLING_VELOCITY = 300;

export interface PointerSample {
  x: number;
  y: number;
  t: number;
}

export function sample(e: ReactPointerEvent | PointerEvent): PointerSample {
  return { x: e.clientX, y: e.clientY, t: e.timeStamp };
}

// A press that may start a gesture: the primary pointer, and for a mouse its main button.
export function isPrimaryPress(e: ReactPointerEvent | PointerEvent): boolean {
  return e.isPrimary && (e.pointerType !== 'mouse' || e.button === 0);
}

export function distance(a: PointerSample, b: PointerSample): number {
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
