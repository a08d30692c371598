import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../http_error.js';
import { giveBackAllowance, takeAllowance, waitText } from '../limit_counters.js';
import { text } from '../schema.js';
import { ownsAllSql, uploadPathsOf } from '../storage/own_uploads.js';
import { memberFunction } from './server_function.js';

export const createPostBody = z.object({
  type: z.literal('image').optional(),
  media_urls: z.array(text(2048)).min(1).max(100),
});

// A post of the caller made of their own uploads, each once, in the order given; the check and
// the write are one statement. Posts per member per hour are limited, counted in the database.
export const createPost = memberFunction(createPostBody, async ({ db, deps, userId, body }) => {
  const urls = body.media_urls;
  const most = deps.memberLimits.photosPerPost;
  if (urls.length > most) throw new HttpError(ErrorCode.ValidationFailed, `A post holds at most ${most} photos`);
  if (new Set(urls).size !== urls.length) throw new HttpError(ErrorCode.ValidationFailed, 'A photo may appear only once in a post');
  const key = `posts:${userId}`;
  const wait = await takeAllowance(db, key, 1, { max: deps.memberLimits.postsPerHour, windowSeconds: 3600 });
  if (wait > 0) {
    throw new HttpError(ErrorCode.RateLimited, `You have posted a lot in the last hour. Please try again in ${waitText(wait)}.`, { 'retry-after': String(wait) });
  }
  const paths = uploadPathsOf(urls, deps.origins);
  const rows = paths
    ? await db.query<{ id: string }>(
        `insert into public.posts (user_id, type, media_urls) select $1, 'image', $2 where ${ownsAllSql('$1::uuid', '$3::text[]')} returning id`,
        [userId, urls, paths],
      )
    : [];
  if (!rows[0]) {
    await giveBackAllowance(db, key, 1);
    throw new HttpError(ErrorCode.ValidationFailed, 'Every photo must be one of your uploads');
  }
  return { id: rows[0].id };
});
