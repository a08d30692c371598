import { isoTime } from '../iso_time.js';
import { memberCardSql } from '../friends.js';
import { noBody } from '../schema.js';
import { memberFunction } from '../function.js';

// The requests the caller sent that wait for an answer, newest first, each named by its
// receiver.
export const getSentRequests = memberFunction(noBody, async ({ db, userId }) => {
  const requests = await db.query(
    `select ${memberCardSql('p')}, ${isoTime('r.created_at')} as created_at
       from public.friend_requests r join public.profiles p on p.id = r.to_user_id
      where r.from_user_id = $1
      order by r.created_at desc, r.to_user_id`,
    [userId],
  );
  return { requests };
});
