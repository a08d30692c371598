import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { MAX_UPLOAD_BYTES } from '../src/storage/uploads.js';
import { addMember, befriend, call, rawCall, refusal, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let me: Member, friend: Member;
beforeAll(async () => {
  backend = await startTestBackend();
  [me, friend] = await Promise.all([addMember(backend, 'poster'), addMember(backend, 'friend')]);
  await befriend(backend.db, me.id, friend.id);
});
afterAll(() => backend.close());

// A JPEG as far as its first bytes tell, of the given size.
function jpeg(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
}

async function upload(member: Member, bytes: Buffer): Promise<string> {
  const res = await call(member, 'get-upload-url', { image: bytes.toString('base64'), contentType: 'image/jpeg', applyFilter: false });
  expect(res.status).toBe(200);
  return (res.data as { url: string }).url;
}

async function uploadCount(): Promise<number> {
  return (await backend.db.query<{ n: number }>('select count(*)::int as n from public.uploads'))[0].n;
}

describe('get-upload-url', () => {
  it.each([
    ['a PNG', demoPhoto(1, 8), 'image/png'],
    ['a JPEG', jpeg(100), 'image/jpeg'],
  ])('stores %s under its real type, whatever the label, and serves it at the answered URL', async (_, bytes, type) => {
    const url = await upload(me, bytes);
    expect(url.startsWith(`${backend.url}/storage/v1/object/public/uploads/${me.id}/`)).toBe(true);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['text labelled image/jpeg', Buffer.from('hello, this is no photo').toString('base64')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')],
    // Each of these would decode to a JPEG start if stray characters were skipped.
    ['base64 with a stray character', '/9j/AAA!'],
    ['base64 with a line break', '/9j/\nAAA'],
    ['base64 without its padding', jpeg(10).toString('base64').replace(/=+$/, '')],
  ])('refuses %s with 400 and stores nothing', async (_, image) => {
    const before = await uploadCount();
    expect(await call(me, 'get-upload-url', { image, contentType: 'image/jpeg' })).toEqual({ status: 400, data: refusal() });
    expect(await uploadCount()).toBe(before);
  });

  it('accepts exactly 15728640 bytes and refuses one more with 413', async () => {
    expect(MAX_UPLOAD_BYTES).toBe(15728640);
    const url = await upload(me, jpeg(MAX_UPLOAD_BYTES));
    const rows = await backend.db.query<{ size: number }>('select size from public.uploads where path like $1', [`%${url.split('/').pop()}`]);
    expect(rows).toEqual([{ size: MAX_UPLOAD_BYTES }]);

    const before = await uploadCount();
    const res = await call(me, 'get-upload-url', { image: jpeg(MAX_UPLOAD_BYTES + 1).toString('base64'), contentType: 'image/jpeg' });
    expect(res).toEqual({ status: 413, data: refusal() });
    expect(await uploadCount()).toBe(before);
  });

  it('refuses a request body far larger than any upload with 413 before reading it all', async () => {
    const res = await rawCall(backend, me, 'get-upload-url', `{"image":"${'A'.repeat(30 * 1024 * 1024)}"}`);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual(refusal());
  });
});

describe('create-post', () => {
  it('makes a post of the caller’s uploads, in order, that a friend sees in the feed', async () => {
    const urls = [await upload(me, jpeg(10)), await upload(me, demoPhoto(2, 8))];
    const res = await call(me, 'create-post', { type: 'image', media_urls: urls });
    expect(res.status).toBe(200);
    const { id } = res.data as { id: string };
    const feed = (await call(friend, 'get-feed?limit=600&offset=0')).data as Record<string, { posts: Record<string, { media_urls: string[] }> }>;
    expect(feed[me.id].posts[id].media_urls).toEqual(urls);
  });

  it.each([
    ['another member’s upload', async () => [await upload(me, jpeg(10)), await upload(friend, jpeg(10))]],
    ['a URL that is no upload', async () => [`${backend.url}/storage/v1/object/public/uploads/${me.id}/made-up.jpg`]],
    ['a URL from elsewhere', async () => ['https://example.com/photo.jpg']],
    ['no photos', async () => []],
  ])('refuses %s with 400 and writes no post', async (_, urls) => {
    const media_urls = await urls();
    const count = async () => (await backend.db.query('select 1 from public.posts')).length;
    const before = await count();
    expect(await call(me, 'create-post', { type: 'image', media_urls })).toEqual({ status: 400, data: refusal() });
    expect(await count()).toBe(before);
  });
});
