import { describe, expect, it } from 'vitest';
import { builtDotRange, calculateTargetOffset, dotWindowWidth, getDotSize, scrubTarget } from './photo_index_geometry';

describe('dot row geometry', () => {
  it.each([
    // total, index, window width, offset
    [2, 0, 32, 0],
    [5, 4, 80, 0],
    [15, 14, 240, 0],
    [16, 0, 240, 0],
    [16, 15, 240, 16],
    [20, 0, 240, 0],
    [20, 7, 240, 0],
    [20, 8, 240, 16],
    [20, 10, 240, 48],
    [20, 19, 240, 80],
    [100, 50, 240, 688],
  ])('%i photos at index %i: a %i px window shifted by %i px', (total, index, width, offset) => {
    expect(dotWindowWidth(total, 15)).toBe(width);
    expect(calculateTargetOffset(index, total, 15)).toBe(offset);
  });

  it('sizes dots by their distance from the current one', () => {
    expect([0, 1, 2, 3, 4].map((i) => getDotSize(i, 0))).toEqual([8, 6, 4, 2, 2]);
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => getDotSize(i, 3))).toEqual([2, 4, 6, 8, 6, 4, 2]);
    expect([0, 1].map((i) => getDotSize(i, 1))).toEqual([6, 8]);
  });

  it.each([
    // offset, total, first, last: from 5 slots before the first visible one to 20 after it
    [0, 3, 0, 2],
    [0, 40, 0, 20],
    [48, 40, 0, 23],
    [80, 40, 0, 25],
    [96, 40, 1, 26],
    [95.9, 40, 0, 25],
    [560, 40, 30, 39],
  ])('a row shifted by %d px over %i dots builds dots %i to %i', (offset, total, first, last) => {
    expect(builtDotRange(offset, total)).toEqual({ first, last });
  });
});

describe('scrubbing', () => {
  it.each([
    // travel since the drag began, index it began on, total, last picked, picked
    [29, 0, 5, 0, null],
    [30, 0, 5, 0, 1],
    [59, 0, 5, 1, null],
    [60, 0, 5, 1, 2],
    [-29, 3, 5, 3, null],
    [-30, 3, 5, 3, 2],
    [-61, 3, 5, 2, 1],
    [100, 0, 5, 0, 3],
    // Back the way it came: the photos again, one per 30 px.
    [31, 0, 5, 2, 1],
    [0, 2, 5, 3, 2],
    // Past the ends it stops at the end, and picks nothing when that was the last pick.
    [200, 3, 5, 3, 4],
    [200, 4, 5, 4, null],
    [-90, 1, 5, 1, 0],
    [-90, 0, 5, 0, null],
    // One photo: no scrubbing at all.
    [100, 0, 1, -1, null],
  ])('a drag of %d px from index %i of %i (last pick %i) picks %s', (dx, current, total, last, picked) => {
    expect(scrubTarget(dx, current, total, last)).toBe(picked);
  });
});
