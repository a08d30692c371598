import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../http_error.js';
import { isVisibleTo } from '../posts.js';
import { uuid } from '../schema.js';
import { memberFunction } from './server_function.js';

export const toggleLikeBody = z.object({ post_id: uuid });

// Flips the caller's like on a post they may see; {"liked"} is the state after the flip.
export const toggleLike = memberFunction(toggleLikeBody, ({ db, userId, body }) =>
  db.transaction(async (tx) => {
    const postId = body.post_id;
    const visible = await tx.query(`select 1 from public.posts p where p.id = $1 and ${isVisibleTo('p', '$2')}`, [postId, userId]);
    if (!visible.length) throw new HttpError(ErrorCode.NotFound, 'Post not found');
    // Toggles of one member wait for each other, so that two at once flip twice on PostgreSQL too.
    await tx.query('select 1 from public.profiles where id = $1 for no key update', [userId]);
    const removed = await tx.query('delete from public.likes where post_id = $1 and user_id = $2 returning 1', [postId, userId]);
    if (removed.length) return { liked: false };
    await tx.query('insert into public.likes (post_id, user_id) values ($1, $2) on conflict do nothing', [postId, userId]);
    return { liked: true };
  }),
);
