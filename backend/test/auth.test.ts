/*
 * Drives sign-in, refresh, sign-out and revocation through supabase-js against running backends,
 * and uses the verify-onboarding function to probe whether an access token still opens anything.
 * The tests share one backend and its database without cleaning up between them, so each adds
 * members under names of its own. The refresh race starts four backends for itself. Where a test
 * needs time to pass or another process to act, it changes the auth tables directly with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { SESSION_CHECK_SECONDS } from '../src/auth/sessions.js';
import { PASSWORD, addMember, anonClient, call, refusal, startSharedBackends, startTestBackend } from './harness.js';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('auth', () => {
  it('signs in, reads the user and refuses wrong credentials with the message supabase-js shows', async () => {
    const ana = await addMember(backend, 'ana');
    const { data } = await ana.client.auth.getUser();
    expect(data.user?.email).toBe('ana@example.test');

    const { error } = await anonClient(backend).auth.signInWithPassword({ email: ana.email, password: 'wrong' });
    expect(String(error)).toContain('Invalid login credentials');
    // An unknown address gets the same message as a wrong password, so the reply does not reveal
    // which accounts exist.
    const unknown = await anonClient(backend).auth.signInWithPassword({ email: 'nobody@example.test', password: PASSWORD });
    expect(String(unknown.error)).toContain('Invalid login credentials');
  });

  it('rotates refresh tokens; a replay after the grace ends the whole session, the thief’s and the member’s tokens alike', async () => {
    const ben = await addMember(backend, 'ben');
    // Taken before the refresh, because the client replaces its stored session with the new one.
    const first = (await ben.client.auth.getSession()).data.session!;
    const { data, error } = await ben.client.auth.refreshSession();
    expect(error).toBeNull();
    const current = data.session!;
    expect(current.refresh_token).not.toBe(first.refresh_token);
    // Backdating the revocation by a minute puts the old token past the grace without waiting.
    // This relies on the grace being shorter than a minute.
    await backend.db.query("update auth.refresh_tokens set revoked_at = now() - interval '1 minute' where token = $1", [first.refresh_token]);

    const replay = await anonClient(backend).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error?.message).toMatch(/Refresh Token/);
    // This token was never replayed itself; it fails because the replay of its predecessor ended
    // the session they share.
    const next = await anonClient(backend).auth.refreshSession({ refresh_token: current.refresh_token });
    expect(next.error?.message).toMatch(/Refresh Token/);
    expect((await call(ben, 'verify-onboarding')).status).toBe(401);
  });

  it('refreshes with one token at once, across processes, all hand back the one successor: the session never forks', async () => {
    const shared = await startSharedBackends(4);
    try {
      const eve = await addMember(shared[0], 'eve');
      const { refresh_token } = (await eve.client.auth.getSession()).data.session!;
      // Twenty refreshes over four backends: i % 4 gives each process five of them, so the race
      // runs within a process as well as between processes.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => anonClient(shared[i % shared.length]).auth.refreshSession({ refresh_token })),
      );
      // Comparing whole lists, not a single flag, makes a failure show which replies carried an
      // error.
      expect(replies.map((r) => r.error)).toEqual(replies.map(() => null));
      const successors = new Set(replies.map((r) => r.data.session!.refresh_token));
      expect(successors.size).toBe(1);
      const [successor] = successors;
      expect(successor).not.toBe(refresh_token);
      // One unrevoked row means the requests that lost the race left no second live token behind.
      const chains = await shared[0].db.query('select 1 from auth.refresh_tokens where user_id = $1 and not revoked', [eve.id]);
      expect(chains).toHaveLength(1);
      // The successor must also work, and on a chosen backend whichever one happened to issue it.
      const again = await anonClient(shared[shared.length - 1]).auth.refreshSession({ refresh_token: successor });
      expect(again.error).toBeNull();
      expect((await call(eve, 'verify-onboarding')).status).toBe(200);
    } finally {
      await Promise.all(shared.map((b) => b.close()));
    }
  });

  it('sign-out deletes the session, as the hosted auth server does: its access token no longer opens functions', async () => {
    const cleo = await addMember(backend, 'cleo');
    // Kept aside because signOut clears the client's session; the request below then sends this
    // token by hand.
    const token = (await cleo.client.auth.getSession()).data.session!.access_token;
    // Shows that the token works beforehand, so the later 401 can be put down to the sign-out.
    expect((await call(cleo, 'verify-onboarding')).status).toBe(200);
    await cleo.client.auth.signOut();
    expect(await backend.db.query('select 1 from auth.sessions where user_id = $1', [cleo.id])).toEqual([]);
    const res = await fetch(`${backend.url}/functions/v1/verify-onboarding`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, apikey: backend.secrets.anonKey },
    });
    expect(res.status).toBe(401);
  });
});

describe('verify-onboarding', () => {
  it.each([
    [true, { onboarded: true }],
    [false, { onboarded: false }],
  ])('answers the caller onboarded=%s', async (onboarded, expected) => {
    // The usernames come out as mtrue and mfalse, so the two rows do not collide in the shared
    // database.
    const m = await addMember(backend, `m${String(onboarded)}`, { onboarded });
    expect(await call(m, 'verify-onboarding')).toEqual({ status: 200, data: expected });
  });

  it('answers 401 without a member token and 400 for a body that is not JSON', async () => {
    expect((await call(anonClient(backend), 'verify-onboarding')).status).toBe(401);
    const m = await addMember(backend, 'dora');
    const token = (await m.client.auth.getSession()).data.session!.access_token;
    // The token is valid here, so the 400 can only be about the body.
    const res = await fetch(`${backend.url}/functions/v1/verify-onboarding`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(refusal());
  });

  it('a session revoked by another process ends here within seconds', async () => {
    const dan = await addMember(backend, 'dan');
    // Lets this process see the session as valid first, which is the state the poll below must
    // watch come to an end.
    expect((await call(dan, 'verify-onboarding')).status).toBe(200);
    // Another backend process (or the hosted auth server) ends it: this one hears of it only from the database.
    await backend.db.query('delete from auth.sessions where user_id = $1', [dan.id]);
    // Three seconds on top of the check interval leave room for a slow run; polling stops at the
    // first 401.
    const timeout = (SESSION_CHECK_SECONDS + 3) * 1000;
    await expect.poll(async () => (await call(dan, 'verify-onboarding')).status, { timeout, interval: 100 }).toBe(401);
  });
});
