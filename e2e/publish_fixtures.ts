import type { Locator, Page } from 'playwright-core';
import { keysFor } from '../backend/src/config.js';
import { E2E_JWT_SECRET } from './config.js';
import { Finger } from './feed_fixtures.js';
import { API_URL, PASSWORD, type TestMember } from './harness.js';

// The reply of get-feed as the given member sees it: friend id → friend with posts.
export interface FeedReply {
  [userId: string]: { username: string; posts: { [postId: string]: { media_urls: string[] } } };
}

async function accessToken(member: TestMember): Promise<string> {
  const res = await fetch(`${API_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: keysFor(E2E_JWT_SECRET).anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`Sign-in of ${member.email} failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

export async function feedOf(member: TestMember): Promise<FeedReply> {
  const res = await fetch(`${API_URL}/functions/v1/get-feed`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await accessToken(member)}`, apikey: keysFor(E2E_JWT_SECRET).anonKey },
  });
  if (!res.ok) throw new Error(`get-feed failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as FeedReply;
}

// Width and height from a JPEG's start-of-frame segment; throws for anything else.
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`No marker at ${at}`);
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0..SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  throw new Error('No start-of-frame segment');
}

// Whether `expected` occurs in `seen` in this order, other texts allowed in between.
export function inOrder(seen: readonly string[], expected: readonly string[]): boolean {
  let at = 0;
  for (const text of seen) if (text === expected[at]) at++;
  return at === expected.length;
}

// A horizontal swipe across the element, by touch or with the mouse.
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right', by: 'touch' | 'mouse'): Promise<void> {
  // Waits until the element stands still (a page may still be sliding in).
  await target.hover({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to swipe');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  const xs = Array.from({ length: 9 }, (_, i) => box.x + box.width * (from + ((to - from) * i) / 8));
  if (by === 'mouse') {
    await page.mouse.move(xs[0], y);
    await page.mouse.down();
    for (const x of xs.slice(1)) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  await (await Finger.on(page)).drag(xs.map((x) => ({ x, y })));
}
