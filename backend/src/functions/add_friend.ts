import { areFriends, openRequestSender } from '../friends.js';
import { HttpError } from '../http_error.js';
import { memberExists } from '../profiles.js';
import { requireObject, requireUuid } from '../request.js';
import type { ServerFunction } from './server_function.js';

// Opens a friend request from the caller to the target.
export const addFriend: ServerFunction = {
  async run({ db, userId, body }) {
    const target = requireUuid(requireObject(body), 'target_user_id');
    if (target === userId) throw new HttpError(400, 'You cannot send a friend request to yourself');
    return db.transaction(async (tx) => {
      if (!(await memberExists(tx, userId))) throw new HttpError(403, 'Your profile does not exist');
      if (!(await memberExists(tx, target))) throw new HttpError(404, 'User not found');
      if (await areFriends(tx, userId, target)) throw new HttpError(409, 'You are already friends');
      if ((await openRequestSender(tx, userId, target)) !== null) throw new HttpError(409, 'A friend request is already open');
      const sent = await tx.query(
        'insert into public.friend_requests (from_user_id, to_user_id) values ($1, $2) on conflict do nothing returning 1',
        [userId, target],
      );
      if (!sent.length) throw new HttpError(409, 'A friend request is already open');
      return { success: true };
    });
  },
};
