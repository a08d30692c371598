/*
 * Drives the cache with an in-memory store and a clock the tests move by hand, then compares which
 * images are left. Limits are small, 100 bytes and 60 minutes, so a few puts cross them. Reusing
 * one store under a second cache plays a restart.
 */
import { describe, expect, it } from 'vitest';
import { BoundedImageCache, type ImageStore } from './image_cache';

// Cache Storage's cache in memory, in the order of storing.
function memoryStore(): ImageStore & { urls: () => string[] } {
  const entries = new Map<string, Response>();
  const key = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url);
  return {
    // Cloned because a response body can be read only once, and the cache may match the same entry
    // again.
    match: async (r) => entries.get(key(r))?.clone(),
    put: async (r, response) => {
      // Setting an existing key keeps its old place in a Map; deleting first moves it to the end.
      entries.delete(key(r));
      entries.set(key(r), response);
    },
    delete: async (r) => entries.delete(key(r)),
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    urls: () => [...entries.keys()].map((url) => url.replace('https://img.test/', '')),
  } as ImageStore & { urls: () => string[] };
}

const MINUTE = 60_000;
const url = (name: string) => `https://img.test/${name}`;
const bytes = (n: number) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' });

function cacheAt(store: ImageStore, limits = { maxBytes: 100, maxAgeMs: 60 * MINUTE }) {
  // An object, so that a test's change to `now` is seen by the cache's callback.
  const clock = { now: 0 };
  return { cache: new BoundedImageCache(store, limits, () => clock.now), clock };
}

describe('the image cache bound', () => {
  // Third case: 30 + 30 + 30 + 90 is 180, and dropping a, b and c gives 150, 120 and 90, which
  // fits. In the last, the second put of a leaves b the oldest, so b goes when c brings the total
  // to 120.
  it.each<[string, Array<[string, number]>, string[]]>([
    ['within the size all stay', [['a', 40], ['b', 60]], ['a', 'b']],
    ['past the size the oldest go first', [['a', 40], ['b', 40], ['c', 40]], ['b', 'c']],
    ['one large image pushes out several', [['a', 30], ['b', 30], ['c', 30], ['d', 90]], ['d']],
    ['storing an image again makes it the youngest', [['a', 40], ['b', 40], ['a', 40], ['c', 40]], ['a', 'c']],
  ])('%s', async (_case, puts, kept) => {
    const store = memoryStore();
    const { cache, clock } = cacheAt(store);
    for (const [name, size] of puts) {
      clock.now += MINUTE;
      await cache.put(url(name), bytes(size));
    }
    expect(store.urls()).toEqual(kept);
    // An image put twice must come back with its last size; an evicted one must answer null.
    for (const [name] of puts) expect((await cache.match(url(name)))?.size ?? null).toBe(kept.includes(name) ? puts.findLast((p) => p[0] === name)![1] : null);
  });

  it('an image older than the age limit is neither served nor kept', async () => {
    const store = memoryStore();
    const { cache, clock } = cacheAt(store);
    await cache.put(url('old'), bytes(10));
    clock.now += 30 * MINUTE;
    await cache.put(url('young'), bytes(10));
    // Now "old" is 61 minutes old and "young" 31, on either side of the limit.
    clock.now += 31 * MINUTE;
    expect(await cache.match(url('old'))).toBeNull();
    expect(store.urls()).toEqual(['young']);
    expect((await cache.match(url('young')))?.type).toBe('image/jpeg');

    // Expired entries also go when something new is stored.
    clock.now += 30 * MINUTE;
    // At 91 minutes "young" has reached 61, and this put evicts it without a `match` asking for
    // it.
    await cache.put(url('new'), bytes(10));
    expect(store.urls()).toEqual(['new']);
  });

  it('holds across restarts: the next start reads the stamps, and entries without them go at the first store', async () => {
    const store = memoryStore();
    // Without a stamp the storing time counts as minus infinity, so the entry is past the age
    // limit at any clock value.
    await store.put(url('unstamped'), new Response(bytes(10)));
    const first = cacheAt(store);
    first.clock.now = 5 * MINUTE;
    await first.cache.put(url('a'), bytes(50));

    expect(store.urls()).toEqual(['a']);

    const second = cacheAt(store);
    second.clock.now = 6 * MINUTE;
    // 50 + 50 is exactly the limit, so both stay; the one byte of c makes 101 and pushes out a,
    // whose stamp the second cache read from the store.
    await second.cache.put(url('b'), bytes(50));
    expect(store.urls()).toEqual(['a', 'b']);
    await second.cache.put(url('c'), bytes(1));
    expect(store.urls()).toEqual(['b', 'c']);
  });

  it('drops a photo whose signed URL has ended, a friend’s post past its day, before its age or size would', async () => {
    // Builds a token shaped like a JWT, its payload in base64url without padding; `exp` is in
    // seconds while the clock runs in milliseconds.
    const signed = (name: string, endSeconds: number) =>
      `${url(name)}?token=h.${btoa(JSON.stringify({ url: name, exp: endSeconds })).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.sig`;
    const store = memoryStore();
    const { cache, clock } = cacheAt(store);
    await cache.put(url('plain'), bytes(10));
    await cache.put(signed('ends-soon', 10 * 60), bytes(10));
    await cache.put(signed('ends-later', 50 * 60), bytes(10));
    // The end itself is already too late: one millisecond before it the image is served, at it no
    // longer.
    clock.now = 10 * MINUTE - 1;
    expect(await cache.match(signed('ends-soon', 10 * 60))).not.toBeNull();
    clock.now = 10 * MINUTE;
    expect(await cache.match(signed('ends-soon', 10 * 60))).toBeNull();

    // An ended one goes at the next store even behind older entries that may stay.
    clock.now = 50 * MINUTE;
    // Size and age would keep all: 30 bytes, and "plain" is 50 minutes old. "ends-later" ends at
    // this very moment and goes, though "plain" stands before it.
    await cache.put(url('new'), bytes(10));
    expect(store.urls().map((u) => u.replace(/\?.*$/, ''))).toEqual(['plain', 'new']);
  });
});
