/// <reference types="vite/client" />
// Runs in Chromium under the bench's Vite server: times the app's own photo code.
import { runImageJob } from '../../app/src/photo/image_worker_client';
import { watermarkBytes } from '../../app/src/photo/watermark_source';

export interface PageResult {
  square: number[];
  stages: Record<string, number[]>;
  frame: number[];
  squareJpeg: string;
  framedJpeg: string;
  // The square's pixels before JPEG encoding.
  squareRgba: string;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function run(url: string, iterations: number, warmUp = true): Promise<PageResult> {
  const input = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const result: PageResult = { square: [], stages: {}, frame: [], squareJpeg: '', framedJpeg: '', squareRgba: '' };
  let squareJpeg: Uint8Array = new Uint8Array(0);
  let framedJpeg: Uint8Array = new Uint8Array(0);
  const watermark = await watermarkBytes();
  if (!watermark) throw new Error('no watermark');
  // The first round warms up the worker and the JIT and is not counted. The framed version
  // comes with the square; its cost is what a post job with the watermark takes beyond one
  // without.
  for (let i = warmUp ? 0 : 1; i <= iterations; i++) {
    let t = performance.now();
    const reply = await runImageJob('post', input);
    if (reply.status !== 'done') throw new Error(`worker answered ${reply.status}`);
    const square = performance.now() - t;
    t = performance.now();
    const both = await runImageJob('post', input, watermark);
    if (both.status !== 'done') throw new Error(`worker answered ${both.status}`);
    const framed = both.framed?.bytes;
    if (!framed) throw new Error('no framed version');
    const frame = performance.now() - t - square;
    if (i === 0) continue;
    result.square.push(square);
    result.frame.push(frame);
    for (const [stage, ms] of Object.entries(reply.timings)) (result.stages[stage] ??= []).push(ms);
    squareJpeg = reply.bytes;
    framedJpeg = framed;
  }
  const raw = await runImageJob('rgba', input);
  if (raw.status !== 'done') throw new Error(`worker answered ${raw.status}`);
  result.squareJpeg = base64(squareJpeg);
  result.framedJpeg = base64(framedJpeg);
  result.squareRgba = base64(raw.bytes);
  return result;
}

// The worker's raw square of any input, or its status when there is none.
async function square(url: string): Promise<{ status: string; rgba?: string }> {
  const input = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const reply = await runImageJob('rgba', input);
  return reply.status === 'done' ? { status: 'done', rgba: base64(reply.bytes) } : { status: reply.status };
}

(window as unknown as { zeltBench: unknown }).zeltBench = { run, square };
