/*
 * Answers a member's friend list with a single query that joins friendship rows to profiles.
 */
import { isoTime } from '../iso_time.js';
import { memberCardSql } from '../friends.js';
import { noBody } from '../schema.js';
import { memberFunction } from '../function.js';

// The caller's friends, the newest friendship first.
export const getFriends = memberFunction(noBody, async ({ db, userId }) => {
  // Each friendship is one row with the lesser id in user_a, so the caller may be on either side:
  // for row (1, 2), caller 2 gets profile 1. Equal times fall back to p.id, keeping the order
  // stable.
  const friends = await db.query(
    `select ${memberCardSql('p')}, ${isoTime('f.created_at')} as since
       from public.friendships f
       join public.profiles p on p.id = case when f.user_a = $1 then f.user_b else f.user_a end
      where f.user_a = $1 or f.user_b = $1
      order by f.created_at desc, p.id`,
    [userId],
  );
  return { friends };
});
