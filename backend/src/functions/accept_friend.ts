import { closeRequest } from '../friends.js';
import { HttpError } from '../http_error.js';
import { befriend } from '../profiles.js';
import { requireObject, requireUuid } from '../request.js';
import type { ServerFunction } from './server_function.js';

// Turns the open request from that sender to the caller into a friendship, in one step.
export const acceptFriend: ServerFunction = {
  async run({ db, userId, body }) {
    const sender = requireUuid(requireObject(body), 'from_user_id');
    return db.transaction(async (tx) => {
      if (!(await closeRequest(tx, sender, userId))) throw new HttpError(404, 'Friend request not found');
      await befriend(tx, sender, userId);
      return { success: true };
    });
  },
};
