import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../errors.js';
import { spendAttempt } from '../limit_counters.js';
import { text } from '../schema.js';
import { memberFunction } from '../function.js';

export const deleteAccountBody = z.object({ password: text(1024) });

// Deletes the caller for good, asked again for their password: the auth user and, through the
// schema's cascades, their sessions, profile, posts, likes, friendships and requests, then
// their stored files. The members they invited stay, no longer marked as invited.
// Tries are limited per member, so a stolen session cannot guess the password freely.
export const deleteAccount = memberFunction(deleteAccountBody, async ({ ports, userId, clientAddress, body }) => {
  await spendAttempt(ports.db, `password:${userId}`, ports.limits.passwordCheck, 'Too many password attempts.');
  if (!(await ports.accounts.checkPassword(userId, body.password, clientAddress))) throw new HttpError(ErrorCode.InvalidCredentials, 'Incorrect password');
  await ports.accounts.delete(userId);
  // After the account, so a deletion that fails leaves the member whole.
  await ports.blobs.removeAllOf(userId);
  return { success: true };
});
