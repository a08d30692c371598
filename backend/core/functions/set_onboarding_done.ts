/*
 * Sets the onboarded flag on the caller's own profile; calling it again succeeds the same way.
 */
import { ErrorCode, HttpError } from '../errors.js';
import { noBody } from '../schema.js';
import { memberFunction } from '../function.js';

// From now on verify-onboarding answers true for the caller.
export const setOnboardingDone = memberFunction(noBody, async ({ db, userId }) => {
  const rows = await db.query('update public.profiles set onboarded = true where id = $1 returning 1', [userId]);
  // No returned row means no profile has the caller's id.
  if (!rows.length) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
  return { success: true };
});
