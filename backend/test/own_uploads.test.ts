/*
 * Checks that a photo URL is accepted as the caller's own only in the exact form in which the
 * backend handed it out. One photo is uploaded at the start, and its URL is tried, unchanged and
 * in altered forms, in each place that stores a photo URL. Each place comes with a function that
 * tries to store a URL and one that reads what is stored, so the same two tests serve for them
 * all. The last test forges the Host header instead of the URL.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { accessToken, addMember, call, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let me: Member;
/**
 * The upload's URL as the backend returned it. The tests derive their variants from it and never
 * change it.
 */
let mine: string;
beforeAll(async () => {
  backend = await startTestBackend();
  me = await addMember(backend, 'owner');
  const res = await call(me, 'get-upload-url', { image: demoPhoto(1, 8).toString('base64'), contentType: 'image/jpeg' });
  mine = (res.data as { url: string }).url;
});
afterAll(() => backend.close());

// Every way a URL may take to be stored as the caller's photo, and what it wrote.
const PLACES: Array<[string, (url: string) => Promise<boolean>, () => Promise<unknown>]> = [
  [
    'create-post',
    async (url) => (await call(me, 'create-post', { type: 'image', media_urls: [url] })).status === 200,
    async () => (await backend.db.query('select media_urls from public.posts')).length,
  ],
  ['the profiles update', async (url) => !(await me.client.from('profiles').update({ avatar: url }).eq('id', me.id)).error, avatar],
  ['set-avatar', async (url) => (await call(me, 'set-avatar', { avatar_url: url })).status === 200, avatar],
  ['update-avatar-url', async (url) => (await call(me, 'update-avatar-url', { avatar_url: url })).status === 200, avatar],
];

/**
 * Read from the table itself, not from a reply, so that a refusal that wrote all the same would
 * show.
 */
async function avatar(): Promise<string> {
  return (await backend.db.query<{ avatar: string }>('select avatar from public.profiles where id = $1', [me.id]))[0].avatar;
}

// Variants of the caller's own upload URL that must not count as it.
const NOT_MINE: Array<[string, (url: string) => string]> = [
  ['on another host', (u) => u.replace(backend.url, 'https://photos.example.com')],
  ['on another port', (u) => u.replace(/:(\d+)\//, (_, p: string) => `:${Number(p) + 1}/`)],
  ['with a query', (u) => `${u}?size=big`],
  ['with an empty query', (u) => `${u}?`],
  ['with a fragment', (u) => `${u}#x`],
  ['with credentials', (u) => u.replace('http://', 'http://me:pw@')],
  ['with a dot-dot detour', (u) => u.replace('/uploads/', '/uploads/x/../')],
  ['percent-encoded', (u) => u.replace(/\/([^/]+)$/, (_, f: string) => `/${encodeURIComponent(f).replace('.', '%2E')}`)],
  ['in capitals', (u) => u.replace('http://', 'HTTP://')],
];

describe('the own-upload rule', () => {
  // Also the control for the refusals below: without it, a place that refused everything would
  // pass them.
  it.each(PLACES)('%s takes the exact URL it handed out', async (_, store) => {
    expect(await store(mine)).toBe(true);
  });

  // Each of the 4 places is crossed with each of the 9 variants, which makes 36 tests. A new place
  // or variant is combined with the others by adding one row.
  it.each(PLACES.flatMap(([place, store, written]) => NOT_MINE.map(([how, vary]) => [place, how, store, written, vary] as const)))(
    '%s refuses the upload %s and writes nothing',
    async (_place, _how, store, written, vary) => {
      // A number of posts or an avatar, depending on the place; it is only compared with itself.
      const before = await written();
      // Needed besides the comparison below: the avatar may already hold this photo, so a variant
      // accepted and reduced to the same URL could leave it looking unchanged.
      expect(await store(vary(mine))).toBe(false);
      expect(await written()).toEqual(before);
    },
  );

  it('a request naming another host neither gets URLs on that host nor makes them count', async () => {
    // Uses Node's own request, which connects to the backend's address while the Host header names
    // another.
    const forged = async (name: string, body: unknown) => {
      const token = await accessToken(me);
      return new Promise<{ status: number; data: { url?: string } }>((resolve, reject) => {
        const req = request(
          `${backend.url}/functions/v1/${name}`,
          { method: 'POST', headers: { host: 'photos.example.com', authorization: `Bearer ${token}`, 'content-type': 'application/json' } },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, data: JSON.parse(text) as { url?: string } }));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify(body));
      });
    };
    const uploaded = await forged('get-upload-url', { image: demoPhoto(2, 8).toString('base64'), contentType: 'image/jpeg' });
    // The URL starts with the backend's own address although the request named another host.
    expect(uploaded.data.url?.startsWith(`${backend.url}/storage/v1/object/public/`)).toBe(true);
    // The same stored upload, renamed to the host that the next request claims in its header. If
    // own origins were taken from that header, this URL would match and the post would be made.
    const elsewhere = uploaded.data.url!.replace(backend.url, 'http://photos.example.com');
    expect((await forged('create-post', { type: 'image', media_urls: [elsewhere] })).status).toBe(400);
  });
});
