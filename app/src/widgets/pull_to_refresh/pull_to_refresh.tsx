import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { REFRESH_TRIGGER_PX, idlePull, nextPull, pullDistance, refreshes, type Pull, type PullEvent } from './pull_gesture';
import './pull_to_refresh.css';

interface PullToRefreshProps {
  onRefresh: () => void | Promise<void>;
  // A refresh under way: the indicator turns at rest over the page, which stays as it is.
  refreshing?: boolean;
  children: ReactNode;
}

// A vertically scrolling page that refreshes when pulled down at its top, by touch or mouse.
// The content is always a little taller than the page, so it can always be scrolled.
// Browsers offer pull-to-refresh only for the whole document, so the gesture is our own. Its
// touch listeners are passive, so scrolling never waits for them: at the top there is nothing
// to scroll upwards, and overscroll-behavior keeps the browser's own overscroll out of it.
export function PullToRefresh({ onRefresh, refreshing = false, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Read and changed by each event as it comes; only the distance is drawn.
  const pull = useRef<Pull>(idlePull);
  const mousePointer = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const drawnDistance = useRef(0);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  // True while the gesture is a pull, which the page must then not scroll.
  const feed = (event: PullEvent): boolean => {
    const before = pull.current;
    pull.current = nextPull(before, event);
    // Most moves are scrolls, not pulls: they leave the distance at 0 and ask React for nothing.
    const next = pullDistance(pull.current);
    if (next !== drawnDistance.current) {
      drawnDistance.current = next;
      setDistance(next);
    }
    if (refreshes(before, event)) void latest.current();
    return pull.current.phase === 'pulling';
  };
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;
  const feedRef = useRef(feed);
  feedRef.current = feed;

  useEffect(() => {
    const el = scroller.current!;
    const send = (event: PullEvent) => feedRef.current(event);
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      // A second finger ends the pull.
      if (e.touches.length === 1) send({ type: 'press', x: t.clientX, y: t.clientY, atTop: el.scrollTop <= 0 });
      else send({ type: 'release', cancelled: true });
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) send({ type: 'move', x: t.clientX, y: t.clientY, atTop: el.scrollTop <= 0 });
    };
    const onTouchEnd = () => send({ type: 'release', cancelled: false });
    const onTouchCancel = () => send({ type: 'release', cancelled: true });
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId === mousePointer.current && send({ type: 'move', x: e.clientX, y: e.clientY, atTop: el.scrollTop <= 0 })) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== mousePointer.current) return;
      mousePointer.current = null;
      send({ type: 'release', cancelled: e.type === 'pointercancel' });
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchCancel, { passive: true });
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

  // Mouse only: touches arrive as touch events above. A React handler, so that a view taking
  // the drag for itself (the dot row) stops it from reaching here.
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    mousePointer.current = e.pointerId;
    feed({ type: 'press', x: e.clientX, y: e.clientY, atTop: atTop() });
  };

  const armed = distance >= REFRESH_TRIGGER_PX;
  return (
    <div className="pull-to-refresh">
      {distance > 0 ? (
        <div className="pull-indicator" aria-hidden="true" style={{ transform: `translate(-50%, ${distance - 40}px)` }}>
          <div className={`pull-indicator-ring${armed ? ' armed' : ''}`} style={{ transform: `rotate(${distance * 3}deg)`, opacity: Math.min(distance / REFRESH_TRIGGER_PX, 1) }} />
        </div>
      ) : (
        refreshing && (
          <div className="pull-indicator refreshing" aria-hidden="true">
            <div className="pull-indicator-ring armed" />
          </div>
        )
      )}
      <div ref={scroller} className="pull-to-refresh-scroller" aria-busy={refreshing || undefined} onPointerDown={onPointerDown}>
        <div className="pull-to-refresh-content">{children}</div>
      </div>
    </div>
  );
}
