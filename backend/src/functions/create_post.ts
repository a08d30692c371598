import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../http_error.js';
import { text } from '../schema.js';
import { ownsAllSql, uploadPathsOf } from '../storage/own_uploads.js';
import { memberFunction } from './server_function.js';

export const createPostBody = z.object({
  type: z.literal('image').optional(),
  media_urls: z.array(text(2048)).min(1).max(100),
});

// A post of the caller made of their own uploads, in the order given; the check and the write
// are one statement.
export const createPost = memberFunction(createPostBody, async ({ db, deps, userId, body }) => {
  const urls = body.media_urls;
  const paths = uploadPathsOf(urls, deps.origins);
  const rows = paths
    ? await db.query<{ id: string }>(
        `insert into public.posts (user_id, type, media_urls) select $1, 'image', $2 where ${ownsAllSql('$1::uuid', '$3::text[]')} returning id`,
        [userId, urls, paths],
      )
    : [];
  if (!rows[0]) throw new HttpError(ErrorCode.ValidationFailed, 'Every photo must be one of your uploads');
  return { id: rows[0].id };
});
