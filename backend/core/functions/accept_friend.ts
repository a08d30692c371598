import { z } from 'zod/v4';
import { closeRequest } from '../friends.js';
import { ErrorCode, HttpError } from '../errors.js';
import { befriend } from '../profiles.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const acceptFriendBody = z.object({ from_user_id: uuid });

// Turns the open request from that sender to the caller into a friendship, in one step.
export const acceptFriend = memberFunction(acceptFriendBody, ({ db, userId, body }) =>
  db.transaction(async (tx) => {
    const sender = body.from_user_id;
    if (!(await closeRequest(tx, sender, userId))) throw new HttpError(ErrorCode.NotFound, 'Friend request not found');
    await befriend(tx, sender, userId);
    return { success: true };
  }),
);
