/*
 * Checks how replies are compressed, first on the functions alone and then over HTTP. The early
 * tests call `pickEncoding` and `packedCopy` directly, with a counting store in place of a real
 * one. The later ones share a backend where `viewer` is a friend of `friend`, whose 60 posts make
 * the feed large enough to be worth packing. They use `rawRequest` and unpack with `decode`
 * themselves, since `fetch` would undo the compression before a test could see it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { packedCopy, pickEncoding } from '../src/compression.js';
import type { PackedCopies } from '../core/json_text.js';
import { accessToken, addMember, befriend, insertPost, startTestBackend, type Member } from './harness.js';
import { decode, rawRequest } from './raw_request.js';

// The table shows the rule: br is preferred to gzip whenever both are allowed, and a q value
// matters only as zero or not, so `br;q=0.5, gzip;q=1` still gives br. A `*` covers the encodings
// not named, which is why `br;q=0, *` gives gzip. An unreadable q rules its encoding out, and null
// means the reply goes unpacked.
describe('choosing the encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'br'],
    ['gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['br;q=junk, gzip;q=0', null],
  ])('%s → %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});

describe('a kept reply\'s compressed copies', () => {
  // A `PackedCopies` backed by a map that counts its `set` calls. `made` is returned as a function
  // because a plain number would be copied at its starting value of 0.
  const copies = () => {
    const kept = new Map<string, Uint8Array<ArrayBuffer>>();
    let made = 0;
    const packed: PackedCopies = { get: (e) => kept.get(e), set: (e, bytes) => (made++, kept.set(e, bytes)) };
    return { packed, made: () => made };
  };
  // About 4 KB of repetitive JSON, well over the 1 KB below which nothing is packed.
  const text = JSON.stringify({ posts: Array.from({ length: 100 }, (_, i) => ({ id: i, url: `http://photo.test/${i}.jpg` })) });

  it('are made once per encoding and then sent as kept', async () => {
    const { packed, made } = copies();
    const first = await packedCopy(text, 'gzip, br', packed);
    expect(first?.encoding).toBe('br');
    expect(await packedCopy(text, 'br', packed)).toEqual({ bytes: first!.bytes, encoding: 'br' });
    // `toBe` compares identity: the very array kept by the first call must come back, not an equal
    // one compressed again.
    expect((await packedCopy(text, 'br', packed))!.bytes).toBe(first!.bytes);
    const gz = await packedCopy(text, 'gzip', packed);
    // Four calls have been made by now, three for br and one for gzip, yet only two copies were
    // stored.
    expect(made()).toBe(2);
    expect(decode(Buffer.from(first!.bytes), 'br').toString()).toBe(text);
    expect(decode(Buffer.from(gz!.bytes), 'gzip').toString()).toBe(text);
  });

  it.each([
    ['a client that takes no encoding', text, 'identity'],
    ['a reply under 1 KB', '{"a":1}', 'br'],
  ])('are not made for %s', async (_, body, accept) => {
    const { packed, made } = copies();
    expect(await packedCopy(body, accept, packed)).toBeNull();
    expect(made()).toBe(0);
  });
});

let backend: Backend;
let viewer: Member;
let friend: Member;

beforeAll(async () => {
  backend = await startTestBackend();
  friend = await addMember(backend, 'friend');
  viewer = await addMember(backend, 'viewer');
  await befriend(backend.db, viewer.id, friend.id);
  // Enough posts that the feed reply is several kilobytes.
  for (let i = 0; i < 60; i++) await insertPost(backend, friend.id, `${i + 1} minutes`, [`http://photo.test/${i}.jpg`]);
});
afterAll(() => backend.close());

async function feed(acceptEncoding?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${await accessToken(viewer)}`, 'content-type': 'application/json', origin: 'http://localhost:5173' };
  // The header is left out when no value is given, which is a different case from sending
  // `identity`.
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  return rawRequest(`${backend.url}/functions/v1/get-feed?limit=600&offset=0`, { method: 'POST', headers });
}

describe('API replies on the wire', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a large reply asked with %s goes as %s, the same text and its true length', async (accept, encoding) => {
    const plain = await feed('identity');
    // Guards the test itself: with a short feed the size comparison below would prove little.
    expect(plain.body.length).toBeGreaterThan(8192);
    const res = await feed(accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required of the unpacked replies too, since a shared cache could otherwise hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The length must count the bytes sent, that is the packed ones, or the client would wait for
    // more or cut the reply short.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body, encoding).toString()).toBe(plain.body.toString('utf8'));
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('a reply under 1 KB goes unpacked, with CORS headers and errors kept', async () => {
    const small = await rawRequest(`${backend.url}/health`, { headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ ok: true });

    // There is no authorization header, so this is refused with 401. The CORS header must be there
    // even so, or a browser would hide the error from the page.
    const refused = await rawRequest(`${backend.url}/functions/v1/get-feed`, {
      method: 'POST',
      headers: { 'accept-encoding': 'br', origin: 'http://localhost:5173' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(JSON.parse(refused.body.toString())).toHaveProperty('error');
  });
});

describe('kept feed replies on the wire', () => {
  it.each(['br', 'gzip'])('a kept reply goes in %s, the same JSON as read anew, and a change is sent anew', async (encoding) => {
    const plain = JSON.parse((await feed('identity')).body.toString('utf8')) as unknown;
    // Array elements are evaluated in order, so the second request starts only after the first
    // reply has arrived in full.
    const [miss, hit] = [await feed(encoding), await feed(encoding)];
    for (const res of [miss, hit]) {
      expect(res.headers['content-encoding']).toBe(encoding);
      // The two lookaheads accept the names in either order, so adding one must not overwrite the
      // other.
      expect(res.headers.vary).toMatch(/^(?=.*\borigin\b)(?=.*\baccept-encoding\b)/i);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(JSON.parse(decode(res.body, encoding).toString())).toEqual(plain);
    }
    expect(hit.body.equals(miss.body)).toBe(true);

    // At 10 seconds old this is newer than the posts made in `beforeAll`, and than the one the
    // previous encoding's run added, which has aged since.
    const id = await insertPost(backend, friend.id, '10 seconds', ['http://photo.test/new.jpg']);
    const changed = await feed(encoding);
    const posts = (JSON.parse(decode(changed.body, encoding).toString()) as Record<string, { posts: Record<string, unknown> }>)[friend.id].posts;
    // `JSON.parse` keeps the order of keys that are not whole numbers, so the first key is the
    // first post in the reply.
    expect(Object.keys(posts)[0]).toBe(id);
  });
});
