/*
 * Starts one hosted-style backend for the whole suite and calls its Deno functions straight at
 * their own URL, so that what answers is the function's own check and not the edge's. The first
 * group sends tokens that are wrong in one way each, then a good token whose session is gone, then
 * the requests a browser makes across origins. The second group covers deleting an account with
 * its password. Tests share the backend and ana, so a test that uses up a count or a session adds
 * a member of its own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signJwt } from '../src/auth/jwt.js';
import { PASSWORD, accessToken, addMember, call, refusal, type Member } from './harness.js';
import { startHostedBackend } from './hosted_backend.js';
import { createDatabase } from './postgres_server.js';

// The Deno functions' own checks, reached straight, past the edge's verify_jwt: a hosted
// project's functions are reachable only through the edge, but each still trusts no token it
// has not verified itself and no session the auth server has ended.

let backend: Awaited<ReturnType<typeof startHostedBackend>>;
/**
 * Shared by the tests, so none of them may end her session or delete her account.
 */
let ana: Member;

beforeAll(async () => {
  backend = await startHostedBackend({ databaseUrl: await createDatabase(inject('testPostgresUrl')!, inject('testSupabaseTemplate')) });
  ana = await addMember(backend, 'ana');
});
// If starting failed, backend is still undefined, and the optional call keeps that first error
// from being hidden by a second one.
afterAll(() => backend?.close());

/**
 * Posts unless init names another method, because init is spread after the default. Headers are
 * merged last by hand, else init's headers would replace the authorization line. A null token
 * sends no authorization header at all.
 */
const direct = (name: string, token: string | null, init: RequestInit = {}) =>
  fetch(`${backend.functionsUrl}/${name}`, {
    method: 'POST',
    ...init,
    headers: { ...(token === null ? {} : { authorization: `Bearer ${token}` }), ...(init.headers as Record<string, string>) },
  });

// The claims of ana's access token, to sign changed.
async function anaClaims(): Promise<Record<string, unknown>> {
  // The middle part of a JWT is its claims as base64url JSON, readable without checking the
  // signature.
  return JSON.parse(Buffer.from((await accessToken(ana)).split('.')[1], 'base64url').toString());
}

describe('a Deno function called past the edge', () => {
  it('answers a member token of a live session, and nothing else', async () => {
    expect((await direct('verify-onboarding', await accessToken(ana))).status).toBe(200);
    const claims = await anaClaims();
    // The last three start from ana's real claims and change one thing each: the secret, the
    // expiry (one second ago) or the audience. A 401 can then only come from that one check.
    const cases: Array<[string, string | null]> = [
      ['no token', null],
      ['the anon key', backend.secrets.anonKey],
      ['the service key', backend.secrets.serviceKey],
      ['a token signed with another secret', signJwt(claims as never, 'another-secret')],
      ['an expired token', signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 } as never, backend.secrets.jwtSecret)],
      ['a token for another audience', signJwt({ ...claims, aud: 'somebody' } as never, backend.secrets.jwtSecret)],
    ];
    for (const [what, token] of cases) {
      const res = await direct('verify-onboarding', token);
      // The case's name stands on both sides so that a failure says which token was let through.
      expect({ what, status: res.status }).toEqual({ what, status: 401 });
      expect(await res.json()).toEqual(refusal());
    }
  });

  it('refuses a token whose session the auth server has ended', async () => {
    const dan = await addMember(backend, 'dan');
    const token = await accessToken(dan);
    expect((await direct('verify-onboarding', token)).status).toBe(200);
    // The token stays unexpired and rightly signed; only its session row goes. The 401 that
    // follows therefore shows that the function looks the session up on each call.
    await backend.db.query('delete from auth.sessions where user_id = $1', [dan.id]);
    expect((await direct('verify-onboarding', token)).status).toBe(401);
  });

  it('answers the preflight and every reply with the headers a browser needs from any origin', async () => {
    // A browser sends its preflight without credentials, so this must pass with no token.
    const preflight = await direct('get-feed', null, {
      method: 'OPTIONS',
      headers: { origin: 'https://zelt.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, apikey, content-type, x-client-info' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization, apikey, content-type, x-client-info/);
    const reply = await direct('get-feed', await accessToken(ana));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('delete-account on a hosted project', () => {
  it('checks the password in the database, limits wrong ones per member by its own count, and spends no sign-in', async () => {
    const eve = await addMember(backend, 'eve');
    // Ten wrong passwords are answered with 400. The eleventh call carries the right one and still
    // gets 429, so the count is judged before the password can help.
    for (let i = 0; i < 10; i++) expect((await call(eve, 'delete-account', { password: `wrong-${i}` })).status).toBe(400);
    const limited = await call(eve, 'delete-account', { password: PASSWORD });
    expect(limited.status).toBe(429);
    // The auth server's own sign-in limits are untouched.
    expect((await eve.client.auth.signInWithPassword({ email: eve.email, password: PASSWORD })).error).toBeNull();
    // Fay's first try goes through although eve is limited, as the count is kept per member.
    const fay = await addMember(backend, 'fay');
    expect(await call(fay, 'delete-account', { password: PASSWORD })).toEqual({ status: 200, data: { success: true } });
    expect(await backend.db.query('select 1 from auth.users where id = $1', [fay.id])).toEqual([]);
  });
});
