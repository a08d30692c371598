import { z } from 'zod/v4';
import { isoTime } from '../iso_time.js';
import { ErrorCode, HttpError } from '../errors.js';
import { jsonObject } from '../json_text.js';
import { isAlive } from '../posts.js';
import { uuid } from '../schema.js';
import { keepPhotoRefs, refUrl } from '../photo_urls.js';
import { memberFunction } from '../function.js';

// A page of the posts, newest first: `limit` posts from `offset` on. Every reply stays small
// however many posts a member has: the app asks for the next page as the member scrolls.
export const PROFILE_PAGE = 60;
export const MAX_PROFILE_PAGE = 100;

export const getUserProfileBody = z.object({
  user_id: uuid,
  limit: z.number().int().min(1).max(MAX_PROFILE_PAGE).optional(),
  offset: z.number().int().min(0).max(1_000_000_000).optional(),
});

// The member's profile, whether the caller is their friend (never their own), and one row per
// post the caller may see, or one row with no post: their own all, a friend's the living ones.
interface Row {
  name: string;
  username: string;
  avatar: string;
  friend: boolean;
  id: string | null;
  type: string;
  media_urls: string[];
  photo_urls: string[] | null;
  text_content: string | null;
  created: string;
  created_seconds: number;
  alive: boolean;
}

// A member's name, username, avatar and a page of their posts, newest first. The owner sees all
// of their posts, those past their lifetime marked expired; a friend sees only the living ones;
// anyone else is answered as if the member did not exist. `visible` says whether friends still
// see the post; `more` whether posts follow the page. One statement: the profile, the friendship
// and the page in one round trip. A friend's photo URLs are the ones kept with each post; the
// owner's come from the host.
export const getUserProfile = memberFunction(getUserProfileBody, async ({ db, ports, userId, body }) => {
  const target = body.user_id;
  const isMine = target === userId;
  const limit = body.limit ?? PROFILE_PAGE;
  const read = () =>
    db.query<Row>(
      `select pr.name, pr.username, pr.avatar, f.friend, p.id, p.type, p.media_urls, p.photo_urls, p.text_content, ${isoTime('p.created_at')} as created,
              extract(epoch from p.created_at)::float8 as created_seconds, ${isAlive('p')} as alive
         from public.profiles pr
         cross join lateral (select exists (select 1 from public.friendships
                                   where user_a = least($1::uuid, $3::uuid) and user_b = greatest($1::uuid, $3::uuid)) as friend) f
         left join lateral (select q.* from public.posts q
                             where q.user_id = pr.id and ($2 or (f.friend and ${isAlive('q')}))
                             order by q.created_at desc, q.id limit $4 offset $5) p on true
        where pr.id = $1
        order by p.created_at desc, p.id`,
      // One past the page, to tell whether more follow.
      [target, isMine, userId, limit + 1, body.offset ?? 0],
    );
  let rows = await read();
  const profile = rows[0];
  const friend = profile?.friend ?? false;
  if (!profile || (!isMine && !friend)) throw new HttpError(ErrorCode.NotFound, 'User not found');
  const unsigned = rows.filter((p): p is Row & { id: string } => p.id !== null && p.alive && p.photo_urls === null);
  if (unsigned.length) {
    await keepPhotoRefs(ports, db, unsigned);
    rows = await read();
  }
  const found = rows.filter((p): p is Row & { id: string } => p.id !== null);
  const posts = found.slice(0, limit);
  const origin = ports.photoUrls.origin;
  const urlsOf = (p: Row) =>
    isMine
      ? ports.photoUrls.forOwner({
          paths: p.media_urls.map((u) => ports.photoUrls.uploadPath(u)),
          urls: p.media_urls,
          kept: p.photo_urls,
          alive: p.alive,
        })
      : Promise.resolve((p.photo_urls ?? []).map((ref) => refUrl(origin, ref)));
  const urlLists = await Promise.all(posts.map(urlsOf));
  return jsonObject([
    ['name', profile.name],
    ['username', profile.username],
    ['avatar', profile.avatar === '' ? null : profile.avatar],
    ['isMine', isMine],
    ['friend', friend],
    [
      'posts',
      jsonObject(
        posts.map((p, i) => {
          const urls = urlLists[i];
          return [
            p.id,
            jsonObject([
              ['id', p.id],
              ['type', p.type],
              ['media_urls', urls],
              ['image_url', urls[0] ?? null],
              ['text_content', p.text_content],
              ['created', p.created],
              ['expired', !p.alive],
              ['visible', p.alive],
            ]),
          ];
        }),
      ),
    ],
    ['more', found.length > limit],
  ]);
});
