// The members the mixed-traffic benchmark plays, made through the HTTP API as the app makes
// them: invite sign-ups (each invited by an earlier member), friendships of a handful to a few
// dozen friends, live posts with real photos, likes on friends' posts and open friend requests.
import { DEMO_INVITE_CODE } from '../src/demo/seed_demo.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { signUp, type ApiCall } from './bench_kit.js';

export interface Member {
  n: number;
  id: string;
  username: string;
  token: string;
  refreshToken: string;
  friends: string[];
}

const PASSWORD = 'bench-password-1';

// A small seeded generator, so every run builds the same world.
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// fn over the items, at most `width` at a time.
export async function inTurns<T>(items: T[], width: number, fn: (item: T, i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        await fn(items[i], i);
      }
    }),
  );
}

// Photos as the camera screen uploads them (base64): 1024 pixels square, about 160 KB each.
export const benchPhotos = (): string[] => Array.from({ length: 12 }, (_, i) => demoPhoto(i + 1, 1024).toString('base64'));

export async function seedWorld(call: ApiCall, anonKey: string, count: number, photos: string[]): Promise<Member[]> {
  const rand = random(12);
  const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
  const codes: string[] = [DEMO_INVITE_CODE];
  const members: Member[] = [];
  // A few at a time: the sign-in limit counts the tries in flight from one address.
  await inTurns(
    Array.from({ length: count }, (_, n) => n),
    8,
    async (n) => {
      const m = await signUp(call, anonKey, n, pick(codes), PASSWORD);
      const info = await call('/functions/v1/get-invite-info', m.token, {});
      codes.push(info.code as string);
      members[n] = { ...m, n, username: `bench${n}`, friends: [] };
    },
  );

  // Friendships: each member wants 3 to 40 friends, most of them few.
  const pairs = new Set<string>();
  const key = (a: number, b: number) => (a < b ? `${a} ${b}` : `${b} ${a}`);
  const degree = new Array<number>(count).fill(0);
  const asked: Array<[number, number]> = [];
  for (let a = 0; a < count; a++) {
    const want = 3 + Math.floor(rand() ** 2 * 38);
    for (let tries = 0; degree[a] < want && tries < 200; tries++) {
      const b = Math.floor(rand() * count);
      if (b === a || pairs.has(key(a, b)) || degree[b] >= 45) continue;
      pairs.add(key(a, b));
      degree[a]++;
      degree[b]++;
      asked.push([a, b]);
    }
  }
  await inTurns(asked, 16, async ([a, b]) => {
    await call('/functions/v1/add-friend', members[a].token, { target_user_id: members[b].id });
    await call('/functions/v1/accept-friend', members[b].token, { from_user_id: members[a].id });
    members[a].friends.push(members[b].id);
    members[b].friends.push(members[a].id);
  });
  // About one open request per member, left unanswered.
  const open: Array<[number, number]> = [];
  for (let a = 0; a < count; a++) {
    const b = Math.floor(rand() * count);
    if (b !== a && !pairs.has(key(a, b))) {
      pairs.add(key(a, b));
      open.push([a, b]);
    }
  }
  await inTurns(open, 16, async ([a, b]) => {
    await call('/functions/v1/add-friend', members[a].token, { target_user_id: members[b].id });
  });

  // Zero to six live posts each, one in eight with two photos.
  const posts = members.flatMap((m) => Array.from({ length: Math.floor(rand() * 7) }, () => ({ m, shots: rand() < 0.125 ? 2 : 1 })));
  await inTurns(posts, 16, async ({ m, shots }, i) => {
    await createPost(call, m.token, Array.from({ length: shots }, (_, k) => photos[(i + k) % photos.length]));
  });

  // Each member likes about a third of what their feed shows.
  await inTurns(members, 16, async (m) => {
    const feed = await call('/functions/v1/get-feed', m.token, {});
    for (const id of feedPostIds(feed)) if (rand() < 0.33) await call('/functions/v1/toggle-like', m.token, { post_id: id });
  });
  return members;
}

// Uploads the photos (base64) and makes a post of them.
export async function createPost(call: ApiCall, token: string, photos: string[]): Promise<void> {
  const urls: string[] = [];
  for (const image of photos) urls.push((await call('/functions/v1/get-upload-url', token, { image, contentType: 'image/jpeg' })).url as string);
  await call('/functions/v1/create-post', token, { media_urls: urls });
}

type Feed = Record<string, { posts: Record<string, { media_urls: string[] }> }>;

export function feedPostIds(feed: object): string[] {
  return Object.values(feed as Feed).flatMap((f) => Object.keys(f.posts));
}

export function feedPhotoUrls(feed: object): string[] {
  return Object.values(feed as Feed).flatMap((f) => Object.values(f.posts).flatMap((p) => p.media_urls));
}
