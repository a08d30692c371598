/*
 * Compares the plane conversion with Pillow's decoding of the same JPEGs, allowing no tolerance.
 * Each fixture is converted once as a whole frame, then as several rectangles for which only the
 * window named by chromaContext is supplied. The windowed cases show that offsets, strides and
 * edge handling do not depend on having the full planes. A last table fixes which formats and
 * widths are accepted.
 */
import { describe, expect, it } from 'vitest';
import fixture from './fixtures/jpeg_planes.json';
import type { Rect } from './image_geometry';
import { canConvert, chromaContext, yuvToRgba, type YuvFormat, type YuvPlanes } from './yuv_to_rgb';

// Planes of small JPEGs as Chromium's ImageDecoder gives them, and Pillow's RGB decoding
// of the same files (scripts/make_yuv_fixture.mjs).
type Case = (typeof fixture)[number];
const bytes = (b64: string) => new Uint8Array(Buffer.from(b64, 'base64'));

function wholeFrame(c: Case): YuvPlanes {
  return {
    format: c.format as YuvFormat,
    width: c.width,
    height: c.height,
    originX: 0,
    originY: 0,
    y: bytes(c.y),
    yStride: c.yStride,
    u: bytes(c.u),
    uStride: c.uStride,
    v: bytes(c.v),
    vStride: c.vStride,
  };
}

// What a copy of the window `win` (even-aligned for 4:2:0) holds, as the worker receives it.
function cut(p: YuvPlanes, win: Rect): YuvPlanes {
  // Chroma is halved on both axes for I420 and full size otherwise, so one shift serves both.
  const sub = p.format === 'I420' ? 1 : 0;
  const plane = (src: Uint8Array, stride: number, x: number, y: number, w: number, h: number) => {
    const out = new Uint8Array(w * h);
    // Rows are packed without padding, which is why the strides returned below equal the plane
    // widths.
    for (let r = 0; r < h; r++) out.set(src.subarray((y + r) * stride + x, (y + r) * stride + x + w), r * w);
    return out;
  };
  const cx = win.x >> sub;
  const cy = win.y >> sub;
  // The end is rounded up so that a last odd luma column keeps its chroma: x 2 and width 7 give (2
  // + 7 + 1) >> 1 = 5, less cx 1, so 4 samples.
  const cw = ((win.x + win.width + sub) >> sub) - cx;
  const ch = ((win.y + win.height + sub) >> sub) - cy;
  // The spread keeps the whole frame's width and height, which the conversion needs to find the
  // true edges.
  return {
    ...p,
    originX: win.x,
    originY: win.y,
    y: plane(p.y, p.yStride, win.x, win.y, win.width, win.height),
    yStride: win.width,
    u: plane(p.u, p.uStride, cx, cy, cw, ch),
    uStride: cw,
    v: plane(p.v, p.vStride, cx, cy, cw, ch),
    vStride: cw,
  };
}

function rgbOf(rgba: Uint8ClampedArray | Uint8Array): number[] {
  return Array.from(rgba).filter((_, i) => i % 4 !== 3);
}

/**
 * Pillow's pixels for the rectangle, from tightly packed rows of three bytes per pixel.
 */
function pillowRgb(c: Case, rect: Rect): number[] {
  const all = bytes(c.rgb);
  const out: number[] = [];
  for (let y = rect.y; y < rect.y + rect.height; y++) {
    out.push(...all.subarray((y * c.width + rect.x) * 3, (y * c.width + rect.x + rect.width) * 3));
  }
  return out;
}

describe('yuvToRgba decodes as libjpeg does (Pillow)', () => {
  it.each(fixture)('$name: the whole frame', (c) => {
    const rect = { x: 0, y: 0, width: c.width, height: c.height };
    const out = yuvToRgba(wholeFrame(c), rect);
    expect(rgbOf(out.data)).toEqual(pillowRgb(c, rect));
    // Alpha is checked here because rgbOf drops it.
    expect(out.data.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true);
  });

  // A band gets only the window chromaContext names; the frame's edges still count.
  it.each(
    fixture.flatMap((c) =>
      [
        { x: 1, y: 3, width: Math.min(9, c.width - 1), height: c.height - 4 },
        { x: 4, y: 0, width: c.width - 4, height: c.height },
        { x: 0, y: c.height - 2, width: c.width, height: 2 },
        { x: 7, y: 5, width: 1, height: 1 },
      ].map((rect) => ({ c, rect, label: `${c.name}, rect ${rect.x},${rect.y} ${rect.width}x${rect.height}` })),
    ),
  )('$label from its window', ({ c, rect }) => {
    const frame = wholeFrame(c);
    // For I420, the one-pixel rectangle at 7,5 sits on chroma 3,2; with a neighbour on each side
    // the window is x 4, y 2, 6 by 6 when the frame reaches that far.
    const win = chromaContext(frame.format, c.width, c.height, rect);
    expect(win.x % 2 === 0 || frame.format === 'I444').toBe(true);
    expect(rgbOf(yuvToRgba(cut(frame, win), rect).data)).toEqual(pillowRgb(c, rect));
  });
});

describe('canConvert', () => {
  it.each([
    ['I420', 5, true],
    ['I420', 4, false], // libjpeg box-filters chroma rows of two samples
    ['I444', 1, true],
    ['I422', 100, false],
    [null, 100, false],
  ] as const)('%s, width %i: %s', (format, width, ok) => {
    expect(canConvert(format, width)).toBe(ok);
  });
});
