import type { Db } from './db.js';
import { POST_LIFETIME_SECONDS } from './posts.js';
import type { Ports } from './ports.js';

// A post's photos as its friends are handed them, to keep with the post: a signed path
// (origin-free) for each upload, valid until the post's 24 hours end; any other URL as it is.
export async function friendsPhotoRefs(ports: Ports, urls: string[], createdSeconds: number): Promise<string[]> {
  const paths = urls.map((url) => ports.photoUrls.uploadPath(url));
  const signed = await ports.photoUrls.signForFriends(
    paths.filter((p): p is string => p !== null),
    Math.floor(createdSeconds) + POST_LIFETIME_SECONDS,
  );
  let next = 0;
  return paths.map((path, i) => (path === null ? urls[i] : signed[next++]));
}

// A kept reference as the URL a member is handed, on this request's origin.
export function refUrl(origin: string, ref: string): string {
  return ref.startsWith('/') ? origin + ref : ref;
}

// SQL: the kept references of the text[] `refs` as a json array of URLs on the origin at
// placeholder `origin`.
export function refUrlsSql(refs: string, origin: string): string {
  return `(select coalesce(json_agg(case when left(u.ref, 1) = '/' then ${origin} || u.ref else u.ref end order by u.n), '[]'::json)
             from unnest(${refs}) with ordinality as u(ref, n))`;
}

export interface UnsignedPost {
  id: string;
  media_urls: string[];
  created_seconds: number;
}

// Signs and keeps the photo URLs of posts made before they were signed at posting (or written
// straight to the database); a post signed meanwhile keeps the first signing.
export async function keepPhotoRefs(ports: Ports, db: Db, posts: UnsignedPost[]): Promise<void> {
  for (const post of posts) {
    const refs = await friendsPhotoRefs(ports, post.media_urls, post.created_seconds);
    await db.query('update public.posts set photo_urls = $2 where id = $1 and photo_urls is null', [post.id, refs]);
  }
}
