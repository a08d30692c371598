/*
 * Checks who can download a stored photo, through which form of URL and for how long. Ana stores
 * photos and posts them, Ben asks for them as her friend, and the URLs the API hands out are then
 * fetched without any session. Friends' URLs are read from the feed and the owner's from her
 * profile, and both carry a token whose expiry the tests decode. Avatars are covered by two
 * alternative tests, one for each kind of setup. The last block calls the upload-path check
 * directly, with no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { POST_LIFETIME_SECONDS } from '../core/posts.js';
import { Origins } from '../src/origins.js';
import { embeddedPhotoUrls } from '../src/storage/photo_urls.js';
import { OWNER_URL_WINDOW_SECONDS, signPath } from '../src/storage/signed_urls.js';
import { publicUrl, storeUpload } from '../src/storage/uploads.js';
import { addMember, befriend, call, insertPost, onHostedSetup, startTestBackend, type Member } from './harness.js';
import { photoPath, tinyPng } from './images.js';

let backend: Backend;
let ana: Member, ben: Member;
beforeAll(async () => {
  backend = await startTestBackend();
  [ana, ben] = await Promise.all([addMember(backend, 'ana'), addMember(backend, 'ben')]);
  await befriend(backend.db, ana.id, ben.id);
});
afterAll(() => backend.close());

type Feed = Record<string, { posts: Record<string, { media_urls: string[] }> }>;
type Profile = { posts: Record<string, { media_urls: string[]; image_url: string }> };

/**
 * Goes up with each image made, so every upload gets its own seed. The hosted avatar test counts
 * on this to rebuild the image it uploaded last.
 */
let seed = 1;
// A post by Ana of one stored photo, created `ago` before now.
async function anaPost(ago: string): Promise<{ id: string; stored: string }> {
  const stored = publicUrl(backend.url, await storeUpload(backend.db, ana.id, tinyPng(seed++), 'image/png'));
  return { id: await insertPost(backend, ana.id, ago, [stored]), stored };
}

async function bensUrl(postId: string): Promise<string> {
  // The large limit keeps the wanted post on the first page however many earlier tests have added.
  // A post missing from the feed makes this throw instead of returning undefined.
  return ((await call(ben, 'get-feed?limit=600&offset=0')).data as Feed)[ana.id].posts[postId].media_urls[0];
}

async function anasOwnUrl(postId: string): Promise<string> {
  // The profile is asked because it still lists the owner's expired posts.
  return ((await call(ana, 'get-user-profile', { user_id: ana.id })).data as Profile).posts[postId].media_urls[0];
}

/**
 * The token is a JWT: its middle part is base64url JSON, and `exp` counts seconds since 1970. The
 * signature is not checked here.
 */
const expiryOf = (url: string) => (JSON.parse(Buffer.from(new URL(url).searchParams.get('token')!.split('.')[1], 'base64url').toString()) as { exp: number }).exp;
const createdSeconds = async (id: string) =>
  (await backend.db.query<{ s: number }>('select extract(epoch from created_at)::float8 as s from public.posts where id = $1', [id]))[0].s;

describe('signed photo URLs', () => {
  it('hands a friend a signed URL that lasts exactly the post’s life, stays the same, downloads, and is cached no longer', async () => {
    const post = await anaPost('1 hour');
    const url = await bensUrl(post.id);
    expect(url.startsWith(`${backend.url}/storage/v1/object/sign/${photoPath(post.stored)}?token=`)).toBe(true);
    // The end is counted from the post's creation, not from the moment of asking. A post created
    // at second 1000.7 gives 1000 plus the lifetime, whenever Ben asks, which is why the second
    // request below returns the identical URL.
    expect(expiryOf(url)).toBe(Math.floor(await createdSeconds(post.id)) + POST_LIFETIME_SECONDS);
    expect(await bensUrl(post.id)).toBe(url);
    expect((await call(ben, 'get-user-profile', { user_id: ana.id })).data).toMatchObject({ posts: { [post.id]: { media_urls: [url], image_url: url } } });

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // If the header is missing or has another form, the result is NaN and the next check fails.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(res.headers.get('cache-control') ?? '')?.[1]);
    expect(maxAge).toBeGreaterThan(0);
    // An hour-old post has about 82800 of its 86400 seconds left, and a cache may not keep the
    // photo longer than that. The extra second allows for rounding and for the time between the
    // answer and this line.
    expect(maxAge).toBeLessThanOrEqual(expiryOf(url) - Date.now() / 1000 + 1);
  });

  it('a friend’s URL taken while the post lived no longer downloads once its 24 hours are over', async () => {
    // Leaves about five seconds of life: enough to fetch the URL and download once, and short
    // enough for the poll below to see it end.
    const post = await anaPost('23 hours 59 minutes 55 seconds');
    const url = await bensUrl(post.id);
    expect((await fetch(url)).status).toBe(200);
    await expect.poll(async () => (await fetch(url)).status, { timeout: 20000, interval: 500 }).toBe(403);
  });

  it('gives the owner a bounded URL for every post of theirs, expired ones too', async () => {
    const post = await anaPost('30 hours');
    const url = await anasOwnUrl(post.id);
    const now = Date.now() / 1000;
    // The owner's end depends on the current time, as the post's own end passed six hours ago. It
    // must lie between one and two windows ahead: with a window of 600 and the time at 1000, above
    // 1599 and at most 2200. The 1 makes up for the time spent since signing.
    expect(expiryOf(url)).toBeGreaterThan(now + OWNER_URL_WINDOW_SECONDS - 1);
    expect(expiryOf(url)).toBeLessThanOrEqual(now + 2 * OWNER_URL_WINDOW_SECONDS);
    expect((await fetch(url)).status).toBe(200);
  });

  // A missing token is a malformed request (400), a token that does not verify for this path is
  // forbidden (403), and the public form is answered as if no such file existed (404). The
  // one-character case writes A, or B where an A already stood, so the token always differs.
  it.each([
    ['without its token', (url: string) => url.replace(/\?token=.*$/, ''), 400],
    ['with its token cut short', (url: string) => url.slice(0, -2), 403],
    ['with one character of the token changed', (url: string) => url.replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A')), 403],
    ['with the token of another photo', (url: string, other: string) => url.replace(/\?token=.*$/, new URL(other).search), 403],
    ['in its public form', (url: string) => url.replace('/object/sign/', '/object/public/').replace(/\?.*$/, ''), 404],
  ])('refuses a photo URL %s', async (_, alter, status) => {
    // The second post supplies a token that is valid in itself, which shows that a token is bound
    // to its own photo.
    const [one, two] = [await anaPost('1 hour'), await anaPost('1 hour')];
    const url = await bensUrl(one.id);
    expect((await fetch(alter(url, await bensUrl(two.id)))).status).toBe(status);
  });

  it('refuses a token past its end even when signed for the path', async () => {
    const post = await anaPost('1 hour');
    const path = photoPath(post.stored);
    // Signed with the backend's own secret for the right path, so the end, one second ago, is the
    // only reason left to refuse it.
    const token = signPath(path, Math.floor(Date.now() / 1000) - 1, backend.secrets.jwtSecret);
    expect((await fetch(`${backend.url}/storage/v1/object/sign/${path}?token=${token}`)).status).toBe(403);
  });

  it.skipIf(onHostedSetup())('serves a member’s current avatar publicly, and an upload that is no avatar (or no longer one) not at all', async () => {
    const upload = async () => (await call(ana, 'get-upload-url', { image: tinyPng(seed++).toString('base64'), contentType: 'image/jpeg' })).data as { url: string };
    const first = (await upload()).url;
    const second = (await upload()).url;
    // A fresh upload is not public; it becomes so only by being set as the avatar on the next
    // line.
    expect((await fetch(first)).status).toBe(404);
    expect((await call(ana, 'set-avatar', { avatar_url: first })).status).toBe(200);
    const res = await fetch(first);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toMatch(/^public, max-age=\d+$/);
    expect((await call(ana, 'update-avatar-url', { avatar_url: second })).status).toBe(200);
    // The file was downloadable a moment ago. Losing its place as avatar is what closes it, so
    // access follows the profile's current value.
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  it.runIf(onHostedSetup())('on a hosted project publishes the current avatar as a copy in the public bucket, the uploads staying private', async () => {
    const upload = async () => (await call(ana, 'get-upload-url', { image: tinyPng(seed++).toString('base64'), contentType: 'image/jpeg' })).data as { url: string };
    const avatarOf = async () => (await backend.db.query<{ avatar: string }>('select avatar from public.profiles where id = $1', [ana.id]))[0].avatar;
    const { url } = await upload();
    expect((await call(ana, 'set-avatar', { avatar_url: url })).status).toBe(200);
    // Setting the same upload again finds the copy there already.
    expect((await call(ana, 'update-avatar-url', { avatar_url: url })).status).toBe(200);
    const first = await avatarOf();
    // The profile holds the copy's address: the same path, with the `avatars` bucket in place of
    // `uploads`.
    expect(first).toBe(url.replace('/object/public/uploads/', '/object/public/avatars/'));
    const res = await fetch(first);
    expect(res.status).toBe(200);
    // `upload` raised the seed after using it, so an image made with seed 7 leaves it at 8. This
    // must run before the next upload moves it on.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(tinyPng(seed - 1));
    expect((await fetch(url)).status).toBe(404);
    // A new avatar takes the earlier one's place: that one is public no more.
    expect((await call(ana, 'update-avatar-url', { avatar_url: (await upload()).url })).status).toBe(200);
    expect((await fetch(await avatarOf())).status).toBe(200);
    expect((await fetch(first)).status).toBe(404);
  });
});

describe('upload URLs', () => {
  it('count as ours only on our origin, under the public prefix, as a plain path', () => {
    const origins = new Origins();
    origins.addListener('127.0.0.1', Number(new URL(backend.url).port));
    const urls = embeddedPhotoUrls(backend.url, origins, backend.secrets.jwtSecret);
    const own = `${backend.url}/storage/v1/object/public/uploads/${ana.id}`;
    // Paths are refused, not tidied up. A URL parser would turn `<ana>/../b/a.jpg` into `b/a.jpg`,
    // a different folder, and even `./a.jpg`, which would resolve to Ana's own file, gives null.
    // The bare `a.jpg` fails because it lacks the `uploads/` part.
    const cases: Array<[string, string | null]> = [
      [`${own}/a.jpg`, `uploads/${ana.id}/a.jpg`],
      [`${own}/b.png`, `uploads/${ana.id}/b.png`],
      ['http://photo.test/storage/v1/object/public/uploads/x/a.jpg', null],
      [`${own}/../b/a.jpg`, null],
      [`${own}/./a.jpg`, null],
      [`${own}/a.jpg?x=1`, null],
      [`${own}/ä.jpg`, null],
      [`${backend.url}/storage/v1/object/public/a.jpg`, null],
      ['not a url', null],
    ];
    expect(cases.map(([url]) => urls.uploadPath(url))).toEqual(cases.map(([, path]) => path));
  });
});
