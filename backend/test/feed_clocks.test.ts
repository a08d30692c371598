/*
 * Checks the per-member feed clock, the version that tells get-feed whether a member's feed may
 * have changed. Three backends run on one database and four members are shared by all the tests.
 * The first tests read a clock, make one change and read it again, to see that it moves for
 * changes to that member's feed and stays for others. The last one moves clocks from all three
 * backends at once, in opposing orders, to see that no deadlock arises.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../src/backend.js';
import { CLOCK_SQL } from '../core/functions/get_feed.js';
import { addMember, befriend, call, insertPost, startSharedBackends, type Member } from './harness.js';

// Processes on one database, as workers are.
let backends: Backend[];
let reader: Member, friend: Member, stranger: Member, strangersFriend: Member;
beforeAll(async () => {
  backends = await startSharedBackends(3);
  const b = backends[0];
  [reader, friend, stranger, strangersFriend] = await Promise.all(['reader', 'friend', 'stranger', 'other'].map((n) => addMember(b, n)));
  await befriend(b.db, reader.id, friend.id);
  await befriend(b.db, stranger.id, strangersFriend.id);
});
afterAll(() => Promise.all(backends.map((b) => b.close())));

// The reader's feed clock as get-feed reads it.
const clockOf = async (member: Member) => (await backends[0].db.query<{ version: string }>(CLOCK_SQL, [member.id, null, null]))[0].version;

describe('feed clocks per member', () => {
  // The boolean says whether the reader's clock must move. The rows share their members, so order
  // matters: the last one makes the stranger a friend of the reader, after which the stranger's
  // posts would count.
  it.each<[string, boolean, () => Promise<unknown>]>([
    ['a stranger posts', false, () => insertPost(backends[0], stranger.id, '1 minute')],
    ['a stranger renames themself', false, () => backends[0].db.query("update public.profiles set name = 'S' where id = $1", [stranger.id])],
    ['strangers befriend each other', false, () => befriend(backends[0].db, strangersFriend.id, friend.id)],
    ['the reader posts (not in their own feed)', false, () => insertPost(backends[0], reader.id, '1 minute')],
    ['a friend posts', true, () => insertPost(backends[0], friend.id, '1 minute')],
    ['a friend changes their avatar', true, () => backends[0].db.query("update public.profiles set avatar = 'http://x.test/a.png' where id = $1", [friend.id])],
    ['the reader makes a friend', true, () => befriend(backends[0].db, reader.id, stranger.id)],
  ])('%s: the reader’s clock moves: %s', async (_, moves, change) => {
    const before = await clockOf(reader);
    await change();
    expect((await clockOf(reader)) !== before).toBe(moves);
  });

  it('the reader’s like moves only their own clock', async () => {
    // Inserted before the clocks are read, because a friend's post moves the reader's clock by
    // itself.
    const post = await insertPost(backends[0], friend.id, '2 minutes');
    const [mine, friends] = [await clockOf(reader), await clockOf(friend)];
    expect((await call(reader, 'toggle-like', { post_id: post })).status).toBe(200);
    expect([(await clockOf(reader)) !== mine, (await clockOf(friend)) !== friends]).toEqual([true, false]);
  });

  it('changes at once across processes touching the same members in any order never wait on each other in a cycle', async () => {
    const members = [reader, friend, stranger, strangersFriend];
    const work = Array.from({ length: 24 }, async (_, i) => {
      // The second index is 1 to 3 steps past the first, so the two members always differ. For i =
      // 0 they are members 0 and 1 on the first backend; for i = 5 they are 1 and 0 on the third.
      // Such opposite orders are what would lead to a deadlock if locks were taken as they come.
      const [a, b] = [members[i % 4], members[(i + 1 + (i % 3)) % 4]];
      const db = backends[i % backends.length].db;
      // Two members' clocks moved by one transaction, in either order.
      await db.transaction(async (tx) => {
        await tx.query("insert into public.posts (user_id, type, media_urls) values ($1, 'image', array['http://photo.test/1.jpg'])", [a.id]);
        await tx.query("update public.profiles set name = $2 where id = $1", [b.id, `n${i}`]);
      });
    });
    // PostgreSQL breaks a deadlock by failing one of its transactions, which would reject the
    // whole Promise.all.
    await expect(Promise.all(work)).resolves.toHaveLength(24);
  });
});
