import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { serverFunctions } from '../core/functions/index.js';
import { publicUrl, storeUpload } from '../src/storage/uploads.js';
import { snapshot } from './db_snapshot.js';
import { accessToken, addMember, befriend, insertPost, startTestBackend, type Member } from './harness.js';
import { tinyPng } from './images.js';

// Random requests to every function and endpoint: none may answer 500 or more, and none that
// is refused may change anything. Bounded, so that `npm test` stays quick.
const RUNS = 400;

let backend: Backend;
let ana: Member, ben: Member;
let known: string[];
beforeAll(async () => {
  backend = await startTestBackend();
  [ana, ben] = await Promise.all([addMember(backend, 'ana'), addMember(backend, 'ben')]);
  await befriend(backend.db, ana.id, ben.id);
  const photo = publicUrl(backend.url, await storeUpload(backend.db, ben.id, tinyPng(1), 'image/png'));
  const post = await insertPost(backend, ben.id, '1 hour', [photo]);
  // Ana's own post, which she may delete and whose likes she may read.
  const own = publicUrl(backend.url, await storeUpload(backend.db, ana.id, tinyPng(2), 'image/png'));
  const ownPost = await insertPost(backend, ana.id, '1 hour', [own]);
  known = [ana.id, ben.id, post, ownPost, photo, photo.replace('/public/', '/sign/')];
});
afterAll(() => backend.close());

// The members each body schema knows, so that random values reach the checks behind them.
const KEYS: Record<string, string[]> = {
  'toggle-like': ['post_id'],
  'search-user': ['query'],
  'add-friend': ['target_user_id'],
  'accept-friend': ['from_user_id'],
  'refuse-friend': ['from_user_id'],
  'get-upload-url': ['image', 'contentType', 'applyFilter'],
  'create-post': ['type', 'media_urls'],
  'get-user-profile': ['user_id'],
  'create-user-with-invite': ['email', 'name', 'username', 'invite_code', 'password'],
  'set-avatar': ['avatar_url'],
  'update-avatar-url': ['avatar_url'],
  'update-username': ['username'],
  'update-name': ['name'],
  'delete-account': ['password'],
  'remove-friend': ['friend_id'],
  'cancel-friend-request': ['to_user_id'],
  'delete-post': ['post_id'],
  'get-post-likes': ['post_id'],
  'get-public-profile': ['user_id'],
  'check-username': ['username'],
  'auth:token': ['email', 'password', 'refresh_token'],
  'auth:user': ['password', 'current_password', 'nonce', 'email', 'data'],
  'rest:profiles': ['avatar', 'name', 'id'],
  'admin:users': ['email', 'password'],
};

// Texts that have broken servers: NUL, broken escapes, odd Unicode, SQL, paths, ids in other
// cases, and far too much of something.
const oddText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('\u0000', 'a\u0000b', '%', '%E0%A4%A', '%00', '\uD800', '💥', "' or '1'='1", '../../etc/passwd', 'uploads/../x', '', ' '),
  fc.uuid().map((u) => u.toUpperCase()),
  fc.uuid(),
  fc.constantFrom('a'.repeat(5000), '9'.repeat(40), '/9j/' + 'A'.repeat(3000)),
  // Real ids and URLs of this world, read when a case is made.
  fc.nat().map((i) => known[i % known.length]),
);
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: oddText },
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(oddText, { maxLength: 3 }),
  fc.dictionary(oddText, oddText, { maxKeys: 2 }),
);
const bodyFor = (keys: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record(Object.fromEntries(keys.map((k) => [k, oddValue])), { requiredKeys: [] }) },
    oddValue,
    fc.constantFrom('{not json', '', '[', '{"a":', '\u0000', 'null'),
  );

const credential = fc.oneof(
  { weight: 3, arbitrary: fc.constant('member') },
  fc.constantFrom('anon', 'none', 'garbage', 'Bearer', 'eyJhbGciOiJub25lIn0.e30.'),
);

// A lone surrogate cannot be escaped: it goes as the bytes of one, which no decoder accepts.
function escape(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

interface FuzzRequest {
  method: string;
  path: string;
  body: unknown;
  credential: string;
}

const fnRequest = fc
  .tuple(fc.constantFrom(...Object.keys(serverFunctions)), fc.option(oddText, { nil: undefined }), credential)
  .chain(([name, query, cred]) =>
    bodyFor(KEYS[name] ?? []).map((body): FuzzRequest => ({
      method: 'POST',
      path: `/functions/v1/${name}${query === undefined ? '' : `?limit=${escape(query)}&offset=${escape(query)}`}`,
      body,
      credential: cred,
    })),
  );

const endpointRequest: fc.Arbitrary<FuzzRequest> = fc.oneof(
  fc
    .tuple(fc.constantFrom('password', 'refresh_token', 'magic', ''), bodyFor(KEYS['auth:token']))
    .map(([grant, body]) => ({ method: 'POST', path: `/auth/v1/token?grant_type=${grant}`, body, credential: 'anon' })),
  fc.tuple(bodyFor(KEYS['auth:user']), credential).map(([body, cred]) => ({ method: 'PUT', path: '/auth/v1/user', body, credential: cred })),
  credential.map((cred) => ({ method: 'GET', path: '/auth/v1/user', body: undefined, credential: cred })),
  // A member's valid token would end its own session here: only broken credentials.
  fc.tuple(oddText, fc.constantFrom('anon', 'none', 'garbage')).map(([scope, cred]) => ({
    method: 'POST',
    path: `/auth/v1/logout?scope=${escape(scope)}`,
    body: undefined,
    credential: cred,
  })),
  fc.tuple(bodyFor(KEYS['admin:users']), fc.constantFrom('anon', 'member', 'none')).map(([body, cred]) => ({
    method: 'POST',
    path: '/auth/v1/admin/users',
    body,
    credential: cred,
  })),
  fc.tuple(oddText, bodyFor(KEYS['rest:profiles']), credential).map(([id, body, cred]) => ({
    method: 'PATCH',
    path: `/rest/v1/profiles?id=eq.${escape(id)}`,
    body,
    credential: cred,
  })),
  fc.tuple(fc.constantFrom('public', 'sign'), oddText, oddText).map(([kind, path, token]) => ({
    method: 'GET',
    // Raw as well as escaped, so that broken escapes reach the server as they are.
    path: `/storage/v1/object/${kind}/${path.length % 2 ? escape(path) : path.replace(/[?#\s]/g, '')}?token=${escape(token)}`,
    body: undefined,
    credential: 'none',
  })),
);

async function send(req: FuzzRequest): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json', apikey: backend.secrets.anonKey };
  const token = { member: await accessToken(ana), anon: backend.secrets.anonKey, none: undefined }[req.credential] ?? req.credential;
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const body = req.body === undefined || req.method === 'GET' ? undefined : typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
  const res = await fetch(backend.url + req.path, { method: req.method, headers, body });
  await res.arrayBuffer();
  return res.status;
}

describe('fuzz', () => {
  it('answers every random request below 500, and a refused one changes nothing', async () => {
    const statuses = new Map<number, number>();
    await fc.assert(
      fc.asyncProperty(fc.oneof(fnRequest, endpointRequest), async (req) => {
        const before = await snapshot(backend.db);
        const status = await send(req);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        expect(status, JSON.stringify(req).slice(0, 300)).toBeLessThan(500);
        if (status >= 400) expect(await snapshot(backend.db)).toEqual(before);
      }),
      { numRuns: RUNS },
    );
    // The random requests reached past the checks of the edge, not only its refusals.
    expect([...statuses.keys()].some((s) => s < 300)).toBe(true);
  });
});
