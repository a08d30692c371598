import { z } from 'zod/v4';
import { isoTime } from '../iso_time.js';
import { ErrorCode, HttpError } from '../errors.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const getPostLikesBody = z.object({ post_id: uuid });

interface Like {
  id: string;
  name: string;
  username: string;
  avatar: string | null;
  liked_at: string;
}

// Who liked one of the caller's own posts, the latest like first; only the poster may ask.
// One statement: the ownership check and the list.
export const getPostLikes = memberFunction(getPostLikesBody, async ({ db, userId, body }) => {
  const [post] = await db.query<{ likes: Like[] }>(
    `select coalesce(json_agg(json_build_object('id', u.id, 'name', u.name, 'username', u.username, 'avatar', nullif(u.avatar, ''),
                                                'liked_at', ${isoTime('l.created_at')}) order by l.created_at desc, u.id)
                       filter (where u.id is not null), '[]'::json) as likes
       from public.posts p
       left join public.likes l on l.post_id = p.id
       left join public.profiles u on u.id = l.user_id
      where p.id = $1 and p.user_id = $2
      group by p.id`,
    [body.post_id, userId],
  );
  if (!post) throw new HttpError(ErrorCode.NotFound, 'Post not found');
  return { total: post.likes.length, likes: post.likes };
});
