import { HttpError } from '../http_error.js';
import { requireObject } from '../request.js';
import { ownsUploads } from '../storage/uploads.js';
import type { ServerFunction } from './server_function.js';

// A post of the caller made of their own uploads, in the order given.
export const createPost: ServerFunction = {
  async run({ db, userId, body }) {
    const input = requireObject(body);
    if (input.type !== undefined && input.type !== 'image') throw new HttpError(400, '"type" must be "image"');
    const urls = input.media_urls;
    if (!Array.isArray(urls) || urls.length === 0 || !urls.every((u): u is string => typeof u === 'string')) {
      throw new HttpError(400, '"media_urls" must be a non-empty array of strings');
    }
    if (!(await ownsUploads(db, userId, urls))) throw new HttpError(400, 'Every photo must be one of your uploads');
    const rows = await db.query<{ id: string }>("insert into public.posts (user_id, type, media_urls) values ($1, 'image', $2) returning id", [
      userId,
      urls,
    ]);
    return { id: rows[0].id };
  },
};
