import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { easeOut } from './curves';
import { dragAxis, settlePage, velocityX, type PointerSample } from '../gestures/pointer';
import type { PageController } from './page_controller';
import './pager.css';

const SETTLE_MS = 250;

interface PageViewProps {
  controller: PageController;
  itemCount: number;
  // Builds one page; only the pages on screen and their neighbours are built.
  renderPage: (index: number) => ReactNode;
  // The page a swipe or an arrow key settles on (also when it is the page it started from).
  onPageChanged: (index: number) => void;
  pageKey: (index: number) => string;
  pageLabel: (index: number) => string;
  // The page the owner counts as shown; the others are inert and hidden from assistive
  // technology, so only the shown page's controls can be reached.
  currentPage: number;
  // With a name the pager is a carousel region of its own, which takes focus and turns its
  // pages with the arrow keys. Without one it sits inside its owner's carousel.
  label?: string;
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
export function PageView({ controller, itemCount, renderPage, onPageChanged, pageKey, pageLabel, currentPage, label }: PageViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  // Redraws when the pages to build change. Which they are is worked out at drawing time, so
  // pages that went away are never built, not even for the drawing before the pager moves.
  const [, setBuilt] = useState('');
  const latest = useRef({ itemCount, onPageChanged });
  latest.current = { itemCount, onPageChanged };

  useEffect(() => {
    const follow = (position: number) => {
      if (track.current) track.current.style.transform = `translateX(${-position * 100}%)`;
      setBuilt(builtRange(position, latest.current.itemCount).join());
    };
    // With pages gone past the one shown, the last page that is left is shown.
    if (controller.position > itemCount - 1) controller.jumpToPage(Math.max(itemCount - 1, 0));
    follow(controller.position);
    return controller.addListener(follow);
  }, [controller, itemCount]);

  const turnTo = (target: number) => {
    controller.animateToPage(target, SETTLE_MS, easeOut);
    latest.current.onPageChanged(target);
  };

  const sample = (e: ReactPointerEvent): PointerSample => ({ x: e.clientX, y: e.clientY, t: e.timeStamp });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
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
    swallowClick.current = true;
    if (!cancelled) d.samples.push(sample(e));
    turnTo(settlePage(controller.position, cancelled ? 0 : velocityX(d.samples), itemCount));
  };

  // A swipe that ends over a button is not a tap on it. Clicks from the keyboard (detail 0)
  // follow no press, so they are always let through.
  const onClickCapture = (e: ReactMouseEvent) => {
    if (!swallowClick.current || e.detail === 0) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  const onKeyDown = (e: ReactKeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    const target = Math.min(Math.max(currentPage + step, 0), itemCount - 1);
    if (step !== 0 && target !== currentPage) turnTo(target);
  };

  const position = Math.max(Math.min(controller.position, itemCount - 1), 0);
  const [first, last] = builtRange(position, itemCount);
  const pages: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const hidden = i !== currentPage;
    pages.push(
      <div
        key={pageKey(i)}
        className="page-view-page"
        style={{ left: `${i * 100}%` }}
        role="group"
        aria-roledescription="slide"
        aria-label={pageLabel(i)}
        inert={hidden}
        aria-hidden={hidden || undefined}
      >
        {renderPage(i)}
      </div>,
    );
  }

  const region = label === undefined ? undefined : { role: 'region', 'aria-roledescription': 'carousel', 'aria-label': label, tabIndex: 0, onKeyDown };
  return (
    <div
      ref={viewport}
      className="page-view"
      {...region}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={onClickCapture}
    >
      <div ref={track} className="page-view-track" style={{ transform: `translateX(${-position * 100}%)` }}>
        {pages}
      </div>
    </div>
  );
}
