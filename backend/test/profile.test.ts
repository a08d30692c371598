import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { addMember, befriend, call, insertPost, rawCall, refusal, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let ana: Member, ben: Member, stranger: Member;
const posts: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  [ana, ben, stranger] = await Promise.all(['ana', 'ben', 'stranger'].map((u) => addMember(backend, u, { name: `${u[0].toUpperCase()}${u.slice(1)}` })));
  await befriend(backend.db, ana.id, ben.id);
  await backend.db.query("update public.profiles set avatar = 'http://photo.test/ana.jpg' where id = $1", [ana.id]);
  // Inserted out of order, so the reply's order cannot come from insertion.
  posts.h5 = await insertPost(backend, ana.id, '5 hours');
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
    });
  });
});
