/*
 * Exercises the way into the app, from sign-up with an invite code through the username check to
 * avatar and finished onboarding. Requests go through the public functions as a new user's would,
 * while the tests look into the database to see what was really written, above all that a refused
 * sign-up leaves neither a user nor a profile. One backend and one inviter serve nearly all tests,
 * so the emails and usernames of one test stay taken for the next. The sign-up limit is tested on
 * a backend of its own, as it would otherwise block the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { demoPhoto } from '../src/demo/demo_photos.js';
import { addMember, anonClient, call, refusal, onHostedSetup, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let inviter: Member;
/**
 * The inviter's own code. Several sign-ups below use it one after another, so unlike a founder's
 * code it is not spent by the first.
 */
let code: string;
beforeAll(async () => {
  backend = await startTestBackend();
  inviter = await addMember(backend, 'ana');
  [{ invite_code: code }] = await backend.db.query<{ invite_code: string }>('select invite_code from public.profiles where id = $1', [inviter.id]);
});
afterAll(() => backend.close());

/**
 * Calls with a new anonymous client each time, as somebody without an account would. The second
 * argument sends the form to another backend.
 */
const signUp = (body: Record<string, unknown>, on = backend) => call(anonClient(on), 'create-user-with-invite', body);
/**
 * A form that would be accepted as it stands, so that a test changes just the field it is about.
 * The username is the part before the @; whatever extra holds replaces the defaults.
 */
const form = (email: string, extra: Record<string, unknown> = {}) => ({
  email,
  name: 'New Member',
  username: email.split('@')[0],
  invite_code: code,
  password: 'long-enough',
  ...extra,
});
/**
 * Counts the rows for an email in both tables, since an account is whole only when it has one in
 * each. The email is trimmed and lowered first, because sign-up stores it that way.
 */
const accounts = async (email: string) => ({
  users: (await backend.db.query('select id from auth.users where email = lower($1)', [email.trim()])).length,
  profiles: (await backend.db.query('select p.id from public.profiles p join auth.users u on u.id = p.id where u.email = lower($1)', [email.trim()]))
    .length,
});

describe('create-user-with-invite', () => {
  it('makes a signed-in-ready member with a fresh invite code, invited by the code’s owner, not yet onboarded', async () => {
    // Every field but the password comes with spaces or the wrong capitals, and the answer and the
    // row below show the tidied values. The display name keeps its capital Z while the username
    // loses it.
    const res = await signUp(form('  Zoe@Example.test ', { name: '  Zoe  ', username: 'Zoe', invite_code: ` ${code.toLowerCase()} ` }));
    expect(res).toEqual({ status: 200, data: { id: expect.any(String), email: 'zoe@example.test', username: 'zoe' } });
    const [profile] = await backend.db.query<Record<string, unknown>>(
      'select name, username, invite_code, invited_by, onboarded from public.profiles where id = $1',
      [(res.data as { id: string }).id],
    );
    expect(profile).toEqual({ name: 'Zoe', username: 'zoe', invite_code: expect.stringMatching(/^[A-Z]{4}-\d{4}[A-Z]$/), invited_by: inviter.id, onboarded: false });
    expect(profile.invite_code).not.toBe(code);

    // The password was sent untouched and must work for the tidied email straight away, with no
    // confirmation step between.
    const zoe = anonClient(backend);
    expect((await zoe.auth.signInWithPassword({ email: 'zoe@example.test', password: 'long-enough' })).error).toBeNull();
    expect((await call(zoe, 'verify-onboarding')).data).toEqual({ onboarded: false });
  });

  it('makes the new member the inviter’s friend at once: the first feed shows the inviter’s living posts', async () => {
    // Written by SQL because only the row matters here: the photo address need not lead to a real
    // upload.
    const [{ id: post }] = await backend.db.query<{ id: string }>(
      "insert into public.posts (user_id, media_urls) values ($1, array['http://photo.test/1.jpg']) returning id",
      [inviter.id],
    );
    const { data } = await signUp(form('yan@example.test'));
    const yan = anonClient(backend);
    await yan.auth.signInWithPassword({ email: 'yan@example.test', password: 'long-enough' });
    const feed = (await call(yan, 'get-feed')).data as Record<string, { posts: Record<string, unknown> }>;
    // The feed is keyed by member id. The inviter being its only key shows that the friendship
    // exists already and that nobody else's posts come with it.
    expect(Object.keys(feed)).toEqual([inviter.id]);
    expect(Object.keys(feed[inviter.id].posts)).toContain(post);
    const friends = (await call(inviter, 'get-friends')).data as { friends: Array<{ id: string }> };
    // Looks from the other side as well: the friendship must show for the inviter, not just for
    // the newcomer.
    expect(friends.friends[0].id).toBe((data as { id: string }).id);
  });

  // Each row is a change to the good form, the status and, where the wording matters, the message.
  // Passwords are limited in bytes at the top: 25 euro signs are only 25 characters but 75 bytes,
  // more than the 72 allowed. At the bottom the limit is 8 characters, and that refusal has status
  // 422 instead of 400. A field set to undefined is left out of the JSON.
  it.each<[string, Record<string, unknown>, number, string?]>([
    ['an unknown invite code', { invite_code: 'ZZZZ-0000Z' }, 400, 'Invalid invite code'],
    ['the code without its dash', { invite_code: 'codeless' }, 400, 'Invalid invite code'],
    ['a password of 7 characters', { password: '1234567' }, 422, 'Password should be at least 8 characters.'],
    // bcrypt reads 72 bytes: a longer password and its prefix would both sign in.
    ['a password of 73 bytes', { password: 'p'.repeat(73) }, 400, 'Password cannot be longer than 72 characters'],
    ['a password of 25 three-byte characters', { password: '€'.repeat(25) }, 400, 'Password cannot be longer than 72 characters'],
    ['an email that is no address', { email: 'not-an-email' }, 400, 'Unable to validate email address: invalid format'],
    ['a name of spaces', { name: '   ' }, 400],
    ['a name of 51 characters', { name: 'n'.repeat(51) }, 400],
    ['no email', { email: undefined }, 400],
    ['no password', { password: undefined }, 400],
    ['no invite code', { invite_code: undefined }, 400],
    ['a number for a name', { name: 7 }, 400],
  ])('refuses %s and makes nothing', async (_, change, status, message) => {
    const body = form('refused@example.test', change);
    // Without a message in the row, any text will do; the status is still exact.
    expect(await signUp(body)).toEqual({ status, data: refusal(message ?? expect.any(String)) });
    expect(await accounts('refused@example.test')).toEqual({ users: 0, profiles: 0 });
  });

  it('refuses an email already registered, in other capitals and spaces, with the Auth service’s words', async () => {
    expect(await signUp(form(` ${inviter.email.toUpperCase()} `))).toEqual({
      status: 422,
      data: refusal('A user with this email address has already been registered'),
    });
    // One of each remains, the inviter's own, so the refused attempt neither added a row nor
    // removed one.
    expect(await accounts(inviter.email)).toEqual({ users: 1, profiles: 1 });
  });

  it('gives a taken username, in any capitals, a free variant and says which', async () => {
    // The inviter already holds ana, so the first comer gets ana2 and the next ana3. The emails
    // differ, which leaves the username as the only clash.
    const first = await signUp(form('ana@elsewhere.test', { username: 'ANA' }));
    const second = await signUp(form('ana@third.test', { username: 'ana' }));
    expect([first.data, second.data]).toMatchObject([{ username: 'ana2' }, { username: 'ana3' }]);
    // A name the app derived from an odd email is made valid.
    expect((await signUp(form('x+Tag!@elsewhere.test', { username: 'x+Tag!' }))).data).toMatchObject({ username: 'xtag' });
  });

  it('lets exactly one of two sign-ups with the same email through', async () => {
    // Both are sent before either is answered, so a mere look for an existing email could pass
    // twice. Which one wins is open, hence the sorted statuses.
    const results = await Promise.all([signUp(form('Twin@example.test')), signUp(form(' twin@example.test'))]);
    expect(results.map((r) => r.status).sort()).toEqual([200, 422]);
    expect(await accounts('twin@example.test')).toEqual({ users: 1, profiles: 1 });
  });

  it('leaves no user behind when the profile cannot be written', async () => {
    // Makes every insert into profiles fail inside the database, which is the one way to break
    // sign-up after its input has been found good.
    await backend.db.query(`create function public.refuse_profile() returns trigger language plpgsql as $$ begin raise exception 'no profiles today'; end $$`);
    await backend.db.query('create trigger refuse_profile before insert on public.profiles for each row execute function public.refuse_profile()');
    try {
      expect((await signUp(form('halfway@example.test'))).status).toBe(500);
    } finally {
      // The backend is shared, so the trigger has to go even when the expectation fails, or no
      // later test could make a member.
      await backend.db.query('drop trigger refuse_profile on public.profiles');
    }
    expect(await accounts('halfway@example.test')).toEqual({ users: 0, profiles: 0 });
    // The same email works once profiles can be written again, so the failed try has not left it
    // reserved.
    expect((await signUp(form('halfway@example.test'))).status).toBe(200);
  });

  it('limits attempts per client address and tells when to come back', async () => {
    // A limit of three within five minutes on a separate backend, closed again below whatever
    // happens.
    const limited = await startTestBackend({ signupLimit: { max: 3, windowSeconds: 300 } });
    try {
      // Refused sign-ups count too: three wrong codes use up the allowance, and the fourth request
      // is stopped although its form is complete.
      for (let i = 0; i < 3; i++) expect((await signUp(form(`try${i}@example.test`, { invite_code: 'WRONG' }), limited)).status).toBe(400);
      // A plain fetch, since the test needs the response's headers as well as its body.
      const res = await fetch(`${limited.url}/functions/v1/create-user-with-invite`, {
        method: 'POST',
        headers: { authorization: `Bearer ${limited.secrets.anonKey}`, 'content-type': 'application/json' },
        body: JSON.stringify(form('late@example.test')),
      });
      expect(res.status).toBe(429);
      // The window is 300 seconds and part of it has passed by now, so the test asks only for more
      // than 200 to leave a slow machine some room.
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(200);
      expect(await res.json()).toEqual(refusal(expect.stringMatching(/^Too many attempts from this address\. Please try again in 5 minute/)));
    } finally {
      await limited.close();
    }
  });

  it('wants at least the anon key', async () => {
    // Sends neither an authorization nor an apikey header, with a form that is otherwise good.
    const res = await fetch(`${backend.url}/functions/v1/create-user-with-invite`, { method: 'POST', body: JSON.stringify(form('nokey@example.test')) });
    expect(res.status).toBe(401);
  });
});

describe('check-username', () => {
  // Takes unknown so that a number can be sent where a string belongs.
  const check = (username: unknown) => call(anonClient(backend), 'check-username', { username });

  // A taken name is a normal answer with status 200; 400 is kept for input that could not be a
  // username at all. Spaces around the name and capitals do not count against it.
  it.each<[string, unknown, number, unknown]>([
    ['a free name', 'free.name_1', 200, { available: true }],
    ['a taken one in other capitals and spaces', ' ANA ', 200, { available: false }],
    ['one of 2 characters', 'ab', 400, refusal('"username" must be 3 to 30 characters of a-z, 0-9, "." and "_"')],
    ['one with a dash', 'an-a', 400, refusal()],
    ['a number', 7, 400, refusal()],
  ])('answers %s', async (_, username, status, data) => {
    expect(await check(username)).toEqual({ status, data });
  });

  it('is limited per client address', async () => {
    const results = [];
    for (let i = 0; i < 121; i++) results.push((await check(`name${i}`)).status);
    // At most 120 rather than exactly 120, because the checks made by the cases above come from
    // the same address and may have used some of the allowance. The last of the 121 must be
    // refused either way.
    expect(results.filter((s) => s === 200).length).toBeLessThanOrEqual(120);
    expect(results.at(-1)).toBe(429);
  });
});

describe('set-avatar and set-onboarding-done', () => {
  it('take the caller’s own upload as avatar, then mark onboarding done', async () => {
    const newbie = await addMember(backend, 'newbie', { onboarded: false });
    // The upload comes first because set-avatar takes the URL that it returns. The bytes are a PNG
    // although the request calls them image/jpeg, and they are taken all the same.
    const upload = await call(newbie, 'get-upload-url', { image: demoPhoto(3, 8).toString('base64'), contentType: 'image/jpeg' });
    const url = (upload.data as { url: string }).url;
    expect(await call(newbie, 'set-avatar', { avatar_url: url })).toEqual({ status: 200, data: { success: true } });
    expect(await call(newbie, 'set-onboarding-done')).toEqual({ status: 200, data: { success: true } });
    expect((await call(newbie, 'verify-onboarding')).data).toEqual({ onboarded: true });
    const [row] = await backend.db.query<{ avatar: string }>('select avatar from public.profiles where id = $1', [newbie.id]);
    // A hosted project shows it from the public avatars bucket, the upload itself staying private.
    expect(row.avatar).toBe(onHostedSetup() ? url.replace('/object/public/uploads/', '/object/public/avatars/') : url);
    // Another member cannot take it.
    expect((await call(inviter, 'set-avatar', { avatar_url: url })).status).toBe(400);
  });
});
