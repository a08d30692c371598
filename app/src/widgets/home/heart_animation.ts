import { easeOut, interval } from '../pager/curves';

export const HEART_DURATION_MS = 1000;

export interface HeartFrame {
  scale: number;
  // Vertical offset in px, negative upwards.
  offset: number;
  opacity: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
const rise = interval(0.5, 1, easeOut);
const fade = interval(0.5, 1);

// The flying heart at controller value t: it grows to 1.2 by 0.3, settles at 1.0 by 0.5,
// then rises 100 px and fades out.
export function heartFrame(t: number): HeartFrame {
  let scale: number;
  if (t < 0.3) scale = lerp(0, 1.2, t / 0.3);
  else if (t < 0.5) scale = lerp(1.2, 1.0, (t - 0.3) / 0.2);
  else scale = 1.0;
  return { scale, offset: lerp(0, -100, rise(t)), opacity: lerp(1, 0, fade(t)) };
}
