/*
 * Sends the calls that act for a member, and those that need only a key, with credentials that
 * must be refused, then sends Ana's valid token at things that belong to others. Each such test
 * compares a database snapshot from before the call with one from after. beforeAll creates the
 * members, posts, uploads and tokens, but the call tables are built earlier, while the module
 * loads, so bodies that need ids are functions that send runs later. Because a refused call must
 * change nothing, one set of data serves all rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt, type Claims } from '../src/auth/jwt.js';
import type { Backend } from '../src/backend.js';
import { serverFunctions } from '../core/functions/index.js';
import { publicUrl, storeUpload } from '../src/storage/uploads.js';
import { snapshot } from './db_snapshot.js';
import { PASSWORD, accessToken, addMember, befriend, insertPost, startTestBackend, type Member } from './harness.js';
import { tinyPng } from './images.js';

let backend: Backend;
let ana: Member, ben: Member, cleo: Member, eve: Member;
/**
 * Still unset while the tables below are built, so they may be read only inside the body functions
 * or in a running test.
 */
let benUpload: string, anaUpload: string, cleoPost: string, anaPost: string, benPost: string, inviteCode: string;
/**
 * Keyed by the names in CREDENTIALS, which must match exactly: a misspelt name also reads as
 * undefined and would be sent as no token at all.
 */
const tokens: Record<string, string | undefined> = {};

/**
 * Encodes a value the way a JWT encodes its header and payload, for building a token by hand.
 */
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

beforeAll(async () => {
  backend = await startTestBackend();
  [ana, ben, cleo, eve] = await Promise.all(['ana', 'ben', 'cleo', 'eve'].map((u) => addMember(backend, u)));
  // Ben is a friend of Ana and of Eve, while Cleo is a friend of nobody. That makes Cleo the
  // stranger in the cases below and keeps the friendship of Ben and Eve out of Ana's hands.
  await befriend(backend.db, ana.id, ben.id);
  await befriend(backend.db, ben.id, eve.id);
  anaUpload = publicUrl(backend.url, await storeUpload(backend.db, ana.id, tinyPng(1), 'image/png'));
  benUpload = publicUrl(backend.url, await storeUpload(backend.db, ben.id, tinyPng(2), 'image/png'));
  anaPost = await insertPost(backend, ana.id, '1 hour', [anaUpload]);
  benPost = await insertPost(backend, ben.id, '1 hour', [benUpload]);
  // Gives Ben's post a like, so the test on reading its likes has something to protect.
  await backend.db.query('insert into public.likes (post_id, user_id) values ($1, $2)', [benPost, eve.id]);
  cleoPost = await insertPost(backend, cleo.id, '1 hour', [publicUrl(backend.url, await storeUpload(backend.db, cleo.id, tinyPng(3), 'image/png'))]);
  // Ana is on neither side of this request. When she accepts with Ben as sender, or cancels with
  // Cleo as receiver, her call matches one column of the row but not the other.
  await backend.db.query('insert into public.friend_requests (from_user_id, to_user_id) values ($1, $2)', [ben.id, cleo.id]);
  inviteCode = (await backend.db.query<{ invite_code: string }>('select invite_code from public.profiles where id = $1', [ana.id]))[0].invite_code;

  // Ana's own claims, re-signed or re-dated: only the credential is wrong, never the rest.
  const real = await accessToken(ana);
  // The payload is the second of the token's three parts separated by dots.
  const claims = JSON.parse(Buffer.from(real.split('.')[1], 'base64url').toString()) as Claims;
  const signedOut = await addMember(backend, 'dora');
  // The token must be fetched before signing out. It stays correctly signed, so only the ended
  // session speaks against it.
  const doraToken = await accessToken(signedOut);
  await signedOut.client.auth.signOut();
  // The alg none token ends in a dot because its signature part is empty. The expired one is
  // signed with the real secret and dated 60 seconds back, in seconds as JWT counts time, so its
  // date is the only thing wrong.
  Object.assign(tokens, {
    'no token': undefined,
    'the anon key': backend.secrets.anonKey,
    'a token signed with another secret': signJwt(claims, 'some-other-secret'),
    'alg none': `${b64url({ alg: 'none', typ: 'JWT' })}.${b64url(claims)}.`,
    'an expired token': signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 60 }, backend.secrets.jwtSecret),
    'a signed-out session’s token': doraToken,
  });
});
afterAll(() => backend.close());

interface Call {
  method: string;
  path: string;
  /**
   * A function rather than a value, so that ids are read when the call is sent and not when the
   * table is built.
   */
  body?: () => unknown;
}

/**
 * Server functions are all called by POST here; a query string can be part of the name, as with
 * get-feed.
 */
const fn = (name: string, body?: () => unknown): Call => ({ method: 'POST', path: `/functions/v1/${name}`, body });

// Every function and endpoint that acts for a member, with a body it would accept from Ana.
const MEMBER_CALLS: Record<string, Call> = {
  'verify-onboarding': fn('verify-onboarding'),
  'get-feed': fn('get-feed?limit=600&offset=0'),
  'toggle-like': fn('toggle-like', () => ({ post_id: cleoPost })),
  'search-user': fn('search-user', () => ({ query: 'b' })),
  'add-friend': fn('add-friend', () => ({ target_user_id: cleo.id })),
  'get-friend-requests': fn('get-friend-requests'),
  'accept-friend': fn('accept-friend', () => ({ from_user_id: ben.id })),
  'refuse-friend': fn('refuse-friend', () => ({ from_user_id: ben.id })),
  'get-upload-url': fn('get-upload-url', () => ({ image: tinyPng(4).toString('base64'), contentType: 'image/jpeg' })),
  'create-post': fn('create-post', () => ({ type: 'image', media_urls: [anaUpload] })),
  'get-user-profile': fn('get-user-profile', () => ({ user_id: ben.id })),
  'set-avatar': fn('set-avatar', () => ({ avatar_url: anaUpload })),
  'set-onboarding-done': fn('set-onboarding-done'),
  'update-username': fn('update-username', () => ({ username: 'ana.new' })),
  'update-name': fn('update-name', () => ({ name: 'Ana New' })),
  'update-avatar-url': fn('update-avatar-url', () => ({ avatar_url: anaUpload })),
  'get-invite-info': fn('get-invite-info'),
  'delete-account': fn('delete-account', () => ({ password: PASSWORD })),
  'get-friends': fn('get-friends'),
  'remove-friend': fn('remove-friend', () => ({ friend_id: ben.id })),
  'cancel-friend-request': fn('cancel-friend-request', () => ({ to_user_id: cleo.id })),
  'get-sent-requests': fn('get-sent-requests'),
  'delete-post': fn('delete-post', () => ({ post_id: anaPost })),
  'get-post-likes': fn('get-post-likes', () => ({ post_id: anaPost })),
  'get-public-profile': fn('get-public-profile', () => ({ user_id: ben.id })),
  'GET /auth/v1/user': { method: 'GET', path: '/auth/v1/user' },
  'PUT /auth/v1/user': { method: 'PUT', path: '/auth/v1/user', body: () => ({ password: 'a-new-password-1', current_password: PASSWORD }) },
  'POST /auth/v1/logout': { method: 'POST', path: '/auth/v1/logout?scope=global' },
  'PATCH /rest/v1/profiles': { method: 'PATCH', path: '/rest/v1/profiles?id=eq.ANA', body: () => ({ avatar: anaUpload }) },
};

// Open to the anon key by design (sign-up), or to the service key only.
const KEY_CALLS: Record<string, Call> = {
  'create-user-with-invite': fn('create-user-with-invite', () => ({
    email: 'new@example.test',
    name: 'New',
    username: 'new',
    invite_code: inviteCode,
    password: 'a-good-password',
  })),
  'check-username': fn('check-username', () => ({ username: 'someone.new' })),
  'POST /auth/v1/admin/users': { method: 'POST', path: '/auth/v1/admin/users', body: () => ({ email: 'admin-made@example.test', password: 'a-good-password' }) },
};

/**
 * Sends one call and returns only its status. The apikey header is the anon key each time, so what
 * varies between credentials is the authorization header, left out entirely when the token is
 * undefined. ANA in a path is replaced by her id here, since the id is not known when the table is
 * built.
 */
async function send(call: Call, token: string | undefined): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json', apikey: backend.secrets.anonKey };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // Calls without a body function give undefined and go out with no body, not with an empty
  // object.
  const body = call.body?.();
  const res = await fetch(backend.url + call.path.replace('ANA', ana.id), {
    method: call.method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reading the answer to its end lets fetch release the connection, even though only the status
  // is used.
  await res.arrayBuffer();
  return res.status;
}

const CREDENTIALS = [
  'no token',
  'the anon key',
  'a token signed with another secret',
  'alg none',
  'an expired token',
  'a signed-out session’s token',
];

describe('authorization matrix', () => {
  it('covers every server function', () => {
    // Keys with a slash, such as 'GET /auth/v1/user', are endpoints rather than functions and are
    // filtered out. What remains must equal the server's own list, so a new function without a row
    // in either table fails here.
    expect(Object.keys(serverFunctions).sort()).toEqual(
      [...Object.keys(MEMBER_CALLS), ...Object.keys(KEY_CALLS)].filter((k) => !k.includes('/')).sort(),
    );
  });

  // Each cell is a name, a credential and a call: 29 member calls times 6 credentials make 174,
  // the two sign-up functions add 2 times 4, and the admin endpoint adds 6 and 1, 189 in all.
  const cells: Array<[string, string, Call]> = [
    ...Object.entries(MEMBER_CALLS).flatMap(([name, call]) => CREDENTIALS.map((cred): [string, string, Call] => [name, cred, call])),
    // Sign-up and its username check take the anon key, and a valid member token is a valid key too.
    ...['create-user-with-invite', 'check-username'].flatMap((name) =>
      CREDENTIALS.filter((c) => c !== 'the anon key' && c !== 'a signed-out session’s token').map(
        (cred): [string, string, Call] => [name, cred, KEY_CALLS[name]],
      ),
    ),
    ...CREDENTIALS.map((cred): [string, string, Call] => ['POST /auth/v1/admin/users', cred, KEY_CALLS['POST /auth/v1/admin/users']]),
    ['POST /auth/v1/admin/users', 'a member’s valid token', KEY_CALLS['POST /auth/v1/admin/users']],
  ];

  it.each(cells)('%s with %s is refused and changes nothing', async (_, credential, call) => {
    // A valid token is kept out of CREDENTIALS because the member calls would accept it; only the
    // admin endpoint must refuse it.
    const token = credential === 'a member’s valid token' ? await accessToken(ana) : tokens[credential];
    const before = await snapshot(backend.db);
    // The bodies are ones Ana could send with success, so a 400 for bad input would not count as
    // the refusal meant here.
    expect([401, 403]).toContain(await send(call, token));
    // A refusal status alone would not reveal a call that wrote first and checked afterwards.
    expect(await snapshot(backend.db)).toEqual(before);
  });

  // Ana signed in, on what belongs to others: a request between Ben and Cleo, Ben's friendship
  // with Eve, a stranger's post and profile, Ben's post, its likes, his upload and profile row.
  const CROSS: Array<[string, Call]> = [
    ['accepting a request Ben sent Cleo', fn('accept-friend', () => ({ from_user_id: ben.id }))],
    ['refusing a request Ben sent Cleo', fn('refuse-friend', () => ({ from_user_id: ben.id }))],
    ['liking a stranger’s post', fn('toggle-like', () => ({ post_id: cleoPost }))],
    ['reading a stranger’s profile', fn('get-user-profile', () => ({ user_id: cleo.id }))],
    ['posting a friend’s upload', fn('create-post', () => ({ type: 'image', media_urls: [benUpload] }))],
    ['taking a friend’s upload as avatar', fn('set-avatar', () => ({ avatar_url: benUpload }))],
    ['taking a friend’s upload as new avatar', fn('update-avatar-url', () => ({ avatar_url: benUpload }))],
    ['withdrawing the request Ben sent Cleo', fn('cancel-friend-request', () => ({ to_user_id: cleo.id }))],
    ['ending the friendship of Ben and Eve', fn('remove-friend', () => ({ friend_id: eve.id }))],
    ['deleting a friend’s post', fn('delete-post', () => ({ post_id: benPost }))],
    ['deleting a stranger’s post', fn('delete-post', () => ({ post_id: cleoPost }))],
    ['reading who liked a friend’s post', fn('get-post-likes', () => ({ post_id: benPost }))],
    ['changing a friend’s profile row', { method: 'PATCH', path: '/rest/v1/profiles?id=eq.BEN', body: () => ({ avatar: anaUpload }) }],
  ];

  // The token is valid in these rows, so the refusal has to come from who owns the data.
  it.each(CROSS)('another member’s token: %s is refused and changes nothing', async (_, call) => {
    const before = await snapshot(backend.db);
    // BEN is filled in on a copy, which leaves the table entry as it was; send handles only ANA.
    const status = await send({ ...call, path: call.path.replace('BEN', ben.id) }, await accessToken(ana));
    expect(status).toBeGreaterThanOrEqual(400);
    // A 5xx would also be above 400, but it is a crash and not a refusal. Within 4xx the code is
    // left open, so answering not found is as good as forbidden.
    expect(status).toBeLessThan(500);
    expect(await snapshot(backend.db)).toEqual(before);
  });
});
