import { z } from 'zod/v4';
import { closeRequest } from '../friends.js';
import { ErrorCode, HttpError } from '../errors.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const refuseFriendBody = z.object({ from_user_id: uuid });

// Drops the open request from that sender to the caller; the sender may ask again later.
export const refuseFriend = memberFunction(refuseFriendBody, async ({ db, userId, body }) => {
  if (!(await closeRequest(db, body.from_user_id, userId))) throw new HttpError(ErrorCode.NotFound, 'Friend request not found');
  return { success: true };
});
