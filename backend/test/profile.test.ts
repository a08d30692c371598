/*
 * Asks get-user-profile for a member as seen by the owner, a friend and a stranger, then for posts
 * in pages. The first group reads the members and posts made at the top; the paging group makes
 * its own author and reader on the same backend. Order matters in the replies, so the first group
 * compares where post ids stand in the raw text, and the paging group compares the keys of the
 * parsed object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { addMember, befriend, call, insertPost, rawCall, refusal, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let ana: Member, ben: Member, stranger: Member;
const posts: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  // Promise.all keeps the order of its input, so the three variables match the three usernames
  // however the calls finish; 'ana' gets the name 'Ana'.
  [ana, ben, stranger] = await Promise.all(['ana', 'ben', 'stranger'].map((u) => addMember(backend, u, { name: `${u[0].toUpperCase()}${u.slice(1)}` })));
  await befriend(backend.db, ana.id, ben.id);
  await backend.db.query("update public.profiles set avatar = 'http://photo.test/ana.jpg' where id = $1", [ana.id]);
  // Inserted out of order, so the reply's order cannot come from insertion.
  posts.h5 = await insertPost(backend, ana.id, '5 hours');
  // One second past 24 hours: the owner's reply marks this post expired and a friend's leaves it
  // out.
  posts.expired = await insertPost(backend, ana.id, '24 hours 1 second', ['http://photo.test/old.jpg']);
  posts.m10 = await insertPost(backend, ana.id, '10 minutes', ['http://photo.test/a.jpg', 'http://photo.test/b.jpg']);
  posts.ben = await insertPost(backend, ben.id, '1 hour');
});
afterAll(() => backend.close());

async function profileText(viewer: Member, userId: string): Promise<string> {
  const res = await rawCall(backend, viewer, 'get-user-profile', JSON.stringify({ user_id: userId }));
  expect(res.status).toBe(200);
  return res.text();
}

/**
 * Sorts the known ids found in the text by where they first stand, so m10, h5, expired means
 * newest first. A post of ben's in ana's reply would show up as an extra id.
 */
const postIds = (text: string) => Object.values(posts).filter((id) => text.includes(id)).sort((a, b) => text.indexOf(a) - text.indexOf(b));

describe('get-user-profile', () => {
  it('gives the owner all their posts newest first, the old one marked expired', async () => {
    const text = await profileText(ana, ana.id);
    expect(postIds(text)).toEqual([posts.m10, posts.h5, posts.expired]);
    const profile = JSON.parse(text);
    expect(profile).toMatchObject({ name: 'Ana', username: 'ana', avatar: 'http://photo.test/ana.jpg', isMine: true, friend: false });
    expect(profile.posts[posts.m10]).toEqual({
      id: posts.m10,
      type: 'image',
      media_urls: ['http://photo.test/a.jpg', 'http://photo.test/b.jpg'],
      image_url: 'http://photo.test/a.jpg',
      text_content: null,
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/),
      expired: false,
      visible: true,
    });
    expect(profile.posts[posts.expired]).toMatchObject({ expired: true, visible: false });
  });

  it('gives a friend only the living posts', async () => {
    const text = await profileText(ben, ana.id);
    expect(postIds(text)).toEqual([posts.m10, posts.h5]);
    expect(text).not.toContain('old.jpg');
    expect(JSON.parse(text)).toMatchObject({ isMine: false, friend: true });
  });

  it('answers a stranger nothing of the member, as for an unknown one', async () => {
    const strangerAsks = await call(stranger, 'get-user-profile', { user_id: ana.id });
    const unknown = await call(stranger, 'get-user-profile', { user_id: '00000000-0000-4000-8000-000000000000' });
    expect(strangerAsks).toEqual({ status: 404, data: refusal('User not found') });
    // Same status and same body, so the reply doesn't tell a stranger whether the id belongs to a
    // member.
    expect(unknown).toEqual(strangerAsks);
  });

  it('gives null for a member without an avatar, and an empty posts object without posts', async () => {
    expect(JSON.parse(await profileText(stranger, stranger.id))).toEqual({
      name: 'Stranger',
      username: 'stranger',
      avatar: null,
      isMine: true,
      friend: false,
      posts: {},
      more: false,
    });
  });
});

describe('get-user-profile in pages', () => {
  let author: Member;
  let friend: Member;
  const ids: string[] = [];
  beforeAll(async () => {
    [author, friend] = await Promise.all([addMember(backend, 'prolific'), addMember(backend, 'reader')]);
    await befriend(backend.db, author.id, friend.id);
    // Newest first: ids[0] is a minute old, ids[6] seven.
    for (let i = 1; i <= 7; i++) ids.push(await insertPost(backend, author.id, `${i} minutes`));
  });

  // Object.keys gives ids that are not plain integers in the order they had in the JSON, so
  // comparing the lists also checks the order.
  const page = async (body: Record<string, unknown>) => {
    const res = await call(friend, 'get-user-profile', { user_id: author.id, ...body });
    expect(res.status).toBe(200);
    const data = res.data as { posts: Record<string, unknown>; more: boolean };
    return { ids: Object.keys(data.posts), more: data.more };
  };

  it('hands the posts out a page at a time, newest first, each once, and says when more follow', async () => {
    expect(await page({ limit: 3 })).toEqual({ ids: ids.slice(0, 3), more: true });
    expect(await page({ limit: 3, offset: 3 })).toEqual({ ids: ids.slice(3, 6), more: true });
    // The seventh post stands alone at offset 6, so nothing follows; an offset past the end gives
    // an empty page, not an error.
    expect(await page({ limit: 3, offset: 6 })).toEqual({ ids: ids.slice(6), more: false });
    expect(await page({ limit: 3, offset: 9 })).toEqual({ ids: [], more: false });
  });

  it('keeps a reply without a page bounded: the first 60 posts', async () => {
    // These 60 are over an hour old and a second apart, so they come after the seven recent ones:
    // 67 in all, of which the reply gives 7 + 53 and says more follow. They stay with the author,
    // so the paging test above, which expects the list to end after seven, must run before this
    // one.
    await backend.db.query(
      "insert into public.posts (user_id, type, media_urls, created_at) select $1, 'image', array['http://photo.test/1.jpg'], now() - make_interval(hours => 1, secs => g) from generate_series(1, 60) g",
      [author.id],
    );
    const first = await page({});
    expect([first.ids.length, first.more, first.ids.slice(0, 7)]).toEqual([60, true, ids]);
  });

  it.each([
    ['a page of 101', { limit: 101 }],
    ['a page of 0', { limit: 0 }],
    ['a negative offset', { offset: -1 }],
    ['a page given as text', { limit: '3' }],
  ])('refuses %s', async (_, body) => {
    expect((await call(friend, 'get-user-profile', { user_id: author.id, ...body })).status).toBe(400);
  });
});
