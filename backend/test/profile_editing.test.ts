/*
 * Changes a member's username and name over the API and then reads the row from the database, so a
 * refused change must also leave the saved value alone. The last group checks whom an invite code
 * brought in. The table rows act on one shared member in order, each starting from what the row
 * before left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { addMember, anonClient, call, refusal, startTestBackend, type Member } from './harness.js';

let backend: Backend;
let me: Member;
beforeAll(async () => {
  backend = await startTestBackend();
  // The second member isn't kept in a variable: it exists so that 'Taken.Name' meets a name in
  // use.
  [me] = await Promise.all([addMember(backend, 'editor'), addMember(backend, 'taken.name')]);
});
afterAll(() => backend.close());

const profile = async (member: Member) =>
  (await backend.db.query<{ name: string; username: string }>('select name, username from public.profiles where id = $1', [member.id]))[0];

describe('update-username', () => {
  // The fourth value is what must be saved. The order counts: 'FRESH' is the caller's own name
  // because the row before saved 'fresh'.
  it.each<[string, unknown, number, string?]>([
    ['letters, digits, dot and underscore', 'new.name_1', 200, 'new.name_1'],
    ['capitals and spaces, kept in lower case', '  Fresh ', 200, 'fresh'],
    ['the caller’s own name in capitals', 'FRESH', 200, 'fresh'],
    ['exactly 30 characters', 'a'.repeat(30), 200, 'a'.repeat(30)],
    ['2 characters', 'ab', 400],
    ['31 characters', 'a'.repeat(31), 400],
    ['a dash', 'bad-name', 400],
    ['letters beyond a to z', 'ünï', 400],
    ['nothing', '', 400],
    ['a number', 42, 400],
    ['another member’s name in other capitals', 'Taken.Name', 409],
  ])('%s answers %i', async (_, username, status, saved) => {
    const before = await profile(me);
    const res = await call(me, 'update-username', { username });
    expect(res.status).toBe(status);
    if (status === 409) expect(res.data).toEqual(refusal('Username is already taken'));
    // Refused rows give no saved value, so the username must equal the one read before the call.
    expect((await profile(me)).username).toBe(saved ?? before.username);
  });

  it('lets exactly one of two members take one free name at once', async () => {
    const [a, b] = await Promise.all([addMember(backend, 'racer.one'), addMember(backend, 'racer.two')]);
    // Both spellings become 'prize' in lower case, so the two calls want the same name.
    const results = await Promise.all([call(a, 'update-username', { username: 'prize' }), call(b, 'update-username', { username: 'Prize' })]);
    // Sorted, because either member may win.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(results.find((r) => r.status === 409)?.data).toEqual(refusal('Username is already taken'));
    expect([(await profile(a)).username, (await profile(b)).username].filter((u) => u === 'prize')).toHaveLength(1);
  });
});

describe('update-name', () => {
  // Spaces at the ends are dropped before the name is saved, and a name of nothing else is refused
  // like an empty one.
  it.each<[string, unknown, number, string?]>([
    ['a name with spaces around it', '  New Name ', 200, 'New Name'],
    ['50 characters', 'n'.repeat(50), 200, 'n'.repeat(50)],
    ['51 characters', 'n'.repeat(51), 400],
    ['spaces only', '   ', 400],
    ['nothing', '', 400],
  ])('%s answers %i', async (_, name, status, saved) => {
    const before = await profile(me);
    expect((await call(me, 'update-name', { name })).status).toBe(status);
    expect((await profile(me)).name).toBe(saved ?? before.name);
  });
});

describe('get-invite-info', () => {
  it('gives the caller’s code and who joined with it, newest first', async () => {
    const host = await addMember(backend, 'host');
    const [{ invite_code: code }] = await backend.db.query<{ invite_code: string }>('select invite_code from public.profiles where id = $1', [host.id]);
    expect(await call(host, 'get-invite-info')).toEqual({ status: 200, data: { code, total: 0, users: [] } });

    // One after the other, so 'second' joins later and must come first in the list.
    for (const who of ['first', 'second']) {
      const res = await call(anonClient(backend), 'create-user-with-invite', {
        email: `${who}@example.test`,
        name: who,
        username: who,
        invite_code: code,
        password: 'long-enough',
      });
      expect(res.status).toBe(200);
    }
    const [second] = await backend.db.query<{ id: string }>("select id from public.profiles where username = 'second'");
    // The member may stand in either column, so both are searched. The new request then makes the
    // second member pending, with their own id as the sender.
    await backend.db.query('delete from public.friendships where $1 in (user_a, user_b)', [second.id]);
    await backend.db.query('insert into public.friend_requests (from_user_id, to_user_id) values ($1, $2)', [second.id, host.id]);
    const info = await call(host, 'get-invite-info');
    expect(info.data).toEqual({
      code,
      total: 2,
      users: ['second', 'first'].map((who) => ({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        name: who,
        username: who,
        avatar: null,
        joined_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/),
        // Friends from the first day; the second ended it and asks again.
        is_friend: who === 'first',
        is_pending: who === 'second',
        pending_sender: who === 'second' ? second.id : null,
      })),
    });
  });
});
