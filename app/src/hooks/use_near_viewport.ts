import { useEffect, useState, type RefObject } from 'react';

// Whether the element is within a screen's height of the viewport. Far-away content can then
// give up its DOM and decoded photos, and build them again on the way back. Without
// IntersectionObserver everything counts as near.
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries[entries.length - 1].isIntersecting), { rootMargin: '100% 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return near;
}
