import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../errors.js';
import { giveBackAllowance, takeAllowance, waitText } from '../limit_counters.js';
import { text } from '../schema.js';
import { ownsAllSql, uploadPathsOf } from '../own_uploads.js';
import { friendsPhotoRefs } from '../photo_urls.js';
import { memberFunction } from '../function.js';

export const createPostBody = z.object({
  type: z.literal('image').optional(),
  media_urls: z.array(text(2048)).min(1).max(100),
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
  const key = `posts:${userId}`;
  const wait = await takeAllowance(db, key, 1, { max: ports.limits.member.postsPerHour, windowSeconds: 3600 });
  if (wait > 0) {
    throw new HttpError(ErrorCode.RateLimited, `You have posted a lot in the last hour. Please try again in ${waitText(wait)}.`, { 'retry-after': String(wait) });
  }
  // What was taken for a post that was not made goes back.
  return makePost().catch(async (err: unknown) => {
    await giveBackAllowance(db, key, 1);
    throw err;
  });

  function makePost() {
    return db.transaction(async (tx) => {
      const [post] = await tx.query<{ id: string; created_seconds: number }>(
        `insert into public.posts (user_id, type, media_urls) select $1, 'image', $2 where ${ownsAllSql('$1::uuid', '$3::text[]')}
         returning id, extract(epoch from created_at)::float8 as created_seconds`,
        [userId, urls, paths],
      );
      if (!post) throw new HttpError(ErrorCode.ValidationFailed, 'Every photo must be one of your uploads');
      const refs = await friendsPhotoRefs(ports, urls, post.created_seconds);
      await tx.query('update public.posts set photo_urls = $2 where id = $1', [post.id, refs]);
      return { id: post.id };
    });
  }
});
