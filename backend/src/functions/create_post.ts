import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../http_error.js';
import { text } from '../schema.js';
import { ownsUploads } from '../storage/own_uploads.js';
import { memberFunction } from './server_function.js';

export const createPostBody = z.object({
  type: z.literal('image').optional(),
  media_urls: z.array(text(2048)).min(1).max(100),
});

// A post of the caller made of their own uploads, in the order given.
export const createPost = memberFunction(createPostBody, async ({ db, deps, userId, body }) => {
  const urls = body.media_urls;
  if (!(await ownsUploads(db, userId, urls, deps.origins))) throw new HttpError(ErrorCode.ValidationFailed, 'Every photo must be one of your uploads');
  const rows = await db.query<{ id: string }>("insert into public.posts (user_id, type, media_urls) values ($1, 'image', $2) returning id", [
    userId,
    urls,
  ]);
  return { id: rows[0].id };
});
