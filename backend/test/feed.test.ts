/*
 * Checks get-feed and toggle-like through a running backend, on posts whose ages are set when they
 * are inserted. One backend, four members and their posts are made once and shared, so tests must
 * leave the viewer's feed as they found it: likes are taken back, and tests that need other
 * friends or posts add members of their own. The order of users and posts is read from the raw
 * text of the reply. The part on kept replies changes rows directly in the database and expects
 * the next reply to show it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { addMember, befriend, call, insertPost, rawCall, refusal, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let viewer: Member, ana: Member, ben: Member, stranger: Member;
// The viewer's feed holds Ben (latest post 30 min ago) before Ana (1 h and 5 h ago).
const posts: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  [viewer, ana, ben, stranger] = await Promise.all(['viewer', 'ana', 'ben', 'stranger'].map((u) => addMember(backend, u)));
  await befriend(backend.db, viewer.id, ana.id);
  // The viewer is named second here and first in Ana's friendship, so the feed must not depend on
  // which side a member is given.
  await befriend(backend.db, ben.id, viewer.id);
  // Makes the stranger a friend of a friend: their posts must stay out of the viewer's feed, while
  // they can see Ana's posts, which the like test uses.
  await befriend(backend.db, ana.id, stranger.id);
  // Inserted oldest-first within Ana, and Ana before Ben, so no order comes from insertion.
  posts.ana5h = await insertPost(backend, ana.id, '5 hours');
  posts.ana1h = await insertPost(backend, ana.id, '1 hour', ['http://photo.test/a.jpg', 'http://photo.test/b.jpg']);
  // One second past the limit, to test the edge of the 24 hours closely.
  posts.anaExpired = await insertPost(backend, ana.id, '24 hours 1 second');
  posts.ben = await insertPost(backend, ben.id, '30 minutes');
  posts.benExpired = await insertPost(backend, ben.id, '25 hours');
  // Newer than both friends' posts, so it would come first if the feed took in the caller's own.
  posts.own = await insertPost(backend, viewer.id, '10 minutes');
  posts.stranger = await insertPost(backend, stranger.id, '5 minutes');
});
afterAll(() => backend.close());

/**
 * Returns the text and not the parsed object, because the tests compare positions in it. The
 * default limit of 600 is far above the number of posts made here, so the whole feed comes back.
 */
async function feedText(member: Member, query = 'limit=600&offset=0'): Promise<string> {
  const res = await rawCall(backend, member, `get-feed?${query}`);
  expect(res.status).toBe(200);
  return res.text();
}

/**
 * Keyed by member id, and within a member by post id, so order exists only as the order of keys.
 */
type Feed = Record<string, { uuid: string; name: string; username: string; avatar: string; posts: Record<string, { created: string; media_urls: string[]; liked: boolean }> }>;

// The ids among `ids` in the order they appear in the text.
function textOrder(text: string, ids: string[]): string[] {
  // Absent ids are filtered out first; indexOf gives -1 for them, which would sort them to the
  // front. With Ana's id at position 200 and Ben's at 10, [ana, ben] comes back as [ben, ana].
  return ids.filter((id) => text.includes(id)).sort((a, b) => text.indexOf(a) - text.indexOf(b));
}

describe('get-feed', () => {
  it('holds only friends and their posts of the last 24 hours, most recent poster first, posts newest first', async () => {
    const text = await feedText(viewer);
    const feed = JSON.parse(text) as Feed;
    expect(textOrder(text, [ana.id, ben.id])).toEqual([ben.id, ana.id]);
    expect(textOrder(text, Object.values(posts))).toEqual([posts.ben, posts.ana1h, posts.ana5h]);
    // Two keys in all: neither the viewer nor the stranger has an entry.
    expect(Object.keys(feed)).toHaveLength(2);
    expect(feed[ana.id]).toEqual({
      uuid: ana.id,
      name: 'ana',
      username: 'ana',
      avatar: '',
      posts: {
        [posts.ana1h]: { created: expect.any(String), media_urls: ['http://photo.test/a.jpg', 'http://photo.test/b.jpg'], liked: false },
        [posts.ana5h]: { created: expect.any(String), media_urls: ['http://photo.test/1.jpg'], liked: false },
      },
    });
  });

  it('is empty for a member without friends', async () => {
    const loner = await addMember(backend, 'loner');
    // The loner does have a recent post, so the feed is empty for lack of friends and not for lack
    // of posts.
    await insertPost(backend, loner.id, '1 minute');
    expect(await feedText(loner)).toBe('{}');
  });

  it('writes created in UTC with microseconds', async () => {
    const [reader, poster] = await Promise.all([addMember(backend, 'reader'), addMember(backend, 'poster')]);
    await befriend(backend.db, reader.id, poster.id);
    const id = await insertPost(backend, poster.id, '2 hours');
    // Cuts off the fraction and adds 12345 microseconds, which must be written as .012345. This
    // catches a lost leading zero, and a time passed through a JavaScript Date, which holds
    // milliseconds only.
    await backend.db.query("update public.posts set created_at = date_trunc('second', created_at) + interval '12345 microseconds' where id = $1", [id]);
    const [{ expected }] = await backend.db.query<{ expected: string }>(
      "select to_char(created_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS') as expected from public.posts where id = $1",
      [id],
    );
    const created = (JSON.parse(await feedText(reader)) as Feed)[poster.id].posts[id].created;
    // A row stored at 10:20:30 UTC plus the fraction must read T10:20:30.012345+00:00 after its
    // date.
    expect(created).toBe(`${expected.replace(' ', 'T')}.012345+00:00`);
  });

  // The whole feed is ben, ana1h, ana5h. Limit and offset count posts, not users: limit 2 with
  // offset 1 skips Ben's only post and gives Ana's two. An offset of 3 lies past the end and gives
  // an empty page, and an empty query falls back to defaults that cover all three.
  it.each([
    ['limit=2&offset=0', ['ben', 'ana1h']],
    ['limit=2&offset=1', ['ana1h', 'ana5h']],
    ['limit=600&offset=3', []],
    ['', ['ben', 'ana1h', 'ana5h']],
  ])('counts posts with "%s"', async (query, expected) => {
    const text = await feedText(viewer, query);
    expect(textOrder(text, Object.values(posts))).toEqual(expected.map((k) => posts[k]));
    // A user appears only with posts on this page.
    expect([text.includes(ben.id), text.includes(ana.id)]).toEqual([expected.includes('ben'), expected.some((k) => k.startsWith('ana'))]);
  });

  it('pages of any size, put together, are the whole feed in order, across friends and ties', async () => {
    const reader = await addMember(backend, 'pager');
    const friends = await Promise.all(['p1', 'p2', 'p3', 'p4'].map((u) => addMember(backend, u)));
    for (const f of friends) await befriend(backend.db, reader.id, f.id);
    // p1 and p2 share their latest moment: the tie goes by id.
    const ages: Record<string, string[]> = { p1: ['1 hour', '3 hours'], p2: ['1 hour', '2 hours', '4 hours'], p3: ['30 minutes'], p4: ['6 hours', '7 hours'] };
    const made: Array<{ id: string; user: string; ago: string }> = [];
    for (const f of friends) for (const ago of ages[f.username]) made.push({ id: await insertPost(backend, f.id, ago), user: f.id, ago });
    // Cuts the times to the minute. Without this the '1 hour' posts of p1 and p2 would differ by
    // the moments between their inserts, and there would be no tie to break.
    await backend.db.query("update public.posts set created_at = date_trunc('minute', created_at) where user_id = any($1)", [friends.map((f) => f.id)]);
    const whole = textOrder(await feedText(reader), made.map((m) => m.id));
    expect(whole).toHaveLength(made.length);
    for (const size of [1, 2, 3, 5]) {
      const pages: string[] = [];
      // Eight posts are made, so a size of 3 reads offsets 0, 3 and 6, the last page holding two.
      // Pages are joined in reading order, so a post repeated or lost at a page border shows up as
      // a difference from the whole.
      for (let offset = 0; offset < made.length; offset += size) pages.push(...textOrder(await feedText(reader, `limit=${size}&offset=${offset}`), made.map((m) => m.id)));
      expect(pages, `pages of ${size}`).toEqual(whole);
    }
    const [p1, p2, p3, p4] = friends;
    // A Set keeps the order of first insertion, so this lists the posters by where their first
    // post stands.
    const posters = [...new Set(whole.map((id) => made.find((m) => m.id === id)!.user))];
    // p3 posted 30 minutes ago and p4 6 hours ago. Between them p1 and p2 tie at one hour, and the
    // lower id goes first.
    expect(posters).toEqual([p3.id, ...[p1.id, p2.id].sort(), p4.id]);
  });

  // A negative number, a word, a fraction and a number too large: each is refused rather than
  // rounded or cut to fit.
  it.each(['limit=-1', 'limit=ten', 'offset=1.5', 'limit=100000'])('refuses %s with 400', async (query) => {
    const res = await rawCall(backend, viewer, `get-feed?${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(refusal());
  });
});

describe('get-feed replies kept between calls', () => {
  // The rows of the table below share these and run in order, each building on the one before. 'a
  // new post' sets added, which 'a post that aged out' then uses; only with that one gone does
  // deleting post leave the poster without an entry. A row moved or run alone can fail.
  let reader: Member, poster: Member, post: string, added: string;
  beforeAll(async () => {
    [reader, poster] = await Promise.all([addMember(backend, 'kept_reader'), addMember(backend, 'kept_poster')]);
    await befriend(backend.db, reader.id, poster.id);
    post = await insertPost(backend, poster.id, '1 hour');
  });
  const feedOf = async (member: Member) => JSON.parse(await feedText(member)) as Feed;

  // Each change goes straight to the database, as another process's would: only the database
  // can tell this process that its kept reply is out of date.
  it.each([
    ['a like', () => backend.db.query('insert into public.likes (post_id, user_id) values ($1, $2)', [post, reader.id]), (f: Feed) => f[poster.id].posts[post].liked],
    ['an unlike', () => backend.db.query('delete from public.likes where post_id = $1', [post]), (f: Feed) => !f[poster.id].posts[post].liked],
    ['a new post', () => insertPost(backend, poster.id, '1 minute').then((id) => (added = id)), (f: Feed) => added in f[poster.id].posts],
    ['a renamed friend', () => backend.db.query("update public.profiles set name = 'Renamed' where id = $1", [poster.id]), (f: Feed) => f[poster.id].name === 'Renamed'],
    ['a post that aged out', () => backend.db.query("update public.posts set created_at = now() - interval '2 days' where id = $1", [added]), (f: Feed) => !(added in f[poster.id].posts)],
    ['a deleted post', () => backend.db.query('delete from public.posts where id = $1', [post]), (f: Feed) => !(poster.id in f)],
    ['a new friendship', () => insertPost(backend, stranger.id, '1 minute').then(() => befriend(backend.db, reader.id, stranger.id)), (f: Feed) => stranger.id in f],
    ['an ended friendship', () => backend.db.query('delete from public.friendships where $1 in (user_a, user_b) and $2 in (user_a, user_b)', [reader.id, stranger.id]), (f: Feed) => !(stranger.id in f)],
  ])('shows %s on the next call', async (_, change, shows) => {
    // Read twice before the change, so that a reply has had the chance to be kept and to be served
    // again. Otherwise the check after the change could pass without any kept reply being
    // involved.
    await feedText(reader);
    await feedText(reader);
    await change();
    expect(shows(await feedOf(reader))).toBe(true);
  });

  it('drops a post when its 24 hours end, with nothing written meanwhile', async () => {
    const [watcher, friend] = await Promise.all([addMember(backend, 'kept_watcher'), addMember(backend, 'kept_friend')]);
    await befriend(backend.db, watcher.id, friend.id);
    // Two seconds short of 24 hours, so the post is still shown on the first read and ends soon
    // after. No row changes at that moment, so a kept reply has to run out by time.
    const ending = await insertPost(backend, friend.id, '23 hours 59 minutes 58 seconds');
    expect(ending in (await feedOf(watcher))[friend.id].posts).toBe(true);
    await expect.poll(async () => friend.id in (await feedOf(watcher)), { timeout: 15_000, interval: 200 }).toBe(false);
  });
});

describe('toggle-like', () => {
  it('flips the like of the caller only, and get-feed reports it per caller', async () => {
    expect(await call(viewer, 'toggle-like', { post_id: posts.ana1h })).toEqual({ status: 200, data: { liked: true } });
    expect((JSON.parse(await feedText(viewer)) as Feed)[ana.id].posts[posts.ana1h].liked).toBe(true);
    // Ana's other friend sees the same post unliked.
    expect((JSON.parse(await feedText(stranger)) as Feed)[ana.id].posts[posts.ana1h].liked).toBe(false);

    expect(await call(viewer, 'toggle-like', { post_id: posts.ana1h })).toEqual({ status: 200, data: { liked: false } });
    expect((JSON.parse(await feedText(viewer)) as Feed)[ana.id].posts[posts.ana1h].liked).toBe(false);
  });

  it('survives two toggles at once and leaves a consistent state', async () => {
    // The post starts unliked, so whichever call goes first adds the like and the other removes
    // it. One reply says true and one false, in either order, hence the sort.
    const replies = await Promise.all([1, 2].map(() => call(viewer, 'toggle-like', { post_id: posts.ana5h })));
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    const likedAfter = replies.map((r) => (r.data as { liked: boolean }).liked).sort();
    expect(likedAfter).toEqual([false, true]);
    // Counts likes by anyone on this post, so a doubled or left-over row would be seen.
    const rows = await backend.db.query('select 1 from public.likes where post_id = $1', [posts.ana5h]);
    expect(rows).toHaveLength(0);
  });

  it('likes the caller’s own post, even an old one', async () => {
    // Three days old: the 24 hours that bound a friend's post do not bind the caller's own.
    const old = await insertPost(backend, viewer.id, '3 days');
    expect(await call(viewer, 'toggle-like', { post_id: old })).toEqual({ status: 200, data: { liked: true } });
  });

  // The ids are functions because posts is filled in beforeAll, after this table is built. In the
  // last row the viewer is Ana's friend, so age alone is the reason for the 404.
  it.each([
    ['a post that does not exist', () => '00000000-0000-4000-8000-000000000000'],
    ['a stranger’s post', () => posts.stranger],
    ['a friend’s post older than 24 hours', () => posts.anaExpired],
  ])('answers 404 for %s and writes nothing', async (_, postId) => {
    const res = await call(viewer, 'toggle-like', { post_id: postId() });
    expect(res).toEqual({ status: 404, data: refusal() });
    expect(await backend.db.query('select 1 from public.likes where post_id = $1', [postId()])).toHaveLength(0);
  });
});
