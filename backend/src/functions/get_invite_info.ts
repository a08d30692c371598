import { isoTime } from '../db/iso_time.js';
import { ErrorCode, HttpError } from '../http_error.js';
import { noBody } from '../schema.js';
import { memberFunction } from './server_function.js';

// The caller's invite code and the members who joined with it, newest first.
export const getInviteInfo = memberFunction(noBody, async ({ db, userId }) => {
  const [me] = await db.query<{ invite_code: string }>('select invite_code from public.profiles where id = $1', [userId]);
  if (!me) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
  const users = await db.query(
    `select id, name, username, nullif(avatar, '') as avatar, ${isoTime('created_at')} as joined_at
       from public.profiles where invited_by = $1
      order by created_at desc, id`,
    [userId],
  );
  return { code: me.invite_code, total: users.length, users };
});
