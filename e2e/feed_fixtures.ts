import type { Page } from 'playwright-core';
import type { Backend } from '../backend/src/backend.js';
import { demoPhoto } from '../backend/src/demo/demo_photos.js';
import { publicUrl, storeUpload } from '../backend/src/storage/uploads.js';
import { photoPath } from '../backend/test/images.js';
import type { TestMember } from './harness.js';

export { photoPath };

let nextSeed = 1;

async function storePhoto(backend: Backend, owner: TestMember, side: number): Promise<string> {
  const path = await storeUpload(backend.db, owner.id, demoPhoto(nextSeed++, side), 'image/png');
  return publicUrl(backend.url, path);
}

export interface TestPost {
  id: string;
  // The photos' stored paths (uploads/<owner>/<file>): members reach them by signed URLs.
  paths: string[];
}


// A post of `photos` generated photos by the member, created `minutesAgo` minutes ago.
export async function postPhotos(backend: Backend, owner: TestMember, opts: { photos: number; minutesAgo: number; side?: number }): Promise<TestPost> {
  const urls: string[] = [];
  for (let i = 0; i < opts.photos; i++) urls.push(await storePhoto(backend, owner, opts.side ?? 256));
  const rows = await backend.db.query<{ id: string }>(
    `insert into public.posts (user_id, type, media_urls, created_at) values ($1, 'image', $2, now() - make_interval(mins => $3)) returning id`,
    [owner.id, urls, opts.minutesAgo],
  );
  return { id: rows[0].id, paths: urls.map(photoPath) };
}

export async function setAvatar(backend: Backend, member: TestMember): Promise<string> {
  const url = await storePhoto(backend, member, 128);
  await backend.db.query('update public.profiles set avatar = $1 where id = $2', [url, member.id]);
  return url;
}

export async function sendFriendRequest(backend: Backend, from: TestMember, to: TestMember): Promise<void> {
  await backend.db.query('insert into public.friend_requests (from_user_id, to_user_id) values ($1, $2)', [from.id, to.id]);
}

export async function likes(backend: Backend, postId: string, member: TestMember): Promise<boolean> {
  const rows = await backend.db.query('select 1 from public.likes where post_id = $1 and user_id = $2', [postId, member.id]);
  return rows.length > 0;
}

// Touch input as the device sends it, for drags that Playwright's touchscreen cannot make.
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  // Puts the finger down, moves it through the points, one display frame per move, and lifts it.
  async drag(points: Array<{ x: number; y: number }>): Promise<void> {
    const [first, ...rest] = points;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const p of rest) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await nextFrame(this.page);
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

// Each drag update is delivered on its own, not merged with the next one.
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

// Points from `from`, moved by (dx, dy) `steps` times.
export function path(from: { x: number; y: number }, dx: number, dy: number, steps: number): Array<{ x: number; y: number }> {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + dx * i, y: from.y + dy * i }));
}
