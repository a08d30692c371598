import { isoTime } from '../db/iso_time.js';
import { friendIdsOf } from '../friends.js';
import { ErrorCode, HttpError } from '../http_error.js';
import { jsonObject, type JsonText } from '../json_text.js';
import { isAlive } from '../posts.js';
import { noBody } from '../schema.js';
import { signedPhotoUrls } from '../storage/signed_urls.js';
import { memberFunction } from './server_function.js';

const MAX_LIMIT = 1000;

interface FeedRow {
  id: string;
  user_id: string;
  name: string;
  username: string;
  avatar: string;
  media_urls: string[];
  created: string;
  created_seconds: number;
  liked: boolean;
}

function count(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const text = query.get(key);
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) > max) throw new HttpError(ErrorCode.ValidationFailed, `"${key}" must be a whole number from 0 to ${max}`);
  return Number(text);
}

// The caller's friends with posts still alive, the most recent poster first, each with those
// posts newest first. limit and offset count posts in that order.
export const getFeed = memberFunction(noBody, async ({ db, deps, userId, query, origin }) => {
  const signer = { origin, origins: deps.origins, jwtSecret: deps.secrets.jwtSecret };
  const limit = count(query, 'limit', 600, MAX_LIMIT);
  const offset = count(query, 'offset', 0, 999_999_999);
  const rows = await db.query<FeedRow>(
    `with alive as (
       select p.*, max(p.created_at) over (partition by p.user_id) as latest
         from public.posts p
        where p.user_id in ${friendIdsOf('$1')} and ${isAlive('p')}
     )
     select a.id, a.user_id, pr.name, pr.username, pr.avatar, a.media_urls, ${isoTime('a.created_at')} as created,
            extract(epoch from a.created_at)::float8 as created_seconds,
            exists (select 1 from public.likes l where l.post_id = a.id and l.user_id = $1) as liked
       from alive a join public.profiles pr on pr.id = a.user_id
      order by a.latest desc, a.user_id, a.created_at desc, a.id
      limit $2 offset $3`,
    [userId, limit, offset],
  );
  const users = new Map<string, { row: FeedRow; posts: Array<[string, unknown]> }>();
  for (const row of rows) {
    let user = users.get(row.user_id);
    if (!user) users.set(row.user_id, (user = { row, posts: [] }));
    // Friends' photos: their URLs end with the post's life.
    const urls = signedPhotoUrls(row.media_urls, row.created_seconds, false, signer);
    user.posts.push([row.id, { created: row.created, media_urls: urls, liked: row.liked }]);
  }
  return jsonObject(
    [...users].map(([id, { row, posts }]): [string, JsonText] => [
      id,
      jsonObject([
        ['uuid', id],
        ['name', row.name],
        ['username', row.username],
        ['avatar', row.avatar],
        ['posts', jsonObject(posts)],
      ]),
    ]),
  );
});
