import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { vibration } from '../../platform/vibration';
import { useMounted } from '../../hooks/use_mounted';
import {
  DOT_BOX,
  DOT_MARGIN,
  DOT_SLOT,
  DOT_WINDOW_HEIGHT,
  builtDotRange,
  calculateTargetOffset,
  dotWindowWidth,
  getDotSize,
  scrubTarget,
} from './photo_index_geometry';
import './carousel.css';

const VIBRATION_MS = 50;

interface PhotoIndexWidgetProps {
  currentIndex: number;
  totalImages: number;
  maxVisibleDots: number;
  animationDuration: number;
  onIndexChanged: (index: number) => void;
}

// The row's offset, and the span it covers while it slides there, so that the dots it passes
// are built for the slide's length.
interface Slide {
  offset: number;
  low: number;
  high: number;
}

// The row of dots under a carousel: keeps the current dot in view and scrubs on a sideways drag.
// The scrub is our own: a native range input maps the finger to the slider's width, not to a
// fixed travel per photo, and cannot pulse at each step.
export function PhotoIndexWidget({ currentIndex, totalImages, maxVisibleDots, animationDuration, onIndexChanged }: PhotoIndexWidgetProps) {
  const mounted = useMounted();
  const _getDotSize = (index: number) => getDotSize(index, currentIndex);
  const [slide, setSlide] = useState<Slide>(() => {
    const offset = calculateTargetOffset(currentIndex, totalImages, maxVisibleDots);
    return { offset, low: offset, high: offset };
  });
  const _targetOffset = useRef(slide.offset);
  const _lastIndex = useRef(currentIndex);
  const _hasVibrator = useRef(false);
  const _isScrubbing = useRef(false);
  // The index the scrub picked last. Its drawing may come after the finger has lifted (a busy
  // phone draws later than it handles touches), and it may not slide the row either.
  const scrubPicked = useRef<number | null>(null);
  const drawnInputs = useRef({ currentIndex, totalImages });
  // The index as last drawn, or as just picked when the redraw with it has not come yet.
  const shownIndex = useRef(currentIndex);
  const scrubPointer = useRef<{ id: number; startX: number; startIndex: number } | null>(null);

  useEffect(() => {
    const _checkVibrationSupport = async () => {
      try {
        const answer = await vibration.canVibrate();
        if (mounted()) _hasVibrator.current = answer;
      } catch {
        // No answer: no vibration.
      }
    };
    void _checkVibrationSupport();
  }, [mounted]);

  // Runs when the inputs change from one drawing to the next; the slide itself is a CSS
  // transition, which starts from wherever the row stands.
  useEffect(() => {
    shownIndex.current = currentIndex;
    const before = drawnInputs.current;
    drawnInputs.current = { currentIndex, totalImages };
    if ((before.currentIndex === currentIndex && before.totalImages === totalImages) || _isScrubbing.current) return;
    const picked = scrubPicked.current;
    scrubPicked.current = null;
    if (picked === currentIndex && before.totalImages === totalImages) return;
    const target = calculateTargetOffset(currentIndex, totalImages, maxVisibleDots);
    if (target !== _targetOffset.current) {
      _targetOffset.current = target;
      setSlide((s) => ({ offset: target, low: Math.min(s.low, target), high: Math.max(s.high, target) }));
    }
    _lastIndex.current = currentIndex;
  }, [currentIndex, totalImages, maxVisibleDots]);

  const _handleScrub = (dx: number, startIndex: number) => {
    const next = scrubTarget(dx, startIndex, totalImages, _lastIndex.current);
    if (next === null) return;
    if (_hasVibrator.current) void vibration.vibrate(VIBRATION_MS);
    _lastIndex.current = next;
    shownIndex.current = next;
    scrubPicked.current = next;
    onIndexChanged(next);
  };

  if (totalImages <= 1) return null;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The drag is ours: pull-to-refresh around the page may not take it.
    e.stopPropagation();
    if (scrubPointer.current) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    scrubPointer.current = { id: e.pointerId, startX: e.clientX, startIndex: shownIndex.current };
    _lastIndex.current = shownIndex.current;
    _isScrubbing.current = true;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = scrubPointer.current;
    if (!p || p.id !== e.pointerId) return;
    _handleScrub(e.clientX - p.startX, p.startIndex);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (scrubPointer.current?.id !== e.pointerId) return;
    scrubPointer.current = null;
    _isScrubbing.current = false;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    const next = Math.min(Math.max(currentIndex + step, 0), totalImages - 1);
    if (step === 0 || next === currentIndex) return;
    e.preventDefault();
    _lastIndex.current = next;
    onIndexChanged(next);
  };

  const { first } = builtDotRange(slide.low, totalImages);
  const { last } = builtDotRange(slide.high, totalImages);
  const dots = [];
  for (let i = first; i <= last; i++) {
    const size = _getDotSize(i);
    dots.push(
      <span
        key={`dot_${i}`}
        data-dot={`dot_${i}`}
        className="photo-index-slot"
        style={{ width: DOT_BOX, height: DOT_BOX, marginLeft: i === first ? first * DOT_SLOT + DOT_MARGIN : DOT_MARGIN, marginRight: DOT_MARGIN }}
      >
        <span className="photo-index-dot" style={{ width: size, height: size, opacity: i === currentIndex ? 1 : 0.6 }} />
      </span>,
    );
  }

  return (
    <div
      className="photo-index-area"
      role="slider"
      tabIndex={0}
      aria-label="Photo index"
      aria-valuemin={1}
      aria-valuemax={totalImages}
      aria-valuenow={currentIndex + 1}
      aria-valuetext={`Photo ${currentIndex + 1} of ${totalImages}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div className="photo-index-window" style={{ width: dotWindowWidth(totalImages, maxVisibleDots), height: DOT_WINDOW_HEIGHT }}>
        <div
          className="photo-index-row"
          style={{ transform: `translateX(${-slide.offset}px)`, transitionDuration: `${animationDuration}ms` }}
          onTransitionEnd={() => setSlide((s) => ({ offset: s.offset, low: s.offset, high: s.offset }))}
        >
          {dots}
        </div>
      </div>
    </div>
  );
}
