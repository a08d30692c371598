import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { pickEncoding } from '../src/compression.js';
import { accessToken, addMember, befriend, insertPost, startTestBackend, type Member } from './harness.js';
import { decode, rawRequest } from './raw_request.js';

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

let backend: Backend;
let viewer: Member;

beforeAll(async () => {
  backend = await startTestBackend();
  const friend = await addMember(backend, 'friend');
  viewer = await addMember(backend, 'viewer');
  await befriend(backend.db, viewer.id, friend.id);
  // Enough posts that the feed reply is several kilobytes.
  for (let i = 0; i < 60; i++) await insertPost(backend, friend.id, `${i + 1} minutes`, [`http://photo.test/${i}.jpg`]);
});
afterAll(() => backend.close());

async function feed(acceptEncoding?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${await accessToken(viewer)}`, 'content-type': 'application/json' };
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
    expect(plain.body.length).toBeGreaterThan(8192);
    const res = await feed(accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body, encoding).toString()).toBe(plain.body.toString('utf8'));
    if (encoding) expect(res.body.length).toBeLessThan(plain.body.length / 3);
  });

  it('a reply under 1 KB goes unpacked, with CORS headers and errors kept', async () => {
    const small = await rawRequest(`${backend.url}/health`, { headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ ok: true });

    const refused = await rawRequest(`${backend.url}/functions/v1/get-feed`, {
      method: 'POST',
      headers: { 'accept-encoding': 'br', origin: 'http://localhost:5173' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(JSON.parse(refused.body.toString())).toHaveProperty('error');
  });
});
