import { z } from 'zod/v4';
import { ErrorCode, HttpError } from '../errors.js';
import { uuid } from '../schema.js';
import { memberFunction } from '../function.js';

export const deletePostBody = z.object({ post_id: uuid });

// Deletes one of the caller's posts, its likes (by the schema's cascade) and its photos, so
// that every URL handed out for them answers 404. A photo that another of the caller's posts or
// their avatar still shows is kept.
export const deletePost = memberFunction(deletePostBody, async ({ db, ports, userId, body }) => {
  const unused = await db.transaction(async (tx) => {
    const [post] = await tx.query<{ media_urls: string[] }>(
      'delete from public.posts where id = $1 and user_id = $2 returning media_urls',
      [body.post_id, userId],
    );
    if (!post) throw new HttpError(ErrorCode.NotFound, 'Post not found');
    const uploads = post.media_urls.flatMap((url) => {
      const path = ports.photoUrls.uploadPath(url);
      return path === null ? [] : [{ url, path }];
    });
    if (!uploads.length) return [];
    const rows = await tx.query<{ path: string }>(
      `select distinct u.path from unnest($2::text[], $3::text[]) as u(path, url)
        where not exists (select 1 from public.posts p where p.user_id = $1 and u.url = any(p.media_urls))
          and not exists (select 1 from public.profiles pr where pr.id = $1 and right(pr.avatar, length(u.path) + 1) = '/' || u.path)`,
      [userId, uploads.map((u) => u.path), uploads.map((u) => u.url)],
    );
    return rows.map((r) => r.path);
  });
  // After the post, so a failure here leaves no post showing missing photos.
  await ports.blobs.remove(unused);
  return { success: true };
});
