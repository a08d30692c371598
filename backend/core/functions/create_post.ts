import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../errors.js';
import { giveBackAllowance, takeAllowance, waitText } from '../limit_counters.js';
import { text, uuid } from '../schema.js';
import { ownsAllSql, uploadPathsOf } from '../own_uploads.js';
import { friendsPhotoRefs } from '../photo_urls.js';
import type { Db } from '../db.js';
import { memberFunction } from '../function.js';

export const createPostBody = z.object({
  type: z.literal('image').optional(),
  media_urls: z.array(text(2048)).min(1).max(100),
  // Made on the device for this post: the same key again answers the post it made.
  key: uuid.optional(),
});

// A post of the caller made of their own uploads, each once, in the order given; the check and
// the write are one statement. Its photos are signed for friends in the same transaction, until
// the post's 24 hours end. Posts per member per hour are limited, counted in the database.
export const createPost = memberFunction(createPostBody, async ({ db, ports, userId, body }) => {
  const urls = body.media_urls;
  const most = ports.limits.member.photosPerPost;
  if (urls.length > most) throw new HttpError(ErrorCode.ValidationFailed, `A post holds at most ${most} photos`);
  if (new Set(urls).size !== urls.length) throw new HttpError(ErrorCode.ValidationFailed, 'A photo may appear only once in a post');
  const paths = uploadPathsOf(urls, (url) => ports.photoUrls.uploadPath(url));
  if (!paths) throw new HttpError(ErrorCode.ValidationFailed, 'Every photo must be one of your uploads');
  const key = body.key ?? null;
  const earlier = async (q: Db = db) =>
    key ? (await q.query<{ id: string }>('select id from public.posts where user_id = $1 and client_key = $2', [userId, key]))[0] : undefined;
  // A retry of a post already made answers it again, and costs no allowance.
  const made = await earlier();
  if (made) return { id: made.id };
  const allowance = `posts:${userId}`;
  const wait = await takeAllowance(db, allowance, 1, { max: ports.limits.member.postsPerHour, windowSeconds: 3600 });
  if (wait > 0) {
    throw new HttpError(ErrorCode.RateLimited, `You have posted a lot in the last hour. Please try again in ${waitText(wait)}.`, { 'retry-after': String(wait) });
  }
  // What was taken for a post that was not made goes back.
  return makePost().catch(async (err: unknown) => {
    await giveBackAllowance(db, allowance, 1);
    throw err;
  });

  function makePost() {
    return db.transaction(async (tx) => {
      const [post] = await tx.query<{ id: string; created_seconds: number }>(
        `insert into public.posts (user_id, type, media_urls, client_key) select $1, 'image', $2, $4 where ${ownsAllSql('$1::uuid', '$3::text[]')}
         on conflict (user_id, client_key) do nothing
         returning id, extract(epoch from created_at)::float8 as created_seconds`,
        [userId, urls, paths, key],
      );
      if (!post) {
        // The same key sent twice at once: the other one made the post.
        const other = await earlier(tx);
        if (other) return { id: other.id };
        throw new HttpError(ErrorCode.ValidationFailed, 'Every photo must be one of your uploads');
      }
      const refs = await friendsPhotoRefs(ports, urls, post.created_seconds);
      await tx.query('update public.posts set photo_urls = $2 where id = $1', [post.id, refs]);
      return { id: post.id };
    });
  }
});
