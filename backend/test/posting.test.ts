/*
 * Follows a photo through a running backend: upload, post, feed, likes and deletion.
 * get-upload-url answers a URL, create-post takes such URLs, and get-feed gives a friend signed
 * ones that download without a token. The tests share one backend and two befriended members, so
 * posts and uploads pile up; counts are therefore compared before and after a step, not with fixed
 * totals. Several refusals are checked both by their reply and by such an unchanged count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { MAX_UPLOAD_BYTES } from '../core/own_uploads.js';
import { addMember, befriend, call, rawCall, refusal, startTestBackend, type Member } from './harness.js';
import { TINY_JPEG, jpegOfSize, photoPath, tinyPng } from './images.js';

let backend: Backend;
let me: Member, friend: Member;
beforeAll(async () => {
  backend = await startTestBackend();
  [me, friend] = await Promise.all([addMember(backend, 'poster'), addMember(backend, 'friend')]);
  await befriend(backend.db, me.id, friend.id);
});
afterAll(() => backend.close());

/**
 * Inverts the bits of one byte, so it differs whatever it was: 0x0f becomes 0xf0. It works on a
 * copy and leaves the given buffer alone.
 */
function flipByte(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[at] ^= 0xff;
  return copy;
}

/**
 * Keyed by the poster's id, then by the post's id.
 */
type Feed = Record<string, { posts: Record<string, { media_urls: string[] }> }>;

/**
 * Labels the bytes image/jpeg whatever they are, which the PNG case below relies on. A failed
 * upload stops the test here instead of at a later step.
 */
async function upload(member: Member, bytes: Buffer): Promise<string> {
  const res = await call(member, 'get-upload-url', { image: bytes.toString('base64'), contentType: 'image/jpeg', applyFilter: false });
  expect(res.status).toBe(200);
  return (res.data as { url: string }).url;
}

/**
 * Counts the uploads of all members. The cast is there because count(*) is a bigint, which the pg
 * driver returns as a string.
 */
async function uploadCount(): Promise<number> {
  return (await backend.db.query<{ n: number }>('select count(*)::int as n from storage.objects'))[0].n;
}

describe('get-upload-url', () => {
  it.each([
    ['a PNG', tinyPng(), 'image/png'],
    ['a JPEG', TINY_JPEG, 'image/jpeg'],
  ])('stores %s under its real type, whatever the label; a friend downloads it by the post’s signed URL', async (_, bytes, type) => {
    const url = await upload(me, bytes);
    expect(url.startsWith(`${backend.url}/storage/v1/object/public/uploads/${me.id}/`)).toBe(true);
    // An upload is no public file: only a post hands out a URL that downloads it.
    expect((await fetch(url)).status).toBe(404);
    const { id } = (await call(me, 'create-post', { type: 'image', media_urls: [url] })).data as { id: string };
    const feed = (await call(friend, 'get-feed?limit=600&offset=0')).data as Feed;
    // Fetched without a token: the signature in the URL is enough.
    const served = await fetch(feed[me.id].posts[id].media_urls[0]);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    // Never sniffed into another type, never run as a page.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    // The photo comes back byte for byte as it was sent.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The cuts and flips are placed by format. In a PNG, 8 bytes of signature and 8 of chunk length
  // and type come first, so byte 20 lies in the header chunk's data and its CRC no longer fits.
  // The last 12 bytes are the whole IEND chunk: length, type and CRC of 4 bytes each, with no
  // data. The last 2 bytes of a JPEG are its end marker.
  it.each([
    ['text labelled image/jpeg', Buffer.from('hello, this is no photo').toString('base64')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')],
    // Each of these would decode to a JPEG start if stray characters were skipped.
    ['base64 with a stray character', '/9j/AAA!'],
    ['base64 with a line break', '/9j/\nAAA'],
    ['base64 without its padding', TINY_JPEG.toString('base64').replace(/=+$/, '')],
    // Judged by the whole structure, not the first bytes.
    ['a JPEG start followed by text', Buffer.from('\xff\xd8\xff<script>alert(1)</script>', 'latin1').toString('base64')],
    ['a PNG signature followed by HTML', Buffer.concat([tinyPng().subarray(0, 8), Buffer.from('<html><script>x()</script>')]).toString('base64')],
    ['a JPEG cut before its end', TINY_JPEG.subarray(0, TINY_JPEG.length - 2).toString('base64')],
    ['a JPEG with bytes after its end', Buffer.concat([TINY_JPEG, Buffer.from('<b>')]).toString('base64')],
    ['a PNG with a chunk whose CRC is wrong', flipByte(tinyPng(), 20).toString('base64')],
    ['a PNG cut before IEND', tinyPng().subarray(0, tinyPng().length - 12).toString('base64')],
  ])('refuses %s with 400 and stores nothing', async (_, image) => {
    const before = await uploadCount();
    expect(await call(me, 'get-upload-url', { image, contentType: 'image/jpeg' })).toEqual({ status: 400, data: refusal() });
    expect(await uploadCount()).toBe(before);
  });

  it('accepts exactly 15728640 bytes and refuses one more with 413', async () => {
    // 15 × 1024 × 1024, written out so that a change of the constant is noticed here.
    expect(MAX_UPLOAD_BYTES).toBe(15728640);
    const url = await upload(me, jpegOfSize(MAX_UPLOAD_BYTES));
    // The row is found by the file name at the end of the URL. The size is read from JSON as text,
    // hence the cast.
    const rows = await backend.db.query<{ size: number }>("select (metadata ->> 'size')::int as size from storage.objects where name like $1", [`%${url.split('/').pop()}`]);
    expect(rows).toEqual([{ size: MAX_UPLOAD_BYTES }]);

    const before = await uploadCount();
    const res = await call(me, 'get-upload-url', { image: jpegOfSize(MAX_UPLOAD_BYTES + 1).toString('base64'), contentType: 'image/jpeg' });
    expect(res).toEqual({ status: 413, data: refusal() });
    expect(await uploadCount()).toBe(before);
  });

  it('refuses a signed-in caller whose profile is gone with 403 and stores nothing', async () => {
    // The profile is deleted after sign-in, so the token still names a member but there is no
    // profile behind it: 403, not 401.
    const ghost = await addMember(backend, 'ghost');
    await backend.db.query('delete from public.profiles where id = $1', [ghost.id]);
    const before = await uploadCount();
    expect(await call(ghost, 'get-upload-url', { image: TINY_JPEG.toString('base64') })).toEqual({ status: 403, data: refusal() });
    expect(await uploadCount()).toBe(before);
  });

  it('refuses a request body far larger than any upload with 413 before reading it all', async () => {
    // 31457280 letters of base64, where the largest allowed photo takes 15728640 / 3 × 4 =
    // 20971520, so the body is refused for its own size.
    const res = await rawCall(backend, me, 'get-upload-url', `{"image":"${'A'.repeat(30 * 1024 * 1024)}"}`);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual(refusal());
  });
});

describe('create-post', () => {
  it('makes a post of the caller’s uploads, in order, that a friend sees in the feed', async () => {
    // Two different images, so that a swapped order would show.
    const urls = [await upload(me, TINY_JPEG), await upload(me, tinyPng(2))];
    const res = await call(me, 'create-post', { type: 'image', media_urls: urls });
    expect(res.status).toBe(200);
    const { id } = res.data as { id: string };
    const feed = (await call(friend, 'get-feed?limit=600&offset=0')).data as Feed;
    // The feed's URLs are signed and differ from those of the uploads; photoPath reduces both to
    // the storage path, which can be compared.
    expect(feed[me.id].posts[id].media_urls.map(photoPath)).toEqual(urls.map(photoPath));
  });

  // The URLs come from functions because the members do not exist yet when the table is built. The
  // first row mixes an own upload with a friend's: one wrong photo refuses the whole post. The
  // second lies in the caller's own folder, so a fitting path without a stored upload is not
  // enough.
  it.each([
    ['another member’s upload', async () => [await upload(me, TINY_JPEG), await upload(friend, TINY_JPEG)]],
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

describe('publishing again after a lost reply', () => {
  it('answers the same upload and the same post for the same keys, also when both tries arrive at once, and one post only', async () => {
    const photoKey = crypto.randomUUID();
    const postKey = crypto.randomUUID();
    const before = await uploadCount();
    const send = () => call(me, 'get-upload-url', { image: TINY_JPEG.toString('base64'), contentType: 'image/jpeg', key: photoKey });
    // Both tries may find no upload under the key yet, so a plain look before storing would not be
    // enough to keep them to one. The third try covers the later retry.
    const [a, b] = await Promise.all([send(), send()]);
    const again = await send();
    expect([a.status, b.status, again.status]).toEqual([200, 200, 200]);
    // A set of size 1 means that the three URLs are equal.
    expect(new Set([a, b, again].map((r) => (r.data as { url: string }).url)).size).toBe(1);
    expect(await uploadCount()).toBe(before + 1);

    const url = (a.data as { url: string }).url;
    const post = () => call(me, 'create-post', { type: 'image', media_urls: [url], key: postKey });
    // The same pattern for the post: two tries at once, then one after both have been answered.
    const [p, q] = await Promise.all([post(), post()]);
    const later = await post();
    expect(new Set([p.data, q.data, later.data].map((d) => (d as { id: string }).id)).size).toBe(1);
    // Counted in the table as well, since equal ids in the replies would not rule out a second
    // row.
    const rows = await backend.db.query('select id from public.posts where user_id = $1 and client_key = $2', [me.id, postKey]);
    expect(rows).toHaveLength(1);
  });

  it("keeps keys per member: another's key makes their own upload and post", async () => {
    const key = crypto.randomUUID();
    const mine = await call(me, 'get-upload-url', { image: TINY_JPEG.toString('base64'), contentType: 'image/jpeg', key });
    const theirs = await call(friend, 'get-upload-url', { image: TINY_JPEG.toString('base64'), contentType: 'image/jpeg', key });
    // The member's id is part of the path beside the key, so one key leads to two different files.
    expect(photoPath((theirs.data as { url: string }).url)).toBe(`uploads/${friend.id}/${key}.jpg`);
    expect(mine.data).not.toEqual(theirs.data);
    // Here the key already used for the photo is used for a post too: the two kinds do not get in
    // each other's way.
    const made = await call(friend, 'create-post', { type: 'image', media_urls: [(theirs.data as { url: string }).url], key });
    const mineMade = await call(me, 'create-post', { type: 'image', media_urls: [(mine.data as { url: string }).url], key });
    expect(made.data).not.toEqual(mineMade.data);
    expect((await call(me, 'get-upload-url', { image: TINY_JPEG.toString('base64'), key: 'not-a-uuid' })).status).toBe(400);
  });
});

describe('delete-post', () => {
  it('takes the post, its likes and its photos away from everyone at once: the photos’ URLs answer 404', async () => {
    // This photo goes into both posts, the second one only into the post to be deleted. In the
    // deleted post they are at index 0 and 1.
    const kept = await upload(me, tinyPng(7));
    const urls = [kept, await upload(me, tinyPng(8))];
    const { id } = (await call(me, 'create-post', { type: 'image', media_urls: urls })).data as { id: string };
    // A photo another post still shows stays.
    const { id: other } = (await call(me, 'create-post', { type: 'image', media_urls: [kept] })).data as { id: string };
    await call(friend, 'toggle-like', { post_id: id });
    // The signed URLs are taken before the delete, because the feed no longer lists the post
    // afterwards. The fetch then shows that the URL worked until the delete.
    const shown = ((await call(friend, 'get-feed')).data as Feed)[me.id].posts[id].media_urls;
    expect((await fetch(shown[1])).status).toBe(200);

    // The friend can see the post but gets the same answer as for a post that does not exist.
    expect(await call(friend, 'delete-post', { post_id: id })).toEqual({ status: 404, data: refusal('Post not found') });
    expect(await call(me, 'delete-post', { post_id: id })).toEqual({ status: 200, data: { success: true } });
    const left = Object.keys(((await call(friend, 'get-feed')).data as Feed)[me.id].posts);
    expect(left).toContain(other);
    expect(left).not.toContain(id);
    expect(await backend.db.query('select 1 from public.likes where post_id = $1', [id])).toEqual([]);
    // The signed URL handed out earlier stops working together with its photo, while the one of
    // the shared photo goes on working.
    expect((await fetch(shown[1])).status).toBe(404);
    expect((await fetch(shown[0])).status).toBe(200);
    expect(await call(me, 'delete-post', { post_id: id })).toEqual({ status: 404, data: refusal('Post not found') });
  });

  it('keeps a photo that is also the poster’s avatar', async () => {
    const photo = await upload(me, tinyPng(9));
    // The avatar is set before the post is made, so the photo is in use in two places when the
    // post goes.
    expect((await call(me, 'set-avatar', { avatar_url: photo })).status).toBe(200);
    const { id } = (await call(me, 'create-post', { type: 'image', media_urls: [photo] })).data as { id: string };
    expect((await call(me, 'delete-post', { post_id: id })).status).toBe(200);
    // The address is read after the delete and fetched without a token, so a 200 means that both
    // the column and the file are still there.
    const [{ avatar }] = await backend.db.query<{ avatar: string }>('select avatar from public.profiles where id = $1', [me.id]);
    expect((await fetch(avatar)).status).toBe(200);
  });
});

describe('get-post-likes', () => {
  it('tells the poster who liked their post, the latest first, and no one else', async () => {
    const third = await addMember(backend, 'third');
    await befriend(backend.db, me.id, third.id);
    const { id } = (await call(me, 'create-post', { type: 'image', media_urls: [await upload(me, TINY_JPEG)] })).data as { id: string };
    expect(await call(me, 'get-post-likes', { post_id: id })).toEqual({ status: 200, data: { total: 0, likes: [] } });
    await call(friend, 'toggle-like', { post_id: id });
    // Moves the friend's like back by a minute, so that the order does not hang on two likes made
    // almost at the same moment.
    await backend.db.query("update public.likes set created_at = now() - interval '1 minute' where post_id = $1", [id]);
    await call(third, 'toggle-like', { post_id: id });
    const { data } = await call(me, 'get-post-likes', { post_id: id });
    expect(data).toEqual({
      total: 2,
      likes: [
        { id: third.id, name: 'third', username: 'third', avatar: null, liked_at: expect.any(String) },
        { id: friend.id, name: 'friend', username: 'friend', avatar: null, liked_at: expect.any(String) },
      ],
    });
    // Having liked the post is not enough: the friend is answered as if it did not exist.
    expect(await call(friend, 'get-post-likes', { post_id: id })).toEqual({ status: 404, data: refusal('Post not found') });
  });
});
