/*
 * Sends wrong bodies, missing tokens and a broken account to the backend's functions and checks
 * that they answer with a client error instead of a 500. One backend and one member are made once
 * and shared by the tests. The case tables are built while the module loads, partly from
 * `serverFunctions`, so a function added there gets the broken-JSON and no-profile checks without
 * an edit here, and the 401 check if its access is `member`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthUser } from '../src/auth/users.js';
import type { Backend } from '../src/backend.js';
import { serverFunctions } from '../core/functions/index.js';
import { PASSWORD, addMember, anonClient, call, rawCall, refusal, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let me: Member;
beforeAll(async () => {
  backend = await startTestBackend();
  me = await addMember(backend, 'me');
});
afterAll(() => backend.close());

/**
 * Valid JSON whose top level is not a plain object. In JavaScript `typeof` gives 'object' for both
 * `[]` and `null`, so a function that checks no more than that would let them through.
 */
const NOT_OBJECTS = ['[]', '"text"', '42', 'null'];
/**
 * The field of each function that must hold a UUID. The cases below put six wrong values into each
 * one, among them an id ending in `g` and a well-formed id wrapped in an array.
 */
const UUID_KEYS: Record<string, string> = {
  'toggle-like': 'post_id',
  'add-friend': 'target_user_id',
  'accept-friend': 'from_user_id',
  'refuse-friend': 'from_user_id',
  'get-user-profile': 'user_id',
  'remove-friend': 'friend_id',
  'cancel-friend-request': 'to_user_id',
  'delete-post': 'post_id',
  'get-post-likes': 'post_id',
  'get-public-profile': 'user_id',
};

// Every body here is wrong for its function: each must get a 4xx with an error sentence.
const CASES: Array<[string, string]> = [
  ...Object.keys(serverFunctions).map((name): [string, string] => [name, '{not json']),
  ...[
    'toggle-like', 'get-user-profile', 'search-user', 'add-friend', 'accept-friend', 'refuse-friend', 'get-upload-url', 'create-post',
    'create-user-with-invite', 'set-avatar', 'update-username', 'update-name', 'update-avatar-url', 'delete-account',
    'remove-friend', 'cancel-friend-request', 'delete-post', 'get-post-likes', 'get-public-profile', 'check-username',
  ].flatMap((name) =>
    ['', '{}', ...NOT_OBJECTS].map((body): [string, string] => [name, body]),
  ),
  ...Object.entries(UUID_KEYS).flatMap(([name, key]) =>
    [5, '', 'not-a-uuid', "1' or '1'='1", '00000000-0000-4000-8000-00000000000g', ['00000000-0000-4000-8000-000000000000']].map(
      (value): [string, string] => [name, JSON.stringify({ [key]: value })],
    ),
  ),
  ['search-user', '{"query": 5}'],
  ['search-user', '{"query": ["ana"]}'],
  ['get-upload-url', '{"image": 5}'],
  ['get-upload-url', '{"image": "/9j/AAAA", "contentType": 5}'],
  ['get-upload-url', '{"image": "/9j/AAAA", "applyFilter": "yes"}'],
  ['create-post', '{"type": "image", "media_urls": "http://x.test/a.jpg"}'],
  ['create-post', '{"type": "image", "media_urls": [1]}'],
  ['create-post', '{"type": "image", "media_urls": [null]}'],
];

describe('bad input', () => {
  it.each(CASES)('%s with body %s answers 4xx with an error sentence', async (name, body) => {
    // An empty string in a case stands for sending no body at all.
    const res = await rawCall(backend, me, name, body === '' ? undefined : body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Two words separated by a space are required, so a bare code such as `bad_request` would
    // fail.
    expect(await res.json()).toEqual(refusal(expect.stringMatching(/\w+ \w+/)));
  });

  const memberOnly = Object.keys(serverFunctions).filter((name) => serverFunctions[name].access === 'member');
  it.each(memberOnly)('%s answers 401 without a member token', async (name) => {
    // The body `{}` is itself wrong for many of these functions, so a 401 here also shows that
    // access is checked before the input.
    expect((await call(anonClient(backend), name, {})).status).toBe(401);
  });

  it('a signed-in user without a profile gets no 500 and leaves nothing behind', async () => {
    const user = await createAuthUser(backend.db, 'ghost@example.test', PASSWORD);
    // The database makes every auth user a profile: this one lost it afterwards.
    await backend.db.query('delete from public.profiles where id = $1', [user.id]);
    // Only the profile row was deleted, so the auth user can still sign in and obtain a member
    // token.
    const ghost = anonClient(backend);
    await ghost.auth.signInWithPassword({ email: 'ghost@example.test', password: PASSWORD });
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0]).toString('base64');
    // Well-formed bodies carry the call past the input checks, to the point where the missing
    // profile matters. Functions not listed here are called with `undefined`.
    const bodies: Record<string, unknown> = {
      'toggle-like': { post_id: '00000000-0000-4000-8000-000000000000' },
      'search-user': { query: 'me' },
      'add-friend': { target_user_id: me.id },
      'accept-friend': { from_user_id: me.id },
      'refuse-friend': { from_user_id: me.id },
      'get-upload-url': { image: jpeg, contentType: 'image/jpeg' },
      'create-post': { type: 'image', media_urls: [`${backend.url}/storage/v1/object/public/uploads/${user.id}/a.jpg`] },
    };
    for (const name of Object.keys(serverFunctions)) {
      expect((await call(ghost, name, bodies[name])).status, name).toBeLessThan(500);
    }
    // A row from any of the three tables would be something written for a user without a profile,
    // so one empty list covers them all.
    const left = await backend.db.query(
      `select 1 from public.friend_requests where from_user_id = $1
       union all select 1 from storage.objects where owner = $1
       union all select 1 from public.posts where user_id = $1`,
      [user.id],
    );
    expect(left).toHaveLength(0);
  });
});
