/*
 * Sends malformed or oversized requests to a running backend and expects a refusal in the 4xx
 * range with a readable message. The table holds one request per case, and a single test body
 * fills in the token, the member's id and the body before sending it. Requests go out through
 * plain fetch, so that a broken path or body is not tidied up by a client library. The last test
 * is the counterpart: an id in capitals is accepted when it names someone else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { accessToken, addMember, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let me: Member;
let other: Member;
beforeAll(async () => {
  backend = await startTestBackend();
  [me, other] = await Promise.all([addMember(backend, 'me'), addMember(backend, 'other')]);
});
afterAll(() => backend.close());

const NUL = '\u0000';

interface OddRequest {
  /**
   * POST unless given.
   */
  method?: string;
  /**
   * ME in it is replaced by the member's id when the request is sent; the id is not known yet when
   * the table is built.
   */
  path: string;
  // Who sends it: a member's token, the anon key or the service key.
  as?: 'member' | 'anon' | 'service';
  /**
   * A function, because the table is built before beforeAll has set the backend and the members;
   * it is called inside the test.
   */
  body?: () => unknown;
}

// Inputs that once answered 500: NUL bytes where PostgreSQL text cannot hold them, percent
// escapes that do not decode, ids written in capitals, and texts far over any sensible length.
const CASES: Array<[string, OddRequest]> = [
  ['a NUL in a search', { path: '/functions/v1/search-user', body: () => ({ query: `a${NUL}b` }) }],
  ['a NUL in a sign-in email', { path: '/auth/v1/token?grant_type=password', as: 'anon', body: () => ({ email: `me${NUL}@example.test`, password: 'x' }) }],
  ['a NUL in a sign-in password', { path: '/auth/v1/token?grant_type=password', as: 'anon', body: () => ({ email: me.email, password: `a${NUL}b` }) }],
  ['a NUL in a refresh token', { path: '/auth/v1/token?grant_type=refresh_token', as: 'anon', body: () => ({ refresh_token: `abc${NUL}` }) }],
  ['a NUL in a post’s URL', { path: '/functions/v1/create-post', body: () => ({ type: 'image', media_urls: [`${backend.url}/a${NUL}.jpg`] }) }],
  ['a NUL in an avatar URL', { path: '/functions/v1/set-avatar', body: () => ({ avatar_url: `${backend.url}/a${NUL}.jpg` }) }],
  ['a NUL in the profiles update', { method: 'PATCH', path: '/rest/v1/profiles?id=eq.ME', body: () => ({ avatar: `${backend.url}/${NUL}` }) }],
  ['a NUL in a storage path', { method: 'GET', path: '/storage/v1/object/public/uploads/%00.jpg' }],
  ['a NUL in a signed storage path', { method: 'GET', path: '/storage/v1/object/sign/uploads/%00.jpg?token=x' }],
  ['malformed percent-encoding in a storage path', { method: 'GET', path: '/storage/v1/object/public/uploads/%E0%A4%A.jpg' }],
  ['a lone percent sign in a storage path', { method: 'GET', path: '/storage/v1/object/public/%' }],
  ['malformed percent-encoding in a function name', { path: '/functions/v1/get-feed%E0%A4' }],
  ['the caller’s own id in capitals to add-friend', { path: '/functions/v1/add-friend', body: () => ({ target_user_id: me.id.toUpperCase() }) }],
  ['the caller’s own id in capitals to accept-friend', { path: '/functions/v1/accept-friend', body: () => ({ from_user_id: me.id.toUpperCase() }) }],
  ['a 1 MB email to the admin route', { path: '/auth/v1/admin/users', as: 'service', body: () => ({ email: `${'a'.repeat(1 << 20)}@x.test`, password: 'secret-pass' }) }],
  ['a 100 kB search', { path: '/functions/v1/search-user', body: () => ({ query: 'a'.repeat(100_000) }) }],
  ['a malformed percent escape in the profiles filter', { method: 'PATCH', path: '/rest/v1/profiles?id=eq.%E0%A4', body: () => ({ avatar: 'x' }) }],
  ['a huge feed offset', { path: '/functions/v1/get-feed?limit=600&offset=99999999999999999999' }],
];

describe('odd input', () => {
  // Each row becomes a test of its own, named after its first entry.
  it.each(CASES)('%s answers 4xx with an error sentence, never 500', async (_, req) => {
    // Without `as`, the member's own token is used. The apikey header below stays the anon key in
    // every case; the bearer token is what changes.
    const token = req.as === 'anon' ? backend.secrets.anonKey : req.as === 'service' ? backend.secrets.serviceKey : await accessToken(me);
    // Cases without a body stay undefined and send none; fetch would throw on a GET that has one.
    const body = req.body?.();
    // Joined as text. URL parsing leaves a malformed escape such as %E0%A4%A as it is, so the
    // server gets to see it.
    const res = await fetch(backend.url + req.path.replace('ME', me.id), {
      method: req.method ?? 'POST',
      headers: { authorization: `Bearer ${token}`, apikey: backend.secrets.anonKey, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The reply's text is the message shown if this fails. It is read from a clone because a body
    // can be read only once and json() below needs it.
    expect(res.status, await res.clone().text()).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const json = (await res.json()) as { error?: unknown; message?: unknown };
    // The sentence may stand under either of two names. The pattern wants two words with a space
    // between them, so a bare code like bad_request would not pass.
    expect(json.error ?? json.message).toEqual(expect.stringMatching(/\w+ \w+/));
  });

  it('an id in capitals names the same member: a request to them is found and accepted', async () => {
    // Both ids are sent in capitals, one in each direction. The accept can find the request only
    // if both calls resolve to the same two members as the ids in small letters.
    const send = await fetch(`${backend.url}/functions/v1/add-friend`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessToken(other)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ target_user_id: me.id.toUpperCase() }),
    });
    expect(send.status).toBe(200);
    const accept = await fetch(`${backend.url}/functions/v1/accept-friend`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessToken(me)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ from_user_id: other.id.toUpperCase() }),
    });
    expect(accept.status).toBe(200);
  });
});
