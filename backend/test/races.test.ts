import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { PASSWORD, addMember, anonClient, call, startSharedBackends } from './harness.js';

// Several processes on one database, as workers are: on PostgreSQL the requests truly race.
const onPostgres = Boolean(inject('testPostgresUrl'));
let backends: Backend[];
beforeAll(async () => {
  backends = await startSharedBackends(3, {
    signupLimit: { max: 1000, windowSeconds: 60 },
    connectionLimits: { headersTimeoutSeconds: 10, requestTimeoutSeconds: 60, maxPerAddress: 1000 },
  });
  // On PostgreSQL each new profile takes a while to write, so that sign-ups paced by their
  // password hashes (one thread pool for all the backends of this process) still overlap as they
  // do across busy workers. PGlite runs one statement at a time: nothing races there.
  if (!onPostgres) return;
  await backends[0].db.query(`create function public.slow_profile() returns trigger language plpgsql as $$
    begin perform pg_sleep(0.15); return new; end $$`);
  await backends[0].db.query('create trigger slow_profile before insert on public.profiles for each row execute function public.slow_profile()');
});
afterAll(() => Promise.all(backends.map((b) => b.close())));

const codeOf = async (id: string) =>
  (await backends[0].db.query<{ invite_code: string }>('select invite_code from public.profiles where id = $1', [id]))[0].invite_code;

// Statements of other connections waiting for a lock, by their text.
const waiting = async (text: string) =>
  (
    await backends[0].db.query<{ n: number }>(
      "select count(*)::int as n from pg_stat_activity where wait_event_type in ('Lock', 'Advisory') and pid <> pg_backend_pid() and query like $1",
      [text],
    )
  )[0].n;

const signUp = (i: number, body: Record<string, unknown>) =>
  call(anonClient(backends[i % backends.length]), 'create-user-with-invite', { name: 'Racer', password: PASSWORD, ...body });

describe('requests racing each other', () => {
  it('40 sign-ups at once asking for one username each get a free variant, or 409, never 500', async () => {
    const inviter = await addMember(backends[0], 'host');
    const invite_code = await codeOf(inviter.id);
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => signUp(i, { email: `racer${i}@example.test`, username: 'ana', invite_code })));
    expect(replies.filter((r) => r.status !== 200 && r.status !== 409)).toEqual([]);
    const names = replies.filter((r) => r.status === 200).map((r) => (r.data as { username: string }).username);
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBeGreaterThan(30);
  });

  it.skipIf(!onPostgres)('delete-account succeeds while a sign-up with the member’s code is half made (PostgreSQL: PGlite runs one at a time)', async () => {
    const leaving = await addMember(backends[0], 'leaving');
    const invite_code = await codeOf(leaving.id);
    // The sign-up stops inside its transaction, after it made the profile, until the test lets it go.
    await backends[0].db.query(`create function public.held_profile() returns trigger language plpgsql as $$
      begin perform pg_advisory_xact_lock_shared(4242); return new; end $$`);
    await backends[0].db.query('create trigger held_profile after insert on public.profiles for each row execute function public.held_profile()');
    try {
      const [deleted, joined] = await backends[1].db.transaction(async (tx) => {
        await tx.query('select pg_advisory_xact_lock(4242)');
        const joining = signUp(0, { email: 'halfway@example.test', invite_code });
        // The profile is made by the auth user's trigger, inside the insert of the user.
        await expect.poll(() => waiting('%insert into auth.users%'), { timeout: 10000, interval: 20 }).toBe(1);
        const deleting = call(leaving, 'delete-account', { password: PASSWORD });
        await expect.poll(() => waiting('%delete from auth.users%'), { timeout: 10000, interval: 20 }).toBe(1);
        return [deleting, joining];
      });
      expect(await deleted).toEqual({ status: 200, data: { success: true } });
      expect((await joined).status).toBe(200);
      expect(await backends[0].db.query('select 1 from auth.users where id = $1', [leaving.id])).toEqual([]);
      const [halfway] = await backends[0].db.query<{ invited_by: string | null }>(
        "select p.invited_by from public.profiles p join auth.users u on u.id = p.id where u.email = 'halfway@example.test'",
      );
      expect(halfway).toEqual({ invited_by: null });
    } finally {
      await backends[0].db.query('drop trigger held_profile on public.profiles');
    }
  });
});
