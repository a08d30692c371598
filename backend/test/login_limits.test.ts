/*
 * Drives the password sign-in endpoint until its limits answer and checks whom they stop. Three
 * counts work side by side: tries on one account from one address, all tries from one address, and
 * tries on one account from anywhere, which bring growing delays instead of a block. Each test
 * starts a backend with the limits it is about set low and the others out of reach. Time is not
 * waited for: age() moves the stored counters into the past, which works because they live in the
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LoginLimits } from '../src/auth/login_limiter.js';
import { createAuthUser } from '../src/auth/users.js';
import type { Backend, BackendOptions } from '../src/backend.js';
import { PASSWORD, anonClient, startSharedBackends, startTestBackend } from './harness.js';

// The fixed wrong password the sign-up screen probes an email with.
const PROBE = 'bogus-login-value-for-lookup-only';

/**
 * What the hook closes after each test. A test with several backends fills it itself; start()
 * replaces it with just its own.
 */
let backends: Backend[] = [];
/**
 * The one that signIn() and age() use when no other is named.
 */
let backend: Backend;
afterEach(() => Promise.all(backends.map((b) => b.close())));

/**
 * All windows last ten minutes. The account limit defaults to 1000, so tests that leave it out
 * never meet its delays.
 */
const limits = (pair: number, address: number, account = 1000, maxDelaySeconds = 60): LoginLimits => ({
  perAccountAddress: { max: pair, windowSeconds: 600 },
  perAddress: { max: address, windowSeconds: 600 },
  perAccount: { max: account, windowSeconds: 600, maxDelaySeconds },
});

async function start(l: LoginLimits, opts: BackendOptions = {}) {
  // Port 0 lets the system pick a free one.
  backend = await startTestBackend({ port: 0, loginLimits: l, ...opts });
  backends = [backend];
  return backend;
}

// A sign-in from `from` (an address a trusted proxy forwards, when the backend trusts one).
async function signIn(email: string, password: string, from?: string, to: Backend = backend) {
  // Uses fetch, not the client library, so that tests see the raw status and the retry-after
  // header and can set the forwarded address.
  return fetch(`${to.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: to.secrets.anonKey, ...(from ? { 'x-forwarded-for': from } : {}) },
    body: JSON.stringify({ email, password }),
  });
}

async function expectLimited(res: Response) {
  expect(res.status).toBe(429);
  expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
  expect(await res.json()).toMatchObject({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
}

// Lets the counters' clocks run on by `seconds` without waiting for them.
const age = (seconds: number) =>
  backend.db.query('update private.limit_counters set last_at = last_at - make_interval(secs => $1), window_start = window_start - make_interval(secs => $1)', [seconds]);

describe('sign-in limits', () => {
  it('refuses an address that tried an account too often, even with its password; the owner elsewhere and other accounts go on', async () => {
    // With one trusted hop, the address in the forwarded header is taken as the client's, which
    // lets one machine play several.
    await start(limits(3, 100), { trustProxy: { hops: 1 } });
    await createAuthUser(backend.db, 'ana@example.test', PASSWORD);
    await createAuthUser(backend.db, 'ben@example.test', PASSWORD);
    for (let i = 0; i < 3; i++) expect((await signIn('ana@example.test', `guess-${i}`, '203.0.113.9')).status).toBe(400);
    await expectLimited(await signIn('ana@example.test', PASSWORD, '203.0.113.9'));
    // An email differing only in case or spaces is the same account.
    await expectLimited(await signIn(' ANA@example.test', PASSWORD, '203.0.113.9'));
    // Same address, other account: the limit of three belongs to the pair, and the address as a
    // whole may still try up to 100 times.
    expect((await signIn('ben@example.test', PASSWORD, '203.0.113.9')).status).toBe(200);
    // The stranger cannot lock the owner out.
    expect((await signIn('ana@example.test', PASSWORD, '198.51.100.4')).status).toBe(200);
  });

  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    // Now the address limit is the low one. Every request names another forwarded address, yet all
    // count as one, since no proxy is trusted.
    await start(limits(100, 3));
    // Without ZELT_TRUST_PROXY a client cannot pose as many addresses.
    for (let i = 0; i < 3; i++) expect((await signIn(`nobody${i}@example.test`, 'wrong', `192.0.2.${i}`)).status).toBe(400);
    await expectLimited(await signIn('nobody@example.test', 'wrong', '192.0.2.200'));
    // Closed by hand because the next start() drops it from the list the hook closes.
    await backend.close();
    // Trusted by address: the proxy's own hop is skipped, what a client wrote before it is not taken.
    await start(limits(100, 3), { trustProxy: { addresses: new Set(['127.0.0.1']) } });
    for (let i = 0; i < 3; i++) expect((await signIn(`nobody${i}@example.test`, 'wrong', `10.9.9.${i}, 192.0.2.1`)).status).toBe(400);
    await expectLimited(await signIn('nobody@example.test', 'wrong', '10.9.9.200, 192.0.2.1'));
    expect((await signIn('nobody@example.test', 'wrong', '192.0.2.99')).status).toBe(400);
  });

  it('slows an account tried from many addresses with delays that double, up to their ceiling, and never locks it', async () => {
    // Three free tries for the account, then delays of at most 4 seconds; the limits by address
    // are too high to matter.
    await start(limits(100, 100, 3, 4), { trustProxy: { hops: 1 } });
    await createAuthUser(backend.db, 'ana@example.test', PASSWORD);
    const from = (i: number) => `198.51.100.${i}`;
    for (let i = 0; i < 3; i++) expect((await signIn('ana@example.test', 'wrong', from(i))).status).toBe(400);
    const waits: number[] = [];
    // Each round is refused, ages the counters by exactly the wait it was told, and tries again.
    // That try is let in, fails on the password and so raises the next wait: 1, 2, 4, then 4 again
    // at the ceiling.
    for (let i = 3; i < 7; i++) {
      const res = await signIn('ana@example.test', 'wrong', from(i));
      expect(res.status).toBe(429);
      waits.push(Number(res.headers.get('retry-after')));
      await age(waits[waits.length - 1]);
      expect((await signIn('ana@example.test', 'wrong', from(i))).status).toBe(400);
    }
    expect(waits).toEqual([1, 2, 4, 4]);
    // The last wrong try started another 4 seconds, which must pass before even the owner gets in.
    await age(4);
    // The owner waits seconds at most; a right password starts the count over.
    expect((await signIn('ana@example.test', PASSWORD, from(99))).status).toBe(200);
    // Two wrong tries in a row without ageing: were the old count still standing, they would meet
    // a delay.
    expect((await signIn('ana@example.test', 'wrong', from(1))).status).toBe(400);
    expect((await signIn('ana@example.test', 'wrong', from(2))).status).toBe(400);
  });

  it('answers an unknown email exactly as a known one, at every count', async () => {
    // Chosen so that both kinds of refusal show up in eight tries.
    await start(limits(3, 100, 5, 60), { trustProxy: { hops: 1 } });
    await createAuthUser(backend.db, 'known@example.test', PASSWORD);
    const answers = async (email: string) => {
      const out: Array<[number, string | null]> = [];
      for (let i = 0; i < 8; i++) {
        // The first four tries share an address, so the fourth is stopped by the pair limit of 3.
        // The rest each come from a new one.
        const res = await signIn(email, 'wrong', i < 4 ? '192.0.2.1' : `192.0.2.${i}`);
        out.push([res.status, res.headers.get('retry-after')]);
      }
      return out;
    };
    const known = await answers('known@example.test');
    // The refused fourth try does not add to the account's count: 3 + 2 tries make the five
    // allowed, and the last two meet the account's delay.
    expect(known.map(([s]) => s)).toEqual([400, 400, 400, 429, 400, 400, 429, 429]);
    // Compares retry-after as well as the status, so neither tells whether the email has an
    // account.
    expect(await answers('unknown@example.test')).toEqual(known);
  });

  it('many wrong tries at the same moment do not slip past the limit, across processes sharing the database', async () => {
    backends = await startSharedBackends(3, { loginLimits: limits(3, 100) });
    backend = backends[0];
    await createAuthUser(backend.db, 'ana@example.test', PASSWORD);
    // Twenty guesses at once, dealt in turn to three backends on one database. If each counted by
    // itself, up to nine could get through.
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn('ana@example.test', `guess-${i}`, undefined, backends[i % backends.length]).then((r) => r.status)),
    );
    expect(statuses.filter((s) => s === 400)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(17);
  });

  it('a successful sign-in clears the account’s count', async () => {
    await start(limits(3, 100));
    await createAuthUser(backend.db, 'ana@example.test', PASSWORD);
    // Three rounds of two wrong tries make six, twice the limit of 3, so the later rounds pass
    // only if each success resets the count.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) expect((await signIn('ana@example.test', 'wrong')).status).toBe(400);
      expect((await signIn('ana@example.test', PASSWORD)).status).toBe(200);
    }
  });

  it('never locks out a new member whose email was probed before the account existed', async () => {
    // Five probes go past both the pair and the account limit of 2. The real sign-in follows at
    // once from the same address and must not inherit those counts.
    await start(limits(2, 100, 2));
    for (let i = 0; i < 5; i++) expect((await signIn('new@example.test', PROBE)).status).toBeGreaterThanOrEqual(400);
    await createAuthUser(backend.db, 'new@example.test', PASSWORD);
    const { data, error } = await anonClient(backend).auth.signInWithPassword({ email: 'new@example.test', password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
  });

  it('still verifies passwords hashed by the earlier pure-JS bcrypt', async () => {
    await start(limits(10, 100));
    // A bcrypt hash carries its version, cost and salt in its own text, so it can be checked by
    // another implementation with nothing else stored.
    const kept = ['$2b$10$ekeGh6kDnGltFuYCCQmVVOaCeqFKCevv5Fhwh16gUq0iA8Jps/rXy', '$2b$10$ryaL0G6Uo9sPEfQZ3.cjqeUBodIM2XEtuZAdkCPBoz.BOdfC4ql9S'];
    for (const [i, hash] of kept.entries()) {
      // Inserted directly, as createAuthUser() would hash a password anew. The wrong password
      // after the right one shows that the hash is really compared.
      await backend.db.query('insert into auth.users (email, encrypted_password) values ($1, $2)', [`kept${i}@example.test`, hash]);
      expect((await signIn(`kept${i}@example.test`, 'kept-password-1')).status).toBe(200);
      expect((await signIn(`kept${i}@example.test`, 'kept-password-2')).status).toBe(400);
    }
  });
});
