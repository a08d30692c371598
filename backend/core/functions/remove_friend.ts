import { z } from 'zod/v4';
import { FRIEND_CHANGES } from '../friends.js';
import { ErrorCode, HttpError } from '../errors.js';
import { spendAttempt } from '../limit_counters.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const removeFriendBody = z.object({ friend_id: uuid });

// Ends the caller's friendship with that member, for both of them: from then on neither sees
// the other's posts.
export const removeFriend = memberFunction(removeFriendBody, async ({ db, ports, userId, body }) => {
  await spendAttempt(ports.db, `friend-changes:${userId}`, FRIEND_CHANGES, 'Too many changes to your friends.');
  const rows = await db.query(
    'delete from public.friendships where user_a = least($1::uuid, $2::uuid) and user_b = greatest($1::uuid, $2::uuid) returning 1',
    [userId, body.friend_id],
  );
  if (!rows.length) throw new HttpError(ErrorCode.NotFound, 'You are not friends');
  return { success: true };
});
