import { z } from 'zod/v4';
import { insertAuthUser, prepareAuthUser } from '../auth/users.js';
import type { Db } from '../db/db.js';
import { isUniqueViolation } from '../db/errors.js';
import { ErrorCode, HttpError } from '../http_error.js';
import { markInviteCodeUsed, takeInviteCode } from '../invite_codes.js';
import { insertProfile } from '../profiles.js';
import { text } from '../schema.js';
import { displayName, freeUsername, usernameFrom } from '../profile_rules.js';
import { publicFunction } from './server_function.js';

export const createUserWithInviteBody = z.object({
  email: text(320),
  name: displayName,
  username: text(320).optional(),
  invite_code: text(32),
  password: text(1024),
});

// The member whose code it is, or null for one of the instance's own one-use codes.
async function inviterOf(db: Db, code: string): Promise<string | null> {
  const [inviter] = await db.query<{ id: string }>('select id from public.profiles where invite_code = $1 for share', [code]);
  if (inviter) return inviter.id;
  if (await takeInviteCode(db, code)) return null;
  throw new HttpError(ErrorCode.InvalidInviteCode, 'Invalid invite code');
}

// A sign-up racing another for an email or an invite code picks again; past that, 409.
const ATTEMPTS = 3;
const TAKEN = 'That username was taken at the same moment. Please try again.';

// The one function open to the anon key: a new member with an existing member's invite code.
// The auth user and the profile are made together or not at all.
export const createUserWithInvite = publicFunction(createUserWithInviteBody, async ({ db, body }) => {
  const code = body.invite_code.trim().toUpperCase();
  // Asked first, so a wrong code costs no password hash; asked again inside the transaction,
  // locked, so the code's owner cannot delete their account before this one is made.
  await inviterOf(db, code);
  const prepared = await prepareAuthUser(db, body.email, body.password);
  const wanted = usernameFrom(body.username ?? body.email.trim().split('@')[0]);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction(async (tx) => {
        const invitedBy = await inviterOf(tx, code);
        const user = await insertAuthUser(tx, prepared);
        // Sign-ups wanting the same username take turns choosing its free variant, each seeing
        // what the one before it took: many at once get ana, ana2, ana3… instead of a conflict.
        await tx.query("select pg_advisory_xact_lock(hashtext('username:' || $1::text))", [wanted]);
        const username = await freeUsername(tx, wanted);
        await insertProfile(tx, { id: user.id, name: body.name, username, invitedBy });
        if (invitedBy === null) await markInviteCodeUsed(tx, code, user.id);
        return { id: user.id, email: user.email, username };
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (attempt === ATTEMPTS) throw new HttpError(ErrorCode.Conflict, TAKEN);
    }
  }
});
