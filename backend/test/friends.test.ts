/*
 * Checks the life of a friendship through the backend's functions: finding members, asking,
 * accepting, refusing, withdrawing, listing and ending. One backend and database serve all the
 * tests, so each group uses usernames of its own and requests from earlier groups stay in the
 * table. Members who call functions are made with addMember, and people who are only found or
 * asked with addProfiles. Starting states are written straight into the tables, the functions are
 * then called, and the result is read from their replies, from the tables or from areFriends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { migrate } from '../src/db/migrate.js';
import { areFriends } from '../core/friends.js';
import { addMember, befriend, call, refusal, onHostedSetup, startTestBackend, type Member } from './harness.js';

let backend: Backend;
/**
 * Numbers the pairs of members made for the search-flag tests, so that each test gets new
 * usernames and no relations from the one before.
 */
let pairs = 0;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

// Profiles with no login of their own, for people the caller only finds or is asked by.
async function addProfiles(...usernames: string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const username of usernames) {
    // No profile is inserted here: the update that follows counts on the database having made one
    // for the new user.
    const [{ id }] = await backend.db.query<{ id: string }>(
      "insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, 'x', $2) returning id",
      [`${username}@example.test`, { name: `Name of ${username}`, onboarded: true }],
    );
    // Any username the table holds, even one the sign-up would have cleaned.
    await backend.db.query('update public.profiles set username = $2 where id = $1', [id, username]);
    ids.push(id);
  }
  // In the order of the names given, because callers take the ids by position.
  return ids;
}

/**
 * Writes the row directly, past the checks of add-friend, and can date it back. With an ago of '2
 * hours' the request looks two hours old, which the tests on order need.
 */
async function request(from: string, to: string, ago = '0 seconds'): Promise<void> {
  await backend.db.query('insert into public.friend_requests (from_user_id, to_user_id, created_at) values ($1, $2, now() - $3::interval)', [
    from,
    to,
    ago,
  ]);
}

async function openRequests(): Promise<Array<{ from_user_id: string; to_user_id: string }>> {
  // Returns the open requests of all members, in no stated order, so most tests look for one pair
  // in it or filter it.
  return backend.db.query('select from_user_id, to_user_id from public.friend_requests');
}

/**
 * pending_sender holds the id of whoever asked, and is null when no request is open, so one row
 * tells whether the caller is waiting or has to answer.
 */
type Found = { id: string; username: string; is_friend: boolean; is_pending: boolean; pending_sender: string | null };
async function search(member: Member, query: string): Promise<Found[]> {
  const res = await call(member, 'search-user', { query });
  expect(res.status).toBe(200);
  return (res.data as { users: Found[] }).users;
}

describe('search-user', () => {
  let me: Member;
  beforeAll(async () => {
    me = await addMember(backend, 'palme');
    // These names hold the characters with a meaning in an SQL LIKE pattern: _ for any one
    // character, % for any run of them and the backslash as escape. snowxman is there to be
    // matched wrongly if _ acts as a wildcard.
    await addProfiles('snow_man', 'snowxman', 'half%off', 'back\\slash');
  });

  it('tells each found member’s relation to the caller, and leaves the caller out', async () => {
    const [friend, asked, asking, none] = await addProfiles('palfriend', 'palasked', 'palasking', 'palnone');
    await befriend(backend.db, me.id, friend);
    await request(me.id, asked);
    await request(asking, me.id);
    // The caller's own name, palme, matches this query too, so its absence below shows that the
    // caller was left out.
    const users = await search(me, 'PAL');
    const byName = Object.fromEntries(users.map((u) => [u.username, u]));
    expect(Object.keys(byName).sort()).toEqual(['palasked', 'palasking', 'palfriend', 'palnone']);
    expect(byName.palfriend).toEqual({
      id: friend,
      name: 'Name of palfriend',
      username: 'palfriend',
      avatar: '',
      is_friend: true,
      is_pending: false,
      pending_sender: null,
    });
    expect(byName.palasked).toMatchObject({ id: asked, is_friend: false, is_pending: true, pending_sender: me.id });
    expect(byName.palasking).toMatchObject({ id: asking, is_friend: false, is_pending: true, pending_sender: asking });
    expect(byName.palnone).toMatchObject({ id: none, is_friend: false, is_pending: false, pending_sender: null });
  });

  // As a wildcard, 'w_m' would find snowxman as well, and '%' would find everyone. The later rows
  // show that case, spaces around the query and a leading @ are ignored.
  it.each([
    ['_', ['snow_man']],
    ['%', ['half%off']],
    ['w_m', ['snow_man']],
    ['\\', ['back\\slash']],
    ['SNOW', ['snow_man', 'snowxman']],
    ['  xman ', ['snowxman']],
    ['@snow', ['snow_man', 'snowxman']],
    ['nobody', []],
  ])('matches %j literally and case-insensitively', async (query, expected) => {
    expect((await search(me, query)).map((u) => u.username).sort()).toEqual(expected);
  });

  it('answers at most 20 members', async () => {
    // One more than the limit, so that a reply of 20 proves the cut.
    await addProfiles(...Array.from({ length: 21 }, (_, i) => `many${i}`));
    expect(await search(me, 'many')).toHaveLength(20);
  });

  // Once the spaces and the @ are taken off, nothing is left to search for in any of these.
  it.each([[''], ['   '], ['@'], [' @ ']])('refuses the empty query %j with 400', async (query) => {
    expect(await call(me, 'search-user', { query })).toEqual({ status: 400, data: refusal() });
  });
});

describe('add-friend', () => {
  let me: Member;
  let friend: string, asked: string, asking: string, free: string;
  beforeAll(async () => {
    // Sets up one person in each relation the refusals need: a friend, one already asked, one who
    // is asking, and one with no relation yet.
    me = await addMember(backend, 'adder');
    [friend, asked, asking, free] = await addProfiles('addfriend', 'addasked', 'addasking', 'addfree');
    await befriend(backend.db, me.id, friend);
    await request(me.id, asked);
    await request(asking, me.id);
  });

  it('opens a request from the caller', async () => {
    expect((await call(me, 'add-friend', { target_user_id: free })).status).toBe(200);
    expect(await openRequests()).toContainEqual({ from_user_id: me.id, to_user_id: free });
  });

  // The targets are functions because their ids exist only after beforeAll. A request open in
  // either direction blocks a new one, so both of the last two rows give 409.
  it.each([
    ['the caller', 400, () => me.id],
    ['an unknown member', 404, () => '00000000-0000-4000-8000-000000000000'],
    ['a friend', 409, () => friend],
    ['a member the caller already asked', 409, () => asked],
    ['a member who already asked the caller', 409, () => asking],
  ])('refuses %s with %i and writes nothing', async (_, status, target) => {
    // The whole table is compared before and after, so a stray row between any two members would
    // be caught.
    const before = await openRequests();
    expect(await call(me, 'add-friend', { target_user_id: target() })).toEqual({ status, data: refusal() });
    expect(await openRequests()).toEqual(before);
  });
});

describe('get-friend-requests, accept-friend, refuse-friend', () => {
  let me: Member;
  let late: Member;
  let early: string, mine: string;
  beforeAll(async () => {
    [me, late] = await Promise.all([addMember(backend, 'answerer'), addMember(backend, 'reqlate', { name: 'Late' })]);
    [early, mine] = await addProfiles('reqearly', 'reqmine');
    // The newer request goes in first, so a list in order of insertion would fail the oldest-first
    // test.
    await request(late.id, me.id, '1 minute');
    await request(early, me.id, '2 hours');
    // Sent by the caller: not theirs to answer.
    await request(me.id, mine);
  });

  it('lists the requests to the caller, oldest first', async () => {
    const res = await call(me, 'get-friend-requests');
    expect(res.status).toBe(200);
    const { requests } = res.data as { requests: Array<Record<string, unknown>> };
    expect(requests.map((r) => r.from_user_id)).toEqual([early, late.id]);
    expect(requests[0]).toEqual({
      id: expect.any(String),
      from_user_id: early,
      name: 'Name of reqearly',
      username: 'reqearly',
      avatar: '',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+00:00$/),
    });
    // Two hours are 7,200,000 ms. The slightly lower bound shows that the time is that of the
    // request, not of the call, and that it was not shifted later by a time zone.
    expect(Date.now() - Date.parse(requests[0].created_at as string)).toBeGreaterThan(7_000_000);
  });

  it('accept makes the two friends and closes the request; a second accept finds nothing', async () => {
    expect((await call(me, 'accept-friend', { from_user_id: early })).status).toBe(200);
    expect(await areFriends(backend.db, me.id, early)).toBe(true);
    // Sorts both ids before comparing, so a request left over in either direction counts.
    const between = (await openRequests()).filter((r) => [r.from_user_id, r.to_user_id].sort().join() === [me.id, early].sort().join());
    expect(between).toEqual([]);
    expect((await call(me, 'accept-friend', { from_user_id: early })).status).toBe(404);
  });

  it('refuse closes the request without a friendship, and the sender may ask again', async () => {
    expect((await call(me, 'refuse-friend', { from_user_id: late.id })).status).toBe(200);
    expect(await areFriends(backend.db, me.id, late.id)).toBe(false);
    expect(await openRequests()).not.toContainEqual({ from_user_id: late.id, to_user_id: me.id });
    expect((await call(me, 'refuse-friend', { from_user_id: late.id })).status).toBe(404);
    // late is a full member and not just a profile, because here they have to call a function
    // themselves.
    expect((await call(late, 'add-friend', { target_user_id: me.id })).status).toBe(200);
  });

  it.each(['accept-friend', 'refuse-friend'])('%s cannot answer a request the caller sent, nor one that does not exist', async (name) => {
    // A request can be answered by its receiver only. The reply is the same 404 as for a request
    // that does not exist, and the row has to survive both calls.
    expect(await call(me, name, { from_user_id: mine })).toEqual({ status: 404, data: refusal() });
    expect(await call(me, name, { from_user_id: '00000000-0000-4000-8000-000000000000' })).toEqual({
      status: 404,
      data: refusal(),
    });
    expect(await openRequests()).toContainEqual({ from_user_id: me.id, to_user_id: mine });
    expect(await areFriends(backend.db, me.id, mine)).toBe(false);
  });
});

// What a search row shows must be what the next action finds: the flags before and after each step.
describe('search flags against the actions that follow them', () => {
  let me: Member, other: Member;
  beforeEach(async () => {
    const n = ++pairs;
    [me, other] = await Promise.all([addMember(backend, `flagme${n}`), addMember(backend, `flagother${n}`)]);
  });

  // Searches by the full username and then picks the row by id, since a search also returns longer
  // names that contain the query. If the member is not found, reading the flags throws and the
  // test fails.
  const flags = async (viewer: Member, found: Member) => {
    const user = (await search(viewer, found.username)).find((u) => u.id === found.id)!;
    return { is_friend: user.is_friend, is_pending: user.is_pending, pending_sender: user.pending_sender };
  };
  const NONE = { is_friend: false, is_pending: false, pending_sender: null };
  const FRIENDS = { is_friend: true, is_pending: false, pending_sender: null };

  it('a request sent shows as pending on both sides, and only its receiver can answer it', async () => {
    expect(await flags(me, other)).toEqual(NONE);
    expect((await call(me, 'add-friend', { target_user_id: other.id })).status).toBe(200);
    expect(await flags(me, other)).toEqual({ is_friend: false, is_pending: true, pending_sender: me.id });
    // Both sides get the same pending_sender; it names who asked and does not depend on who is
    // looking.
    expect(await flags(other, me)).toEqual({ is_friend: false, is_pending: true, pending_sender: me.id });
    expect((await call(me, 'add-friend', { target_user_id: other.id })).status).toBe(409);
    // The sender tries to accept in the receiver's place. No request runs from other to me, so
    // there is nothing to find.
    expect((await call(me, 'accept-friend', { from_user_id: other.id })).status).toBe(404);
    // Asking back does not count as accepting: it is refused, and the request stays open for the
    // accept that follows.
    expect((await call(other, 'add-friend', { target_user_id: me.id })).status).toBe(409);
    expect((await call(other, 'accept-friend', { from_user_id: me.id })).status).toBe(200);
    expect(await flags(me, other)).toEqual(FRIENDS);
    expect(await flags(other, me)).toEqual(FRIENDS);
    expect((await call(me, 'add-friend', { target_user_id: other.id })).status).toBe(409);
  });

  it('a refused request leaves no relation, and either may ask again', async () => {
    await call(other, 'add-friend', { target_user_id: me.id });
    expect((await call(me, 'refuse-friend', { from_user_id: other.id })).status).toBe(200);
    expect(await flags(me, other)).toEqual(NONE);
    expect(await flags(other, me)).toEqual(NONE);
    expect((await call(me, 'add-friend', { target_user_id: other.id })).status).toBe(200);
  });

  it('two members asking each other at once leave one request, which both see and its receiver can accept', async () => {
    // Both calls are started before either is awaited, so each may find no open request when it
    // looks. Just one of them may win.
    const answers = await Promise.all([
      call(me, 'add-friend', { target_user_id: other.id }),
      call(other, 'add-friend', { target_user_id: me.id }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // Either side can win, so the sender is worked out from the replies. Promise.all keeps the
    // order of the calls, so the first answer is the one to me.
    const sender = answers[0].status === 200 ? me : other;
    const receiver = sender === me ? other : me;
    const expected = { is_friend: false, is_pending: true, pending_sender: sender.id };
    expect(await flags(me, other)).toEqual(expected);
    expect(await flags(other, me)).toEqual(expected);
    expect((await call(receiver, 'accept-friend', { from_user_id: sender.id })).status).toBe(200);
    expect(await flags(me, other)).toEqual(FRIENDS);
  });

  it('the database itself refuses a request against one already open the other way', async () => {
    await request(me.id, other.id);
    // request inserts without going through add-friend, so the refusal can come from the database
    // alone.
    await expect(request(other.id, me.id)).rejects.toThrow();
  });

  // The embedded backend's own migration run; on a hosted project the CLI applies migrations once.
  it.skipIf(onHostedSetup())('a database holding crossed requests keeps the older one when it takes the rule on', async () => {
    // With the index in place the two crossed rows could not be inserted, so it is dropped to
    // recreate the state before the rule.
    await backend.db.query('drop index public.friend_requests_one_per_pair');
    await request(other.id, me.id, '1 hour');
    await request(me.id, other.id, '2 hours');
    // Forgetting that this migration has run makes migrate apply it again, now on a table that
    // breaks the rule.
    await backend.db.query("delete from public.schema_migrations where name = '20261101000002_one_request_per_pair.sql'");
    await migrate(backend.db);
    // The request from me is two hours old and the one from other one hour, so the first is kept
    // although it was inserted second: age decides, not insertion.
    expect((await openRequests()).filter((r) => [r.from_user_id, r.to_user_id].includes(other.id))).toEqual([
      { from_user_id: me.id, to_user_id: other.id },
    ]);
    // The index is back after the migration, so a crossing request fails once more.
    await expect(request(other.id, me.id)).rejects.toThrow();
  });
});

describe('get-friends, remove-friend', () => {
  it('lists the caller’s friends newest friendship first; removing one ends it both ways, feeds included', async () => {
    const [me, old, recent] = await Promise.all(['lister', 'oldfriend', 'newfriend'].map((u) => addMember(backend, u)));
    await befriend(backend.db, me.id, old.id);
    // Dates the first friendship back a day so that the order is beyond doubt. The id is looked
    // for on both sides, because a friendship holds its two members in user_a and user_b.
    await backend.db.query('update public.friendships set created_at = now() - interval \'1 day\' where $1 in (user_a, user_b)', [old.id]);
    await befriend(backend.db, me.id, recent.id);
    // Gives the friend a post, so that the feed holds something to lose when the friendship ends.
    await backend.db.query("insert into public.posts (user_id, media_urls) values ($1, array['http://photo.test/1.jpg'])", [recent.id]);
    const listed = (await call(me, 'get-friends')).data as { friends: Array<Record<string, unknown>> };
    expect(listed.friends.map((f) => f.username)).toEqual(['newfriend', 'oldfriend']);
    // A member without an avatar has null here, whereas search-user and get-friend-requests give
    // an empty string.
    expect(listed.friends[0]).toEqual({ id: recent.id, name: 'newfriend', username: 'newfriend', avatar: null, since: expect.any(String) });
    expect(Object.keys((await call(me, 'get-feed')).data as object)).toEqual([recent.id]);

    expect(await call(me, 'remove-friend', { friend_id: recent.id })).toEqual({ status: 200, data: { success: true } });
    expect(await areFriends(backend.db, me.id, recent.id)).toBe(false);
    // The post is still there and recent; the feed is empty because the friendship has gone.
    expect((await call(me, 'get-feed')).data).toEqual({});
    expect(((await call(recent, 'get-friends')).data as { friends: unknown[] }).friends).toEqual([]);
    expect(await call(me, 'remove-friend', { friend_id: recent.id })).toEqual({ status: 404, data: refusal('You are not friends') });
  });

  it('limits friendships ended and requests withdrawn per member', async () => {
    const me = await addMember(backend, 'churner');
    const [other] = await addProfiles('churned');
    // The two are not friends, so each call gives 404 and yet uses up part of the allowance. After
    // 60 such calls the next one is refused.
    for (let i = 0; i < 60; i++) expect((await call(me, 'remove-friend', { friend_id: other })).status).toBe(404);
    // A different function from the one in the loop, which shows that both draw on one limit. No
    // request is open either, so the 429 comes before the 404 that would otherwise be given.
    const res = await call(me, 'cancel-friend-request', { to_user_id: other });
    expect(res).toEqual({ status: 429, data: refusal(expect.stringMatching(/^Too many changes to your friends/)) });
  });
});

describe('cancel-friend-request, get-sent-requests', () => {
  it('the sender sees what they sent, newest first, and withdraws it; the receiver cannot', async () => {
    const [me, them] = await Promise.all([addMember(backend, 'sender'), addMember(backend, 'receiver')]);
    const [older] = await addProfiles('olderreceiver');
    await request(me.id, older, '1 hour');
    await request(me.id, them.id);
    const sent = (await call(me, 'get-sent-requests')).data as { requests: Array<Record<string, unknown>> };
    expect(sent.requests.map((r) => r.id)).toEqual([them.id, older]);
    expect(sent.requests[0]).toEqual({ id: them.id, name: 'receiver', username: 'receiver', avatar: null, created_at: expect.any(String) });

    // Called by the receiver, this names a request from them to me, which does not exist. The real
    // one, from me to them, is not touched.
    expect((await call(them, 'cancel-friend-request', { to_user_id: me.id })).status).toBe(404);
    expect(await call(me, 'cancel-friend-request', { to_user_id: them.id })).toEqual({ status: 200, data: { success: true } });
    expect(((await call(them, 'get-friend-requests')).data as { requests: unknown[] }).requests).toEqual([]);
    // Only the withdrawn request has gone; the older one to somebody else is still listed.
    expect(((await call(me, 'get-sent-requests')).data as { requests: Array<{ id: string }> }).requests.map((r) => r.id)).toEqual([older]);
    expect(await call(me, 'cancel-friend-request', { to_user_id: them.id })).toEqual({ status: 404, data: refusal('Friend request not found') });
  });
});

describe('get-public-profile', () => {
  it('shows any member’s card and how the caller stands with them; unknown ids are 404', async () => {
    const [me, friend, asker] = await Promise.all(['looker', 'lookedfriend', 'lookedasker'].map((u) => addMember(backend, u)));
    const [stranger] = await addProfiles('lookedstranger');
    await befriend(backend.db, me.id, friend.id);
    await request(asker.id, me.id);
    const look = async (id: string) => (await call(me, 'get-public-profile', { user_id: id })).data;
    // The name defaults to the username, as addMember sets it here. The member made by addProfiles
    // has a name of its own, so it is passed as the third argument.
    const card = (id: string, username: string, name = username) => ({ id, name, username, avatar: null, is_me: false });
    expect(await look(friend.id)).toEqual({ ...card(friend.id, 'lookedfriend'), is_friend: true, is_pending: false, pending_sender: null });
    expect(await look(asker.id)).toEqual({ ...card(asker.id, 'lookedasker'), is_friend: false, is_pending: true, pending_sender: asker.id });
    expect(await look(stranger)).toEqual({
      ...card(stranger, 'lookedstranger', 'Name of lookedstranger'),
      is_friend: false,
      is_pending: false,
      pending_sender: null,
    });
    // Looking at oneself is allowed and gives a card marked is_me, not an error.
    expect(await look(me.id)).toMatchObject({ is_me: true, is_friend: false });
    const unknown = await call(me, 'get-public-profile', { user_id: '00000000-0000-4000-8000-000000000000' });
    expect(unknown).toEqual({ status: 404, data: refusal('User not found') });
  });
});
