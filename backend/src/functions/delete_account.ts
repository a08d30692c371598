import { z } from 'zod/v4';
import { confirmPassword } from '../auth/password_confirmation.js';
import { forgetOpenSessions } from '../auth/sessions.js';
import { ErrorCode, HttpError } from '../http_error.js';
import { text } from '../schema.js';
import { memberFunction } from './server_function.js';

export const deleteAccountBody = z.object({ password: text(1024) });

// Deletes the caller for good, asked again for their password: the auth user and, through
// the schema's cascades, their sessions, profile, posts, likes, friendships, requests and
// uploads with their bytes. The members they invited stay, no longer marked as invited.
export const deleteAccount = memberFunction(deleteAccountBody, async ({ db, deps, clientAddress, userId, body }) => {
  await confirmPassword(deps, clientAddress, userId, body.password, new HttpError(ErrorCode.InvalidCredentials, 'Incorrect password'));
  // The members they invited lose their inviter through the schema (on delete set null), sign-ups
  // with their code at this moment included.
  await db.transaction((tx) => tx.query('delete from auth.users where id = $1', [userId]));
  forgetOpenSessions(db);
  return { success: true };
});
