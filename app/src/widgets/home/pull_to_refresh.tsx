import { useEffect, useRef, useState, type ReactNode } from 'react';
import { dragAxis } from '../gestures/pointer';
import './home.css';

// How far the indicator follows the pull, relative to the finger.
const PULL_RATIO = 0.5;
// Indicator travel that refreshes on release, and the most it travels.
export const REFRESH_TRIGGER_PX = 80;
const MAX_PULL_PX = 120;

interface PullToRefreshProps {
  onRefresh: () => void | Promise<void>;
  children: ReactNode;
}

type PullState = 'idle' | 'pending' | 'pulling';

// A vertically scrolling page that refreshes when pulled down at its top, by touch or mouse.
// The content is always a little taller than the page, so it can always be scrolled.
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const beginMouse = useRef<(e: PointerEvent) => void>(() => {});

  useEffect(() => {
    const el = scroller.current!;
    let state: PullState = 'idle';
    let startX = 0;
    let startY = 0;
    let distance = 0;
    let mousePointer: number | null = null;

    const begin = (x: number, y: number) => {
      state = el.scrollTop <= 0 ? 'pending' : 'idle';
      startX = x;
      startY = y;
      distance = 0;
    };
    // True while the movement is a pull, which the page must then not scroll.
    const move = (x: number, y: number): boolean => {
      if (state === 'idle') return false;
      if (state === 'pending') {
        const axis = dragAxis(x - startX, y - startY);
        if (axis === null) return false;
        if (axis !== 'vertical' || y < startY || el.scrollTop > 0) {
          state = 'idle';
          return false;
        }
        state = 'pulling';
        startY = y;
      }
      distance = Math.min(Math.max(y - startY, 0) * PULL_RATIO, MAX_PULL_PX);
      setPull(distance);
      return true;
    };
    const end = (cancelled: boolean) => {
      const refresh = state === 'pulling' && !cancelled && distance >= REFRESH_TRIGGER_PX;
      state = 'idle';
      distance = 0;
      setPull(0);
      if (refresh) void latest.current();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY);
      else state = 'idle';
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);
    // Mouse only: touches arrive as touch events above. Given to React's pointer handler, so
    // that a view taking the drag for itself (the dot row) stops it from reaching here.
    beginMouse.current = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      mousePointer = e.pointerId;
      begin(e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId === mousePointer && move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== mousePointer) return;
      mousePointer = null;
      end(e.type === 'pointercancel');
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
  }, []);

  const armed = pull >= REFRESH_TRIGGER_PX;
  return (
    <div className="pull-to-refresh">
      {pull > 0 && (
        <div className="pull-indicator" aria-hidden="true" style={{ transform: `translate(-50%, ${pull - 40}px)` }}>
          <div className={`pull-indicator-ring${armed ? ' armed' : ''}`} style={{ transform: `rotate(${pull * 3}deg)`, opacity: Math.min(pull / REFRESH_TRIGGER_PX, 1) }} />
        </div>
      )}
      <div ref={scroller} className="pull-to-refresh-scroller" onPointerDown={(e) => beginMouse.current(e.nativeEvent)}>
        <div className="pull-to-refresh-content">{children}</div>
      </div>
    </div>
  );
}
