import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../errors.js';
import { isVisibleTo } from '../posts.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const toggleLikeBody = z.object({ post_id: uuid });

// Flips the caller's like on a post they may see; {"liked"} is the state after the flip. One
// round trip: the flip runs only for a visible post.
export const toggleLike = memberFunction(toggleLikeBody, async ({ db, userId, body }) => {
  const rows = await db.query<{ liked: boolean }>(
    `select public.flip_like(p.id, $2) as liked from public.posts p where p.id = $1 and ${isVisibleTo('p', '$2')}`,
    [body.post_id, userId],
  );
  if (!rows.length) throw new HttpError(ErrorCode.NotFound, 'Post not found');
  return { liked: rows[0].liked };
});
