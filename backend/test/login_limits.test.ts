import { afterEach, describe, expect, it } from 'vitest';
import { createAuthUser } from '../src/auth/users.js';
import type { Backend } from '../src/backend.js';
import { PASSWORD, anonClient, startTestBackend } from './harness.js';

// The fixed wrong password the sign-up screen probes an email with.
const PROBE = 'bogus-login-value-for-lookup-only';

let backend: Backend;
afterEach(() => backend.close());

const start = (account: number, address: number) =>
  startTestBackend({
    port: 0,
    loginLimits: { perAccount: { failures: account, windowSeconds: 600 }, perAddress: { failures: address, windowSeconds: 600 } },
  });

async function signIn(email: string, password: string) {
  return fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.secrets.anonKey },
    body: JSON.stringify({ email, password }),
  });
}

async function expectLimited(res: Response) {
  expect(res.status).toBe(429);
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(await res.json()).toMatchObject({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
}

describe('sign-in limits', () => {
  it('refuses an account tried too often, even with its password, with the Auth 429 shape; other accounts go on', async () => {
    backend = await start(3, 100);
    await createAuthUser(backend.db, 'ana@example.test', PASSWORD);
    await createAuthUser(backend.db, 'ben@example.test', PASSWORD);
    for (let i = 0; i < 3; i++) expect((await signIn('ana@example.test', `guess-${i}`)).status).toBe(400);
    await expectLimited(await signIn('ana@example.test', PASSWORD));
    // An email differing only in case or spaces is the same account.
    await expectLimited(await signIn(' ANA@example.test', PASSWORD));
    const { error } = await anonClient(backend).auth.signInWithPassword({ email: 'ana@example.test', password: PASSWORD });
    expect(error?.status).toBe(429);
    expect((await signIn('ben@example.test', PASSWORD)).status).toBe(200);
  });

  it('many wrong tries at the same moment do not slip past the limit while they hash', async () => {
    backend = await start(3, 100);
    await createAuthUser(backend.db, 'ana@example.test', PASSWORD);
    const statuses = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn('ana@example.test', `guess-${i}`).then((r) => r.status)));
    expect(statuses.filter((s) => s === 400)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(17);
  });

  it('a successful sign-in clears the account’s count', async () => {
    backend = await start(3, 100);
    await createAuthUser(backend.db, 'ana@example.test', PASSWORD);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) expect((await signIn('ana@example.test', 'wrong')).status).toBe(400);
      expect((await signIn('ana@example.test', PASSWORD)).status).toBe(200);
    }
  });

  it('refuses an address that failed too often across many emails', async () => {
    backend = await start(100, 4);
    await createAuthUser(backend.db, 'ana@example.test', PASSWORD);
    for (let i = 0; i < 4; i++) expect((await signIn(`nobody${i}@example.test`, 'wrong')).status).toBe(400);
    await expectLimited(await signIn('ana@example.test', PASSWORD));
  });

  it('never locks out a new member whose email was probed before the account existed', async () => {
    backend = await start(2, 100);
    for (let i = 0; i < 5; i++) expect((await signIn('new@example.test', PROBE)).status).toBe(400);
    await createAuthUser(backend.db, 'new@example.test', PASSWORD);
    const { data, error } = await anonClient(backend).auth.signInWithPassword({ email: 'new@example.test', password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
  });

  it('still verifies passwords hashed by the earlier pure-JS bcrypt', async () => {
    backend = await start(10, 100);
    const kept = ['$2b$10$ekeGh6kDnGltFuYCCQmVVOaCeqFKCevv5Fhwh16gUq0iA8Jps/rXy', '$2b$10$ryaL0G6Uo9sPEfQZ3.cjqeUBodIM2XEtuZAdkCPBoz.BOdfC4ql9S'];
    for (const [i, hash] of kept.entries()) {
      await backend.db.query('insert into auth.users (email, encrypted_password) values ($1, $2)', [`kept${i}@example.test`, hash]);
      expect((await signIn(`kept${i}@example.test`, 'kept-password-1')).status).toBe(200);
      expect((await signIn(`kept${i}@example.test`, 'kept-password-2')).status).toBe(400);
    }
  });
});
