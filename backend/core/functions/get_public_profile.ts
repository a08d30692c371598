import { z } from 'zod/v4';
import { friendIdsOf, memberCardSql } from '../friends.js';
import { ErrorCode, HttpError } from '../errors.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const getPublicProfileBody = z.object({ user_id: uuid });

// What any member may see of another, as search shows it too: avatar, name, username, and how
// the two stand (friends, or who sent the open request). Posts come from get-user-profile,
// which shows them to friends only.
export const getPublicProfile = memberFunction(getPublicProfileBody, async ({ db, userId, body }) => {
  const [profile] = await db.query(
    `select ${memberCardSql('p')}, p.id = $2 as is_me,
            p.id in ${friendIdsOf('$2')} as is_friend,
            r.from_user_id is not null as is_pending,
            r.from_user_id as pending_sender
       from public.profiles p
       left join public.friend_requests r
         on (r.from_user_id = $2 and r.to_user_id = p.id) or (r.from_user_id = p.id and r.to_user_id = $2)
      where p.id = $1
      limit 1`,
    [body.user_id, userId],
  );
  if (!profile) throw new HttpError(ErrorCode.NotFound, 'User not found');
  return profile;
});
