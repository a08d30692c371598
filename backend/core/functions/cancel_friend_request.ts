/*
 * Puts the caller through the hourly limit on friend changes, then deletes the request, answering
 * 404 when there was none.
 */
import { z } from 'zod/v4';
import { closeRequest, FRIEND_CHANGES } from '../friends.js';
import { ErrorCode, HttpError } from '../errors.js';
import { spendAttempt } from '../limit_counters.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const cancelFriendRequestBody = z.object({ to_user_id: uuid });

// Withdraws the open request the caller sent that member; only its sender can.
export const cancelFriendRequest = memberFunction(cancelFriendRequestBody, async ({ db, ports, userId, body }) => {
  // This comes before the delete, so calls that find no request go through the limit too.
  await spendAttempt(ports.db, `friend-changes:${userId}`, FRIEND_CHANGES, 'Too many changes to your friends.');
  if (!(await closeRequest(db, userId, body.to_user_id))) throw new HttpError(ErrorCode.NotFound, 'Friend request not found');
  return { success: true };
});
