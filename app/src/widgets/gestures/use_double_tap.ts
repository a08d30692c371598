/*
 * Connects React pointer events to one double-tap detector kept for the life of the component.
 * Presses, moves and releases reach it as samples, and the callback runs on the release that
 * completes a pair.
 */
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { DoubleTapDetector } from './double_tap';
import { isPrimaryPress, sample } from './pointer';

export interface DoubleTapHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onPointerCancel: () => void;
}

// Pointer handlers to spread on the element that takes double taps, by touch or mouse.
export function useDoubleTap(onDoubleTap: () => void): DoubleTapHandlers {
  const [detector] = useState(() => new DoubleTapDetector());
  const latest = useRef(onDoubleTap);
  // Refreshed on each render, so the memoised handlers call the current callback without being
  // rebuilt.
  latest.current = onDoubleTap;
  return useMemo(
    () => ({
      onPointerDown: (e) => {
        if (isPrimaryPress(e)) detector.pointerDown(sample(e));
      },
      onPointerMove: (e) => {
        // No button check here: a plain pointermove reports button −1, so `isPrimaryPress` would
        // drop mouse moves and a drag could pass for a tap.
        if (e.isPrimary) detector.pointerMove(sample(e));
      },
      onPointerUp: (e) => {
        if (isPrimaryPress(e) && detector.pointerUp(sample(e))) latest.current();
      },
      onPointerCancel: () => detector.cancel(),
    }),
    [detector],
  );
}
