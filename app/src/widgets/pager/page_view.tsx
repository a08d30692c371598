import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { easeOut } from './curves';
import { dragAxis, settlePage, velocityX, type PointerSample } from './gestures';
import type { PageController } from './page_controller';
import './pager.css';

const SETTLE_MS = 250;

interface PageViewProps {
  controller: PageController;
  itemCount: number;
  // Builds one page; only the pages on screen and their neighbours are built.
  renderPage: (index: number) => ReactNode;
  // The page a swipe settles on (also when it is the page it started from).
  onPageChanged: (index: number) => void;
  pageKey: (index: number) => string;
  pageLabel: (index: number) => string;
  // The page the owner counts as shown; the others are hidden from assistive technology.
  currentPage: number;
}

interface Drag {
  pointerId: number;
  start: PointerSample;
  startPosition: number;
  samples: PointerSample[];
  state: 'pending' | 'dragging' | 'ignored';
}

function builtRange(position: number, itemCount: number): [number, number] {
  return [Math.max(Math.floor(position) - 1, 0), Math.min(Math.ceil(position) + 1, itemCount - 1)];
}

// Horizontal pages, one per viewport, paged by touch or mouse drags; vertical drags are left
// to the page around it (touch-action: pan-y).
export function PageView({ controller, itemCount, renderPage, onPageChanged, pageKey, pageLabel, currentPage }: PageViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [range, setRange] = useState(() => builtRange(controller.position, itemCount));
  const latest = useRef({ itemCount, onPageChanged });
  latest.current = { itemCount, onPageChanged };

  useEffect(() => {
    const follow = (position: number) => {
      if (track.current) track.current.style.transform = `translateX(${-position * 100}%)`;
      const [first, last] = builtRange(position, latest.current.itemCount);
      setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
    };
    follow(controller.position);
    return controller.addListener(follow);
  }, [controller, itemCount]);

  const sample = (e: ReactPointerEvent): PointerSample => ({ x: e.clientX, y: e.clientY, t: e.timeStamp });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (drag.current) return;
    const s = sample(e);
    drag.current = { pointerId: e.pointerId, start: s, startPosition: controller.position, samples: [s], state: 'pending' };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.state === 'ignored') return;
    const s = sample(e);
    const dx = s.x - d.start.x;
    if (d.state === 'pending') {
      const axis = dragAxis(dx, s.y - d.start.y);
      if (axis === null) return;
      if (axis === 'vertical') {
        d.state = 'ignored';
        return;
      }
      d.state = 'dragging';
      d.startPosition = controller.position;
      d.start = s;
      viewport.current?.setPointerCapture(e.pointerId);
    }
    d.samples.push(s);
    if (d.samples.length > 20) d.samples.shift();
    const width = viewport.current?.clientWidth || 1;
    const position = d.startPosition - (s.x - d.start.x) / width;
    controller.dragTo(Math.min(Math.max(position, 0), itemCount - 1));
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.state !== 'dragging') return;
    if (!cancelled) d.samples.push(sample(e));
    const target = settlePage(controller.position, cancelled ? 0 : velocityX(d.samples), itemCount);
    controller.animateToPage(target, SETTLE_MS, easeOut);
    latest.current.onPageChanged(target);
  };

  const pages: ReactNode[] = [];
  for (let i = range[0]; i <= range[1]; i++) {
    pages.push(
      <div
        key={pageKey(i)}
        className="page-view-page"
        style={{ left: `${i * 100}%` }}
        role="group"
        aria-roledescription="slide"
        aria-label={pageLabel(i)}
        aria-hidden={i === currentPage ? undefined : true}
      >
        {renderPage(i)}
      </div>,
    );
  }

  return (
    <div
      ref={viewport}
      className="page-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
    >
      <div ref={track} className="page-view-track" style={{ transform: `translateX(${-controller.position * 100}%)` }}>
        {pages}
      </div>
    </div>
  );
}
