import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.js';
import type { Backend } from '../src/backend.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { PASSWORD, accessToken, addMember, anonClient, befriend, call, refusal, onHostedSetup, startTestBackend, type Member } from './harness.js';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const signIn = async (email: string, password: string) => {
  const client = anonClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  return { client, error };
};

describe('password change through the Auth service', () => {
  let refusals = 0;
  it('checks the current password, keeps this session and signs out the others', async () => {
    const me = await addMember(backend, 'changer');
    const elsewhere = (await signIn(me.email, PASSWORD)).client;
    const { error } = await me.client.auth.updateUser({ password: 'brand-new-pass', current_password: PASSWORD });
    expect(error).toBeNull();

    expect((await call(me, 'verify-onboarding')).status).toBe(200);
    expect((await me.client.auth.getUser()).data.user?.email).toBe(me.email);
    expect((await call(elsewhere, 'verify-onboarding')).status).toBe(401);
    expect((await elsewhere.auth.refreshSession()).error).not.toBeNull();
    expect(String((await signIn(me.email, PASSWORD)).error)).toContain('Invalid login credentials');
    expect((await signIn(me.email, 'brand-new-pass')).error).toBeNull();
  });

  it.each<[string, Record<string, string>, number, string, string]>([
    ['without the current password', { password: 'brand-new-pass' }, 400, 'current_password_required', 'Current password required when setting new password.'],
    ['with a wrong current password', { password: 'brand-new-pass', current_password: 'not-it-at-all' }, 400, 'current_password_mismatch', 'Current password required when setting new password.'],
    ['to 7 characters', { password: '1234567', current_password: PASSWORD }, 422, 'weak_password', 'Password should be at least 8 characters.'],
    ['to the same password', { password: PASSWORD, current_password: PASSWORD }, 422, 'same_password', 'New password should be different from the old password.'],
    ['to 73 bytes', { password: 'p'.repeat(73), current_password: PASSWORD }, 400, 'validation_failed', 'Password cannot be longer than 72 characters'],
    ['to 37 two-byte characters', { password: 'é'.repeat(37), current_password: PASSWORD }, 400, 'validation_failed', 'Password cannot be longer than 72 characters'],
    ['to eight spaces', { password: '        ', current_password: PASSWORD }, 422, 'weak_password', 'Password should not be only spaces.'],
    ['of both the password and the email at once', { password: 'brand-new-pass', email: 'x@example.test', current_password: PASSWORD }, 400, 'validation_failed', 'Change the password and the email one at a time'],
  ])('refuses a change %s in the shape supabase-js reads, and the password stays', async (_, attributes, status, code, message) => {
    const me = await addMember(backend, `refused${(refusals += 1)}`);
    const { error } = await me.client.auth.updateUser(attributes);
    expect(error).toMatchObject({ status, code, message });
    expect((await signIn(me.email, PASSWORD)).error).toBeNull();
    expect((await call(me, 'verify-onboarding')).status).toBe(200);
  });

  it('keeps a hash made before the 72-byte rule working, with its whole password', async () => {
    const me = await addMember(backend, 'longtimer');
    const long = `${'x'.repeat(72)}-and-more`;
    await backend.db.query('update auth.users set encrypted_password = $1 where id = $2', [await hashPassword(long), me.id]);
    expect((await signIn(me.email, long)).error).toBeNull();
  });

  it('answers a request without a session as the Auth service does', async () => {
    const res = await fetch(`${backend.url}/auth/v1/user`, { method: 'PUT', body: JSON.stringify({ password: 'brand-new-pass' }) });
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 403, body: refusal('Session not found') });
  });
});

describe('email change through the Auth service', () => {
  let refusals = 0;
  it('checks the current password and takes effect at once: the new address signs in, the old one no longer', async () => {
    const me = await addMember(backend, 'mover');
    const { data, error } = await me.client.auth.updateUser({ email: '  Mover.New@Example.test ', current_password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user?.email).toBe('mover.new@example.test');
    expect((await me.client.auth.getUser()).data.user?.email).toBe('mover.new@example.test');
    expect((await call(me, 'verify-onboarding')).status).toBe(200);
    expect(String((await signIn(me.email, PASSWORD)).error)).toContain('Invalid login credentials');
    expect((await signIn('mover.new@example.test', PASSWORD)).error).toBeNull();
  });

  it.each<[string, (taken: string) => Record<string, string>, number, string]>([
    ['without the current password', () => ({ email: 'fresh1@example.test' }), 400, 'current_password_required'],
    ['with a wrong current password', () => ({ email: 'fresh2@example.test', current_password: 'not-it-at-all' }), 400, 'current_password_mismatch'],
    ['to an address without a domain', () => ({ email: 'nobody@', current_password: PASSWORD }), 400, 'validation_failed'],
    ["to another member's address, in other capitals", (taken) => ({ email: taken.toUpperCase(), current_password: PASSWORD }), 422, 'email_exists'],
  ])('refuses a change %s, and the address stays', async (_, attributes, status, code) => {
    const other = await addMember(backend, `holder${(refusals += 1)}`);
    const me = await addMember(backend, `stayer${refusals}`);
    const { error } = await me.client.auth.updateUser(attributes(other.email));
    expect(error).toMatchObject({ status, code });
    expect((await signIn(me.email, PASSWORD)).error).toBeNull();
  });

  it('tells a token whose account is gone from one whose session ended', async () => {
    const me = await addMember(backend, 'vanished');
    const token = await accessToken(me);
    await backend.db.query('delete from auth.users where id = $1', [me.id]);
    const res = await fetch(`${backend.url}/auth/v1/user`, { headers: { authorization: `Bearer ${token}`, apikey: backend.secrets.anonKey } });
    expect(res.status).toBe(404);
  });
});

describe('delete-account', () => {
  // A member with everything an account can hold, and the people around them.
  async function world(name: string) {
    const [gone, friend, asked] = await Promise.all([addMember(backend, name), addMember(backend, `${name}.friend`), addMember(backend, `${name}.asked`)]);
    await befriend(backend.db, gone.id, friend.id);
    const photo = async (m: Member) =>
      ((await call(m, 'get-upload-url', { image: demoPhoto(5, 8).toString('base64'), contentType: 'image/jpeg' })).data as { url: string }).url;
    const url = await photo(gone);
    const post = ((await call(gone, 'create-post', { type: 'image', media_urls: [url] })).data as { id: string }).id;
    const friendsPost = ((await call(friend, 'create-post', { type: 'image', media_urls: [await photo(friend)] })).data as { id: string }).id;
    await call(friend, 'toggle-like', { post_id: post });
    await call(gone, 'toggle-like', { post_id: friendsPost });
    await call(gone, 'add-friend', { target_user_id: asked.id });
    await call(gone, 'set-avatar', { avatar_url: await photo(gone) });
    const [{ invite_code }] = await backend.db.query<{ invite_code: string }>('select invite_code from public.profiles where id = $1', [gone.id]);
    const invitee = `${name}.invitee@example.test`;
    const joined = await call(anonClient(backend), 'create-user-with-invite', {
      email: invitee,
      name: 'Invitee',
      username: `${name}.invitee`,
      invite_code,
      password: PASSWORD,
    });
    expect(joined.status).toBe(200);
    return { gone, friend, url, invitee, inviteeId: (joined.data as { id: string }).id };
  }

  // Every row anywhere that belongs to or points at the member.
  const traces = async (id: string) =>
    (
      await backend.db.query<{ n: number }>(
        `select ((select count(*) from auth.users where id = $1) + (select count(*) from auth.sessions where user_id = $1)
              + (select count(*) from auth.refresh_tokens where user_id = $1) + (select count(*) from public.profiles where id = $1 or invited_by = $1)
              + (select count(*) from public.posts where user_id = $1) + (select count(*) from public.likes where user_id = $1)
              + (select count(*) from public.likes l join public.posts p on p.id = l.post_id where p.user_id = $1)
              + (select count(*) from public.friendships where $1 in (user_a, user_b))
              + (select count(*) from public.friend_requests where $1 in (from_user_id, to_user_id))
              + (select count(*) from storage.objects where owner = $1))::int as n`,
        [id],
      )
    )[0].n;

  it('deletes the member and all they held; friends and invitees stay', async () => {
    const { gone, friend, url, invitee, inviteeId } = await world('leaver');
    const token = await accessToken(gone);
    expect(await call(gone, 'delete-account', { password: PASSWORD })).toEqual({ status: 200, data: { success: true } });

    expect(await traces(gone.id)).toBe(0);
    expect(String((await signIn(gone.email, PASSWORD)).error)).toContain('Invalid login credentials');
    const res = await fetch(`${backend.url}/functions/v1/verify-onboarding`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
    expect((await fetch(url)).status).toBe(404);
    expect(Object.keys((await call(friend, 'get-feed')).data as object)).not.toContain(gone.id);
    expect((await signIn(invitee, PASSWORD)).error).toBeNull();
    const [row] = await backend.db.query<{ invited_by: string | null }>('select invited_by from public.profiles where id = $1', [inviteeId]);
    expect(row.invited_by).toBeNull();
  });

  it('refuses a wrong password and keeps everything', async () => {
    const { gone } = await world('keeper');
    const before = await traces(gone.id);
    expect(await call(gone, 'delete-account', { password: 'not-my-password' })).toEqual({ status: 400, data: refusal('Incorrect password') });
    expect((await call(gone, 'delete-account', {})).status).toBe(400);
    expect(await traces(gone.id)).toBe(before);
  });

  it('leaves the account whole when the deletion fails half way', async () => {
    const { gone, invitee, inviteeId } = await world('halfway');
    const before = await traces(gone.id);
    await backend.db.query(`create function public.refuse_delete() returns trigger language plpgsql as $$ begin raise exception 'not today'; end $$`);
    await backend.db.query('create trigger refuse_delete before delete on public.posts for each row execute function public.refuse_delete()');
    try {
      expect((await call(gone, 'delete-account', { password: PASSWORD })).status).toBe(500);
    } finally {
      await backend.db.query('drop trigger refuse_delete on public.posts');
    }
    expect(await traces(gone.id)).toBe(before);
    expect((await signIn(gone.email, PASSWORD)).error).toBeNull();
    const [row] = await backend.db.query<{ invited_by: string }>('select invited_by from public.profiles where id = $1', [inviteeId]);
    expect([row.invited_by, (await signIn(invitee, PASSWORD)).error]).toEqual([gone.id, null]);
  });
});

describe('asking for the password again', () => {
  // The embedded auth's own sign-in limits; a hosted project's are the auth server's, per address.
  it.skipIf(onHostedSetup())('counts wrong ones against the sign-in limit, so a session cannot guess the password freely', async () => {
    const limited = await startTestBackend({
      port: 0,
      loginLimits: {
        perAccountAddress: { max: 3, windowSeconds: 900 },
        perAddress: { max: 100, windowSeconds: 900 },
        perAccount: { max: 100, windowSeconds: 900, maxDelaySeconds: 60 },
      },
    });
    try {
      const me = await addMember(limited, 'guessed');
      expect((await call(me, 'delete-account', { password: 'guess-one' })).status).toBe(400);
      expect((await me.client.auth.updateUser({ password: 'brand-new-pass', current_password: 'guess-two' })).error?.status).toBe(400);
      expect((await call(me, 'delete-account', { password: 'guess-three' })).status).toBe(400);
      // At the limit, even the right password waits, here and at sign-in.
      expect((await call(me, 'delete-account', { password: PASSWORD })).status).toBe(429);
      const { error } = await me.client.auth.updateUser({ password: 'brand-new-pass', current_password: PASSWORD });
      expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
      const signIn = await anonClient(limited).auth.signInWithPassword({ email: me.email, password: PASSWORD });
      expect(signIn.error?.status).toBe(429);
      expect(await limited.db.query('select 1 from auth.users where id = $1', [me.id])).toHaveLength(1);
    } finally {
      await limited.close();
    }
  });
});
