/*
 * Checks the gesture rules on plain coordinates and times, with no DOM or real clock. Scripted
 * steps go through a fresh detector for double taps, while the drag, speed and page-settling
 * functions are called directly with inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { DoubleTapDetector } from './double_tap';
import { dragAxis, settlePage, velocityX } from './pointer';

/**
 * The numbers of a press step are x, y and the time in ms, in that order.
 */
type Step = ['down' | 'up' | 'move', number, number, number] | ['cancel'];

// Feeds presses to a detector; the result lists the releases that completed a double tap.
function run(steps: Step[]): number[] {
  const d = new DoubleTapDetector();
  // Holds indices into the whole script, not a count of taps: [3] means the fourth step, the
  // second release, completed the pair.
  const hits: number[] = [];
  steps.forEach((s, i) => {
    if (s[0] === 'cancel') return d.cancel();
    const p = { x: s[1], y: s[2], t: s[3] };
    if (s[0] === 'down') d.pointerDown(p);
    else if (s[0] === 'move') d.pointerMove(p);
    else if (d.pointerUp(p)) hits.push(i);
  });
  return hits;
}

describe('double tap', () => {
  // In the new-pair case the press at 500 comes 450 ms after the first release, over the 300 ms
  // limit, so the release at 550 becomes the new first tap and step 5 completes the pair.
  it.each<[string, Step[], number[]]>([
    ['two quick taps', [['down', 10, 10, 0], ['up', 10, 10, 60], ['down', 12, 14, 200], ['up', 12, 14, 260]], [3]],
    ['a single tap', [['down', 10, 10, 0], ['up', 10, 10, 60]], []],
    ['a second tap too late', [['down', 10, 10, 0], ['up', 10, 10, 60], ['down', 10, 10, 400], ['up', 10, 10, 450]], []],
    ['a second tap too far away', [['down', 10, 10, 0], ['up', 10, 10, 60], ['down', 200, 10, 150], ['up', 200, 10, 200]], []],
    ['a tap that became a drag', [['down', 10, 10, 0], ['move', 40, 10, 30], ['up', 40, 10, 60], ['down', 40, 10, 150], ['up', 40, 10, 200]], []],
    ['four quick taps: two double taps', [['down', 0, 0, 0], ['up', 0, 0, 50], ['down', 0, 0, 150], ['up', 0, 0, 200], ['down', 0, 0, 300], ['up', 0, 0, 350], ['down', 0, 0, 450], ['up', 0, 0, 500]], [3, 7]],
    ['a late tap starts a new pair', [['down', 0, 0, 0], ['up', 0, 0, 50], ['down', 0, 0, 500], ['up', 0, 0, 550], ['down', 0, 0, 650], ['up', 0, 0, 700]], [5]],
    ['a cancelled press between taps', [['down', 0, 0, 0], ['up', 0, 0, 50], ['cancel'], ['down', 0, 0, 150], ['up', 0, 0, 200]], []],
    ['a press whose release went elsewhere', [['down', 0, 0, 0], ['up', 0, 0, 50], ['down', 0, 0, 100], ['down', 0, 0, 200], ['up', 0, 0, 250]], []],
  ])('%s', (_name, steps, hits) => {
    expect(run(steps)).toEqual(hits);
  });
});

describe('drags and swipes', () => {
  it.each([
    [5, 5, null],
    [11, 2, 'horizontal'],
    [-11, 10, 'horizontal'],
    [3, -12, 'vertical'],
    [8, 8, 'vertical'],
  ])('a move of (%i, %i) is %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis);
  });

  it('measures the speed over the last 100 ms', () => {
    // The sample at 0 is 500 ms old and skipped; the one at 400 is exactly 100 ms old and still
    // counts, giving 20 px / 100 ms = 200 px/s.
    expect(velocityX([{ x: 0, y: 0, t: 0 }, { x: 500, y: 0, t: 400 }, { x: 520, y: 0, t: 500 }])).toBeCloseTo(200);
    expect(velocityX([{ x: 0, y: 0, t: 0 }])).toBe(0);
  });

  // At 1.3 with −200 px/s the speed is below the 300 px/s threshold, so the position just rounds
  // to 1; at 2 with −1000 the target 3 is clamped to the last page, 2.
  it.each([
    // position, velocity (px/s, right positive), pages, settles on
    [0.4, 0, 3, 0],
    [0.6, 0, 3, 1],
    [0.2, -1000, 3, 1],
    [1, -1000, 3, 2],
    [0.8, 1000, 3, 0],
    [1, 1000, 3, 0],
    [2, -1000, 3, 2],
    [0, 1000, 3, 0],
    [1.3, -200, 3, 1],
  ])('released at page %d moving %i px/s over %i pages settles on %i', (position, velocity, pages, target) => {
    expect(settlePage(position, velocity, pages)).toBe(target);
  });
});
