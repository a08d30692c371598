/*
 * Renames the caller in a single update of their own profile row and replies with the parsed name
 * that was written.
 */
import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../errors.js';
import { displayName } from '../profile_rules.js';
import { memberFunction } from '../function.js';

export const updateNameBody = z.object({ name: displayName });

export const updateName = memberFunction(updateNameBody, async ({ db, userId, body }) => {
  const rows = await db.query('update public.profiles set name = $1 where id = $2 returning 1', [body.name, userId]);
  // An unchanged name still returns a row, so an empty result means the profile is missing.
  if (!rows.length) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
  return { success: true, name: body.name };
});
