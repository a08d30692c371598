// Timing curves for animations: t in 0…1 to progress in 0…1.

// A cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2).
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points within 0…1: bisect for the s that gives t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (coord(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coord(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);

// `curve` applied to the part of t between begin and end: 0 before it, 1 after it.
export function interval(begin: number, end: number, curve: (t: number) => number = (t) => t): (t: number) => number {
  return (t: number) => curve(Math.min(Math.max((t - begin) / (end - begin), 0), 1));
}
