import { useCallback, useEffect, useRef, useState } from 'react';

// The posts of a spacer standing for `count` posts of equal height that lie in the visible
// span, as indices into the spacer; null when none does.
export function postsInView(count: number, spacerTop: number, spacerHeight: number, viewTop: number, viewBottom: number): [number, number] | null {
  if (count <= 0 || spacerHeight <= 0 || viewBottom <= viewTop) return null;
  const each = spacerHeight / count;
  const first = Math.max(Math.floor((viewTop - spacerTop) / each), 0);
  const last = Math.min(Math.ceil((viewBottom - spacerTop) / each) - 1, count - 1);
  return first <= last ? [first, last] : null;
}

// The span of the list from its first to its last post in view; null when none is.
export function shownSpan(ids: readonly string[], inView: ReadonlySet<string>): [number, number] | null {
  let first = -1;
  let last = -1;
  ids.forEach((id, i) => {
    if (!inView.has(id)) return;
    if (first < 0) first = i;
    last = i;
  });
  return first < 0 ? null : [first, last];
}

export type ElementRef = (el: Element | null) => (() => void) | undefined;

type Role = { kind: 'post'; id: string } | { kind: 'spacer'; ids: readonly string[] };

export interface FeedWindow {
  // Posts first to last are drawn; the others stand in a spacer before and one after them.
  span: [number, number] | null;
  postRef: (id: string) => ElementRef;
  spacerRef: (ids: readonly string[]) => ElementRef;
}

// Which posts of a long feed are drawn: those in view and the ones between them. The others
// are two spacers of their height, so the feed holds the DOM of a screen, not of every post.
// The browser says when a drawn post leaves the view or a spacer enters it, so scrolling
// runs no script of ours in between.
export function useFeedWindow(ids: readonly string[]): FeedWindow {
  const [inView, setInView] = useState<ReadonlySet<string>>(() => new Set());
  const roles = useRef(new Map<Element, Role>());
  const latestIds = useRef(ids);
  latestIds.current = ids;
  const [observer, setObserver] = useState<IntersectionObserver | null>(null);

  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      setInView((before) => {
        const listed = new Set(latestIds.current);
        const next = new Set([...before].filter((id) => listed.has(id)));
        for (const entry of entries) {
          const role = roles.current.get(entry.target);
          if (role?.kind === 'post') {
            if (entry.isIntersecting) next.add(role.id);
            else next.delete(role.id);
          } else if (role && entry.isIntersecting) {
            const box = entry.boundingClientRect;
            const seen = entry.intersectionRect;
            const span = postsInView(role.ids.length, box.top, box.height, seen.top, seen.bottom);
            if (span) for (let i = span[0]; i <= span[1]; i++) next.add(role.ids[i]);
          }
        }
        return next.size === before.size && [...next].every((id) => before.has(id)) ? before : next;
      });
    });
    for (const el of roles.current.keys()) io.observe(el);
    setObserver(io);
    return () => io.disconnect();
  }, []);

  const attach = useCallback(
    (role: Role): ElementRef => (el) => {
      if (!el) return undefined;
      roles.current.set(el, role);
      observer?.observe(el);
      return () => {
        roles.current.delete(el);
        observer?.unobserve(el);
      };
    },
    [observer],
  );
  // One ref per post for as long as the observer lives, so a redraw does not observe it anew.
  const postRefs = useRef({ attach, refs: new Map<string, ElementRef>() });
  const postRef = useCallback(
    (id: string) => {
      if (postRefs.current.attach !== attach) postRefs.current = { attach, refs: new Map() };
      const { refs } = postRefs.current;
      let ref = refs.get(id);
      if (!ref) {
        ref = attach({ kind: 'post', id });
        refs.set(id, ref);
      }
      return ref;
    },
    [attach],
  );
  // A spacer is drawn anew (keyed by what it stands for) whenever that changes, so it is
  // observed afresh and reported even where it stays in view.
  const spacerRef = useCallback((spacerIds: readonly string[]) => attach({ kind: 'spacer', ids: spacerIds }), [attach]);

  // Without an observer every post is drawn. A list with none of the posts in view (another
  // friend's, a reload's) is drawn where the last one stood until the browser has said more,
  // so the feed never leaves the screen for a frame.
  const lastSpan = useRef<[number, number]>([0, 0]);
  const last = ids.length - 1;
  const span: [number, number] | null =
    ids.length === 0
      ? null
      : typeof IntersectionObserver === 'undefined'
        ? [0, last]
        : (shownSpan(ids, inView) ?? [Math.min(lastSpan.current[0], last), Math.min(lastSpan.current[1], last)]);
  // Kept once drawn: a render React throws away leaves it as it was.
  useEffect(() => {
    if (span) lastSpan.current = span;
  });
  return { span, postRef, spacerRef };
}
