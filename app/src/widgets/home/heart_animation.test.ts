/*
 * Pins the flying heart's scale, offset and opacity at chosen points of its run, and checks the
 * easing curve behind its rise against known values and for steady growth.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from '../pager/curves';
import { heartFrame } from './heart_animation';

describe('flying heart', () => {
  // At t = 0.75 the second half is itself half done: the fade is linear, so opacity is 0.5, while
  // the eased rise has already covered about 68 of its 100 px.
  it.each([
    // t, scale, offset, opacity
    [0, 0, 0, 1],
    [0.15, 0.6, 0, 1],
    [0.3, 1.2, 0, 1],
    [0.4, 1.1, 0, 1],
    [0.5, 1.0, 0, 1],
    [0.75, 1.0, -100 * easeOut(0.5), 0.5],
    [1, 1.0, -100, 0],
  ])('at t = %d: scale %d, offset %d px, opacity %d', (t, scale, offset, opacity) => {
    const f = heartFrame(t);
    expect(f.scale).toBeCloseTo(scale, 9);
    expect(f.offset).toBeCloseTo(offset, 9);
    expect(f.opacity).toBeCloseTo(opacity, 9);
  });

  it('rises ahead of the straight line after t = 0.5 (ease-out)', () => {
    for (const t of [0.55, 0.6, 0.75, 0.9]) expect(-heartFrame(t).offset).toBeGreaterThan(((t - 0.5) / 0.5) * 100);
  });

  it('eases out along cubic-bezier(0, 0, 0.58, 1)', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // Worked by hand: x(s) = 1.74s² − 0.74s³ and y(s) = 3s² − 2s³.
    expect(easeOut(0.25)).toBeCloseTo(0.378, 3);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
    let before = 0;
    for (let t = 0.01; t < 1; t += 0.01) {
      expect(easeOut(t)).toBeGreaterThan(before);
      before = easeOut(t);
    }
  });
});
