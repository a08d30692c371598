import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../errors.js';
import { friendIdsOf } from '../friends.js';
import { nonEmptyText } from '../schema.js';
import { memberFunction } from '../function.js';

const MAX_RESULTS = 20;

export const searchUserBody = z.object({ query: nonEmptyText(100) });

// Members whose username contains the query, case-insensitively and literally (strpos, so
// "%" or "_" are plain characters), with their relation to the caller. A leading "@" is how
// usernames are shown, not part of them.
export const searchUser = memberFunction(searchUserBody, async ({ db, userId, body }) => {
  const query = body.query.trim().replace(/^@/, '');
  if (query === '') throw new HttpError(ErrorCode.ValidationFailed, '"query" must name more than "@"');
  const users = await db.query(
    `select p.id, p.name, p.username, p.avatar,
            p.id in ${friendIdsOf('$1')} as is_friend,
            r.from_user_id is not null as is_pending,
            r.from_user_id as pending_sender
       from public.profiles p
       left join lateral (
         select q.from_user_id from public.friend_requests q
          where (q.from_user_id = $1 and q.to_user_id = p.id) or (q.from_user_id = p.id and q.to_user_id = $1)
          order by q.created_at limit 1
       ) r on true
      where p.id <> $1 and strpos(lower(p.username), lower($2)) > 0
      order by strpos(lower(p.username), lower($2)), length(p.username), p.username
      limit ${MAX_RESULTS}`,
    [userId, query],
  );
  return { users };
});
