import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { useMouseDragPaging } from './use_mouse_drag_paging';
import './pager.css';

interface PageViewProps {
  itemCount: number;
  // The page the owner shows: the others are inert and hidden from assistive technology, so
  // only its controls can be reached. Giving another page turns the pager to it.
  page: number;
  // The page a swipe, a mouse drag or an arrow key settles on.
  onPageChanged: (index: number) => void;
  // Builds one page; only the pages on screen and their neighbours are built.
  renderPage: (index: number) => ReactNode;
  pageKey: (index: number) => string;
  pageLabel: (index: number) => string;
  // With a name the pager is a carousel region of its own, which takes focus and turns its
  // pages with the arrow keys. Without one it sits inside its owner's carousel.
  label?: string;
}

type Range = readonly [first: number, last: number];

const ALWAYS_BUILT = 2;

function builtRange(position: number, itemCount: number): Range {
  return [Math.max(Math.floor(position) - 1, 0), Math.min(Math.ceil(position) + 1, itemCount - 1)];
}

// Horizontal pages, one per viewport, on the browser's scroll snapping: a phone swipes them
// with its own momentum, a mouse drags them (useMouseDragPaging), the owner turns them by `page`.
export function PageView({ itemCount, page, onPageChanged, renderPage, pageKey, pageLabel, label }: PageViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  // Where a turn asked for by the owner or a drag is heading; scroll ends short of it are
  // steps on the way there.
  const heading = useRef<number | null>(null);
  const [built, setBuilt] = useState<Range>(() => builtRange(page, itemCount));
  const latest = useRef({ page, onPageChanged });
  latest.current = { page, onPageChanged };

  const pageWidth = () => viewport.current?.getBoundingClientRect().width || 1;
  const position = () => (viewport.current?.scrollLeft ?? 0) / pageWidth();

  // The page a scroll ended on, which the owner is told about: the view already stands there.
  const settledOn = useRef<number | null>(null);
  const settle = (index: number) => {
    heading.current = null;
    if (index === latest.current.page) return;
    settledOn.current = index;
    latest.current.onPageChanged(index);
  };

  const turnTo = (index: number, behavior: ScrollBehavior) => {
    const el = viewport.current;
    if (!el) return;
    if (Math.abs(position() - index) * pageWidth() < 1) {
      settle(index);
      return;
    }
    heading.current = index;
    el.scrollTo({ left: index * pageWidth(), behavior });
  };

  const mouse = useMouseDragPaging(viewport, itemCount, (target) => turnTo(target, 'smooth'));

  // The first drawing stands on the owner's page; later pages are scrolled to.
  const drawnOnce = useRef(false);
  useLayoutEffect(() => {
    const target = Math.min(page, itemCount - 1);
    const settled = settledOn.current === target;
    settledOn.current = null;
    // Measuring now would lay the page out again in the middle of the commit: the view
    // already stands there, as a new pager stands on its first page.
    const fresh = !drawnOnce.current;
    drawnOnce.current = true;
    if (settled || (fresh && target === 0)) return;
    if (Math.abs(position() - target) * pageWidth() >= 1) {
      heading.current = target;
      viewport.current?.scrollTo({ left: target * pageWidth(), behavior: fresh ? 'instant' : 'smooth' });
    }
    // position() and pageWidth() read the element, not React state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [page, itemCount]);

  // The pages within a page's width of the view are built. The browser tells when a slot
  // comes near or goes, so a swipe runs no script of ours on every scroll event.
  useEffect(() => {
    const root = viewport.current;
    // One or two pages are always both built: nothing to watch (most posts have one photo).
    if (!root || itemCount <= ALWAYS_BUILT || typeof IntersectionObserver === 'undefined') return;
    const near = new Set<number>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const index = Array.prototype.indexOf.call(root.children, entry.target);
          if (entry.isIntersecting) near.add(index);
          else near.delete(index);
        }
        if (near.size === 0) return;
        const next: Range = [Math.min(...near), Math.max(...near)];
        setBuilt((b) => (b[0] === next[0] && b[1] === next[1] ? b : next));
      },
      // Just under a page on each side: the slot beyond the neighbour only touches that edge.
      { root, rootMargin: '0px 99%' },
    );
    for (const slot of root.children) observer.observe(slot);
    return () => observer.disconnect();
  }, [itemCount]);

  const onScrollEnd = () => {
    if (mouse.isDragging()) return;
    mouse.release();
    const index = Math.min(Math.max(Math.round(position()), 0), itemCount - 1);
    if (heading.current !== null && heading.current !== index) return;
    settle(index);
  };

  const onKeyDown = (e: ReactKeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    // Turned here, not by the scroller's own arrow-key scrolling.
    e.preventDefault();
    const target = Math.min(Math.max(page + step, 0), itemCount - 1);
    if (target !== page) onPageChanged(target);
  };

  // Every page has its slot, for the snap points and the scroll width; only the ones near the
  // view hold their page, so a post of many photos builds three. Pages past the end are none.
  const first = itemCount <= ALWAYS_BUILT ? 0 : Math.min(built[0], itemCount - 1);
  const last = itemCount <= ALWAYS_BUILT ? itemCount - 1 : Math.min(built[1], itemCount - 1);
  const slots: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    if (i < first || i > last) {
      slots.push(<div key={pageKey(i)} className="page-view-page" />);
      continue;
    }
    const hidden = i !== page;
    slots.push(
      <div
        key={pageKey(i)}
        className="page-view-page"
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
      {...mouse.handlers}
      onTouchStart={() => {
        // A finger takes over from any turn under way.
        heading.current = null;
      }}
      onScrollEnd={onScrollEnd}
    >
      {slots}
    </div>
  );
}
