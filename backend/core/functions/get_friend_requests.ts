import { isoTime } from '../iso_time.js';
import { noBody } from '../schema.js';
import { memberFunction } from '../function.js';

// The requests waiting for the caller's answer, oldest first. A request is named by its
// sender, which is unique among the requests to one member.
export const getFriendRequests = memberFunction(noBody, async ({ db, userId }) => {
  const requests = await db.query(
    `select r.from_user_id::text as id, r.from_user_id, p.name, p.username, p.avatar, ${isoTime('r.created_at')} as created_at
       from public.friend_requests r join public.profiles p on p.id = r.from_user_id
      where r.to_user_id = $1
      order by r.created_at, r.from_user_id`,
    [userId],
  );
  return { requests };
});
