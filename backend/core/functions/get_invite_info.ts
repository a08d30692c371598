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
}

// The caller's invite code and the members who joined with it, newest first, in one statement.
export const getInviteInfo = memberFunction(noBody, async ({ db, userId }) => {
  const [me] = await db.query<{ invite_code: string; users: Invited[] }>(
    `select me.invite_code,
            coalesce(json_agg(json_build_object('id', u.id, 'name', u.name, 'username', u.username, 'avatar', nullif(u.avatar, ''),
                                                'joined_at', ${isoTime('u.created_at')}) order by u.created_at desc, u.id)
                       filter (where u.id is not null), '[]'::json) as users
       from public.profiles me left join public.profiles u on u.invited_by = me.id
      where me.id = $1
      group by me.invite_code`,
    [userId],
  );
  if (!me) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
  return { code: me.invite_code, total: me.users.length, users: me.users };
});
