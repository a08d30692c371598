import { isoTime } from '../iso_time.js';
import { ErrorCode, HttpError } from '../errors.js';
import { noBody } from '../schema.js';
import { memberFunction } from '../function.js';

interface Invited {
  id: string;
  name: string;
  username: string;
  avatar: string | null;
  joined_at: string;
  // How the caller stands with them now, as search tells it.
  is_friend: boolean;
  is_pending: boolean;
  pending_sender: string | null;
}

// The caller's invite code and the members who joined with it, newest first, each with how the
// caller stands with them (friends from the first day, unless one ended it), in one statement.
export const getInviteInfo = memberFunction(noBody, async ({ db, userId }) => {
  const [me] = await db.query<{ invite_code: string; users: Invited[] }>(
    `select me.invite_code,
            coalesce(json_agg(json_build_object('id', u.id, 'name', u.name, 'username', u.username, 'avatar', nullif(u.avatar, ''),
                                                'joined_at', ${isoTime('u.created_at')},
                                                'is_friend', exists (select 1 from public.friendships f
                                                                      where f.user_a = least(me.id, u.id) and f.user_b = greatest(me.id, u.id)),
                                                'is_pending', r.from_user_id is not null, 'pending_sender', r.from_user_id)
                                order by u.created_at desc, u.id)
                       filter (where u.id is not null), '[]'::json) as users
       from public.profiles me
       left join public.profiles u on u.invited_by = me.id
       left join public.friend_requests r
         on (r.from_user_id = me.id and r.to_user_id = u.id) or (r.from_user_id = u.id and r.to_user_id = me.id)
      where me.id = $1
      group by me.invite_code`,
    [userId],
  );
  if (!me) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
  return { code: me.invite_code, total: me.users.length, users: me.users };
});
