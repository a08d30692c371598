import { z } from 'zod/v4';
import { isUniqueViolation } from '../db_errors.js';
import { ErrorCode, HttpError } from '../errors.js';
import { username, usernameTaken } from '../profile_rules.js';
import { memberFunction } from '../function.js';

export const updateUsernameBody = z.object({ username });

const TAKEN = 'Username is already taken';

// The caller's new username. Another member's, in any capitals, is 409; so is the loser of
// two members taking one name at once, whom the unique index stops.
export const updateUsername = memberFunction(updateUsernameBody, async ({ db, userId, body }) => {
  if (await usernameTaken(db, body.username, userId)) throw new HttpError(ErrorCode.Conflict, TAKEN);
  try {
    const rows = await db.query('update public.profiles set username = $1 where id = $2 returning 1', [body.username, userId]);
    if (!rows.length) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
  } catch (err) {
    if (isUniqueViolation(err)) throw new HttpError(ErrorCode.Conflict, TAKEN);
    throw err;
  }
  return { success: true, username: body.username };
});
