/*
 * Tests the two pure functions that decide which posts are drawn, without an observer or DOM: one
 * maps the visible part of a spacer to post indices, the other turns a set of visible ids into a
 * span.
 */
import { describe, expect, it } from 'vitest';
import { postsInView, shownSpan } from './feed_window';

describe('feed window', () => {
  // Ten posts over 1000 px are 100 px each. In the fling case, top −450 gives first = floor(450 /
  // 100) = 4 and last = ceil(550 / 100) − 1 = 5.
  it.each<[string, [number, number, number, number, number], [number, number] | null]>([
    // count, spacer top, spacer height, view top, view bottom
    ['a spacer below the view', [10, 900, 1000, 0, 844], null],
    ['its first post peeking in', [10, 800, 1000, 0, 801], [0, 0]],
    ['two posts, the second cut by the edge', [10, 0, 1000, 0, 150], [0, 1]],
    ['a view ending on a boundary', [10, 0, 1000, 0, 200], [0, 1]],
    ['the middle of a spacer after a fling', [10, -450, 1000, 0, 100], [4, 5]],
    ['its end', [10, -990, 1000, 0, 844], [9, 9]],
    ['nothing of it in view', [10, -2000, 1000, 0, 844], null],
    ['an empty spacer', [0, 0, 0, 0, 844], null],
  ])('%s', (_name, [count, top, height, viewTop, viewBottom], span) => {
    expect(postsInView(count, top, height, viewTop, viewBottom)).toEqual(span);
  });

  it('draws from the first to the last post in view, and the ones between', () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    expect(shownSpan(ids, new Set(['b', 'd']))).toEqual([1, 3]);
    expect(shownSpan(ids, new Set(['e']))).toEqual([4, 4]);
    // Posts no longer listed count for nothing.
    expect(shownSpan(ids, new Set(['x']))).toBeNull();
    expect(shownSpan([], new Set(['a']))).toBeNull();
  });
});
