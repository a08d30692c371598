import { closeRequest } from '../friends.js';
import { HttpError } from '../http_error.js';
import { requireObject, requireUuid } from '../request.js';
import type { ServerFunction } from './server_function.js';

// Drops the open request from that sender to the caller; the sender may ask again later.
export const refuseFriend: ServerFunction = {
  async run({ db, userId, body }) {
    const sender = requireUuid(requireObject(body), 'from_user_id');
    if (!(await closeRequest(db, sender, userId))) throw new HttpError(404, 'Friend request not found');
    return { success: true };
  },
};
