import { describe, expect, it } from 'vitest';
import { idlePull, nextPull, pullDistance, refreshes, type Pull, type PullEvent } from './pull_gesture';

const press = (y: number, atTop = true): PullEvent => ({ type: 'press', x: 100, y, atTop });
const move = (x: number, y: number, atTop = true): PullEvent => ({ type: 'move', x, y, atTop });

// Runs the events and tells the distance drawn at the end and whether the last one refreshed.
function run(events: PullEvent[]): { distance: number; refreshed: boolean } {
  let pull: Pull = idlePull;
  let refreshed = false;
  for (const e of events) {
    refreshed = refreshes(pull, e);
    pull = nextPull(pull, e);
  }
  return { distance: pullDistance(pull), refreshed };
}

describe('pull to refresh', () => {
  it.each<[string, PullEvent[], { distance: number; refreshed: boolean }]>([
    // Recognised 20 px down, then half the finger's travel from there.
    ['a pull down from the top', [press(100), move(100, 120), move(100, 220)], { distance: 50, refreshed: false }],
    ['released past 80 px', [press(100), move(100, 120), move(100, 290), { type: 'release', cancelled: false }], { distance: 0, refreshed: true }],
    ['released short of 80 px', [press(100), move(100, 120), move(100, 270), { type: 'release', cancelled: false }], { distance: 0, refreshed: false }],
    ['cancelled past 80 px', [press(100), move(100, 120), move(100, 400), { type: 'release', cancelled: true }], { distance: 0, refreshed: false }],
    ['the travel stops at 120 px', [press(100), move(100, 120), move(100, 900)], { distance: 120, refreshed: false }],
    ['back above its start', [press(100), move(100, 120), move(100, 60)], { distance: 0, refreshed: false }],
    ['within the slop', [press(100), move(105, 105)], { distance: 0, refreshed: false }],
    ['a sideways drag', [press(100), move(160, 110), move(160, 400)], { distance: 0, refreshed: false }],
    ['an upward drag', [press(100), move(100, 60), move(100, 400)], { distance: 0, refreshed: false }],
    ['a press below the top', [press(100, false), move(100, 400, false), { type: 'release', cancelled: false }], { distance: 0, refreshed: false }],
    ['the page scrolled away before the pull was recognised', [press(100), move(100, 120, false), move(100, 400)], { distance: 0, refreshed: false }],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toEqual(expected);
  });
});
