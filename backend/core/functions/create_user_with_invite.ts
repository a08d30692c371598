import { z } from 'zod/v4';
import type { Db } from '../db.js';
import { ErrorCode, HttpError } from '../errors.js';
import { claimInviteCode, markInviteCodeUsed, releaseInviteCode } from '../invite_codes.js';
import { spendAttempt } from '../limit_counters.js';
import { text } from '../schema.js';
import { displayName } from '../profile_rules.js';
import { publicFunction } from '../function.js';

export const createUserWithInviteBody = z.object({
  email: text(320),
  name: displayName,
  username: text(320).optional(),
  invite_code: text(32),
  password: text(1024),
});

async function inviterOf(db: Db, code: string): Promise<string | null> {
  const [inviter] = await db.query<{ id: string }>('select id from public.profiles where invite_code = $1', [code]);
  return inviter?.id ?? null;
}

const invalidCode = () => new HttpError(ErrorCode.InvalidInviteCode, 'Invalid invite code');

// The one function open to the project's key: a new member with an existing member's invite
// code. The auth service makes the user, and the database its profile in the same transaction
// (a trigger on auth.users), from the metadata given here.
export const createUserWithInvite = publicFunction(createUserWithInviteBody, async ({ db, ports, clientAddress, body }) => {
  await spendAttempt(db, `public:${clientAddress}`, ports.limits.signup, 'Too many attempts from this address.');
  const code = body.invite_code.trim().toUpperCase();
  // Asked first, so a wrong code costs no password hash; the trigger asks again, locked, so the
  // code's owner cannot delete their account before this one is made. A code that is no member's
  // may be one of the instance's own, good for one sign-up: taken now, given back on failure.
  const invitedBy = await inviterOf(db, code);
  const instanceCode = invitedBy === null && (await claimInviteCode(db, code));
  if (!invitedBy && !instanceCode) throw invalidCode();
  let user: { id: string; email: string };
  try {
    user = await ports.accounts.create({
      email: body.email,
      password: body.password,
      metadata: { name: body.name, username: body.username ?? body.email.trim().split('@')[0], invited_by: invitedBy ?? '' },
    });
  } catch (err) {
    if (instanceCode) await releaseInviteCode(db, code);
    // The inviter's account went in the meantime: the trigger refused the profile.
    if (invitedBy && !(err instanceof HttpError) && (await inviterOf(db, code)) === null) throw invalidCode();
    throw err;
  }
  if (instanceCode) await markInviteCodeUsed(db, code, user.id);
  const [profile] = await db.query<{ username: string }>('select username from public.profiles where id = $1', [user.id]);
  return { id: user.id, email: user.email, username: profile.username };
});
