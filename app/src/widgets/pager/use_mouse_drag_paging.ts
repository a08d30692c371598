import { useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { dragAxis, sample, settlePage, velocityX, type PointerSample } from '../gestures/pointer';

interface Drag {
  pointerId: number;
  start: PointerSample;
  startScroll: number;
  samples: PointerSample[];
  state: 'pending' | 'dragging' | 'ignored';
}

export interface MouseDragPaging {
  handlers: {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
    onClickCapture: (e: ReactMouseEvent) => void;
  };
  isDragging: () => boolean;
  // Gives the scroller its snapping back once the turn after a drag has ended.
  release: () => void;
}

// Browsers scroll a snapping pager by touch and trackpad but not by dragging it with a mouse,
// so a mouse drag moves the scroller itself, with snapping off, and the release turns to the
// page the drag's distance and speed point at.
export function useMouseDragPaging(scroller: RefObject<HTMLElement | null>, itemCount: number, onRelease: (target: number) => void): MouseDragPaging {
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const latest = useRef({ itemCount, onRelease });
  latest.current = { itemCount, onRelease };
  const [paging] = useState(() => {
    const setSnapping = (on: boolean) => {
      if (scroller.current) scroller.current.style.scrollSnapType = on ? '' : 'none';
    };
    const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
      const d = drag.current;
      const el = scroller.current;
      if (!d || d.pointerId !== e.pointerId || !el) return;
      drag.current = null;
      if (d.state !== 'dragging') return;
      swallowClick.current = true;
      if (!cancelled) d.samples.push(sample(e));
      const width = el.getBoundingClientRect().width || 1;
      const position = el.scrollLeft / width;
      const target = settlePage(position, cancelled ? 0 : velocityX(d.samples), latest.current.itemCount);
      if (Math.abs(position - target) * width < 1) setSnapping(true);
      latest.current.onRelease(target);
    };
    return {
      isDragging: () => drag.current?.state === 'dragging',
      release: () => setSnapping(true),
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        swallowClick.current = false;
        if (e.pointerType !== 'mouse' || e.button !== 0 || drag.current || !scroller.current) return;
        const s = sample(e);
        drag.current = { pointerId: e.pointerId, start: s, startScroll: scroller.current.scrollLeft, samples: [s], state: 'pending' };
      },
      onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
        const d = drag.current;
        const el = scroller.current;
        if (!d || d.pointerId !== e.pointerId || d.state === 'ignored' || !el) return;
        const s = sample(e);
        if (d.state === 'pending') {
          const axis = dragAxis(s.x - d.start.x, s.y - d.start.y);
          if (axis === null) return;
          if (axis === 'vertical') {
            d.state = 'ignored';
            return;
          }
          d.state = 'dragging';
          d.start = s;
          d.startScroll = el.scrollLeft;
          setSnapping(false);
          el.setPointerCapture(e.pointerId);
        }
        d.samples.push(s);
        if (d.samples.length > 20) d.samples.shift();
        el.scrollLeft = d.startScroll - (s.x - d.start.x);
      },
      onPointerUp: (e: ReactPointerEvent<HTMLElement>) => end(e, false),
      onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => end(e, true),
      // A drag that ends over a button is not a click on it. Clicks from the keyboard
      // (detail 0) follow no press, so they are always let through.
      onClickCapture: (e: ReactMouseEvent) => {
        if (!swallowClick.current || e.detail === 0) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      },
    };
  });
  return useMemo(() => {
    const { isDragging, release, ...handlers } = paging;
    return { isDragging, release, handlers };
  }, [paging]);
}
