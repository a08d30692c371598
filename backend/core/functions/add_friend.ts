/*
 * Runs its checks and the insert in one transaction, and the first check that fails decides the
 * refusal: a missing caller profile gives 403 before a missing target gives 404, and friendship is
 * looked at before open requests.
 */
import { z } from 'zod/v4';
import { areFriends, openRequestSender } from '../friends.js';
import { ErrorCode, HttpError } from '../errors.js';
import { memberExists } from '../profiles.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const addFriendBody = z.object({ target_user_id: uuid });

// Opens a friend request from the caller to the target.
export const addFriend = memberFunction(addFriendBody, async ({ db, userId, body }) => {
  const target = body.target_user_id;
  if (target === userId) throw new HttpError(ErrorCode.ValidationFailed, 'You cannot send a friend request to yourself');
  return db.transaction(async (tx) => {
    if (!(await memberExists(tx, userId))) throw new HttpError(ErrorCode.Forbidden, 'Your profile does not exist');
    if (!(await memberExists(tx, target))) throw new HttpError(ErrorCode.NotFound, 'User not found');
    if (await areFriends(tx, userId, target)) throw new HttpError(ErrorCode.Conflict, 'You are already friends');
    // This looks both ways, so a request the target already sent the caller is refused here too.
    if ((await openRequestSender(tx, userId, target)) !== null) throw new HttpError(ErrorCode.Conflict, 'A friend request is already open');
    const sent = await tx.query(
      'insert into public.friend_requests (from_user_id, to_user_id) values ($1, $2) on conflict do nothing returning 1',
      [userId, target],
    );
    // Two equal calls at once can both pass the check above; the insert that meets the conflict
    // returns no row and ends in the same 409.
    if (!sent.length) throw new HttpError(ErrorCode.Conflict, 'A friend request is already open');
    return { success: true };
  });
});
