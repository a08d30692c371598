// Geometry of the dot row under a carousel: every dot has a 16 px slot (an 8 px box with
// 4 px margins), and the window shows at most `maxVisibleDots` slots.

export const DOT_SLOT = 16;
export const DOT_BOX = 8;
export const DOT_MARGIN = 4;
export const DOT_WINDOW_HEIGHT = 10;
// The travel of a drag that moves one photo.
const SCRUB_STEP_PX = 30;
// Slots built before the first visible one and after it.
const BUILT_BEFORE = 5;
const BUILT_AFTER = 20;

export function dotWindowWidth(totalImages: number, maxVisibleDots: number): number {
  return Math.min(totalImages, maxVisibleDots) * DOT_SLOT;
}

// The offset that centres the current dot, never showing space before the first dot or after the last.
export function calculateTargetOffset(currentIndex: number, totalImages: number, maxVisibleDots: number): number {
  if (totalImages <= maxVisibleDots) return 0;
  const window = maxVisibleDots * DOT_SLOT;
  const centred = currentIndex * DOT_SLOT + DOT_SLOT / 2 - window / 2;
  return Math.min(Math.max(centred, 0), totalImages * DOT_SLOT - window);
}

export function getDotSize(index: number, currentIndex: number): number {
  const d = Math.abs(index - currentIndex);
  if (d === 0) return 8;
  if (d === 1) return 6;
  if (d === 2) return 4;
  return 2;
}

// The index a drag picks from its travel since it began (`dx`, from the photo it began on):
// one photo per full 30 px either way, however slowly the finger moves; null when that is
// the photo picked last.
export function scrubTarget(dx: number, startIndex: number, totalImages: number, lastIndex: number): number | null {
  if (totalImages <= 1) return null;
  const steps = Math.trunc(dx / SCRUB_STEP_PX);
  const next = Math.min(Math.max(startIndex + steps, 0), totalImages - 1);
  return next === lastIndex ? null : next;
}

// The indexes of the dots built for a row shifted left by `offset`.
export function builtDotRange(offset: number, totalImages: number): { first: number; last: number } {
  const s = Math.floor(offset / DOT_SLOT);
  return { first: Math.max(s - BUILT_BEFORE, 0), last: Math.min(s + BUILT_AFTER, totalImages - 1) };
}
