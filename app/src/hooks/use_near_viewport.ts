import { useLayoutEffect, useState, type RefObject } from 'react';

// Whether the element is within a screen's height of the viewport. Far-away content can then
// give up its DOM and decoded photos, and build them again on the way back. Without
// IntersectionObserver everything counts as near.
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // Content that appears on screen (a new post at the top) is built before its first frame,
    // not a frame later when the observer first reports.
    const box = el.getBoundingClientRect();
    if (box.bottom > 0 && box.top < window.innerHeight) setNear(true);
    const observer = new IntersectionObserver((entries) => setNear(entries[entries.length - 1].isIntersecting), { rootMargin: '100% 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return near;
}
