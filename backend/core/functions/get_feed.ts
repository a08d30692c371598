import { isoTime } from '../iso_time.js';
import { friendIdsOf } from '../friends.js';
import { ErrorCode, HttpError } from '../errors.js';
import { JsonText } from '../json_text.js';
import { keepPhotoRefs, refUrlsSql, type UnsignedPost } from '../photo_urls.js';
import { isAlive, POST_LIFETIME } from '../posts.js';
import { noBody } from '../schema.js';
import type { CachedFeed } from '../feed_cache.js';
import { memberFunction } from '../function.js';

const MAX_LIMIT = 1000;

function count(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const text = query.get(key);
  if (text === null) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) > max) throw new HttpError(ErrorCode.ValidationFailed, `"${key}" must be a whole number from 0 to ${max}`);
  return Number(text);
}

// The member's feed clock: their own view clock and the sum of their friends' content clocks
// (each only grows, and a change of friends moves the view clock), and whether a kept reply
// read at clock value `version` and holding until `until` (milliseconds by the database's
// clock) is out of date. A change elsewhere leaves this member's clock where it stands.
function clockSql(member: string, version: string, until: string): string {
  return `select c.version,
                 coalesce(c.version is distinct from ${version}::text or extract(epoch from now())::float8 * 1000 >= ${until}::float8, false) as stale
            from (select coalesce((select k.view from public.feed_clocks k where k.user_id = ${member}), 0)::text || ':' ||
                         coalesce((select sum(k.content) from public.feed_clocks k where k.user_id in ${friendIdsOf(member)}), 0)::text as version) c`;
}

// Parameters: the member, and a kept reply's clock value and end.
export const CLOCK_SQL = clockSql('$1', '$2', '$3');

// The whole reply is written by the database as json (not jsonb, which would reorder the
// members): friends in order of their latest post, each with the page's posts newest first, with
// the photo URLs kept with each post. Given the member's clock value ($5) and end ($6) of a kept reply, it
// first asks whether that reply still holds, in the same round trip, and when it does reads no
// post ("stale" false, "feed" empty). Posts on the page without kept URLs come back in "unsigned".
// The cost follows the page, not every friend's every post: each friend's latest post is one
// index probe, and the walk reads posts friend by friend only until the page is full. A kept
// reply holds until the first post read for it ends: only those posts' ends can change the page.
export const FEED_SQL = `
  with recursive clock as (${clockSql('$1', '$5', '$6')}), friends as (
    select f.id, (select max(p.created_at) from public.posts p where p.user_id = f.id and ${isAlive('p')}) as latest
      from ${friendIdsOf('$1')} as f(id)
     where (select k.stale from clock k)
  ), ordered as (
    select id, latest, row_number() over (order by latest desc, id) as k from friends where latest is not null
  ), walk as (
    select 0::bigint as k, 0::bigint as taken, 0::bigint as got
    union all
    select w.k + 1, w.taken + c.n, c.n
      from walk w join ordered o on o.k = w.k + 1
      cross join lateral (select count(*) as n from (select 1 from public.posts p
                                                      where p.user_id = o.id and ${isAlive('p')}
                                                      limit $2::bigint + $3::bigint - w.taken) x) c
     where w.taken < $2::bigint + $3::bigint
  ), read as (
    select p.id, p.user_id, p.media_urls, p.photo_urls, p.created_at,
           row_number() over (order by o.k, p.created_at desc, p.id) as n
      from walk w join ordered o on o.k = w.k
      cross join lateral (select p.* from public.posts p where p.user_id = o.id and ${isAlive('p')}
                           order by p.created_at desc, p.id limit w.got) p
  ), page as (
    select * from read where n > $3 order by n limit $2
  ), friends_posts as (
    select g.user_id, min(g.n) as first,
           json_object_agg(g.id, json_build_object(
             'created', ${isoTime('g.created_at')},
             'media_urls', ${refUrlsSql('g.photo_urls', '$4::text')},
             'liked', exists (select 1 from public.likes l where l.post_id = g.id and l.user_id = $1)
           ) order by g.n) as posts
      from page g
     group by g.user_id
  )
  select coalesce(json_object_agg(f.user_id, json_build_object(
           'uuid', f.user_id, 'name', pr.name, 'username', pr.username, 'avatar', pr.avatar, 'posts', f.posts
         ) order by f.first), '{}'::json)::text as feed,
         (select k.version from clock k) as version,
         (select k.stale from clock k) as stale,
         (select extract(epoch from min(r.created_at) + ${POST_LIFETIME})::float8 * 1000 from read r) as valid_until,
         (select coalesce(json_agg(json_build_object('id', g.id, 'media_urls', g.media_urls, 'created_seconds', extract(epoch from g.created_at)::float8)), '[]'::json)
            from page g where g.photo_urls is null) as unsigned
    from friends_posts f join public.profiles pr on pr.id = f.user_id`;

interface FeedRow {
  feed: string;
  version: string;
  stale: boolean;
  valid_until: number | null;
  unsigned: UnsignedPost[];
}

// The caller's friends with posts still alive, the most recent poster first, each with those
// posts newest first. limit and offset count posts in that order.
export const getFeed = memberFunction(noBody, async ({ db, ports, userId, query }) => {
  const limit = count(query, 'limit', 600, MAX_LIMIT);
  const offset = count(query, 'offset', 0, 999_999_999);
  const origin = ports.photoUrls.origin;
  const key = `${userId} ${limit} ${offset} ${origin}`;
  const kept = ports.feedCache?.get(key) ?? null;
  // In this process the small clock query costs next to nothing while the feed's is planned
  // anew each time; on a server every query waits for a pooled connection, so one goes.
  if (kept && db.inProcess) {
    const [clock] = await db.query<{ stale: boolean }>(CLOCK_SQL, [userId, kept.version, kept.validUntil]);
    if (!clock.stale) return new JsonText(kept.text, kept.packed);
  }
  const read = () => db.query<FeedRow>(FEED_SQL, feedParams(userId, limit, offset, origin, db.inProcess ? null : kept));
  let [row] = await read();
  if (kept && !row.stale) return new JsonText(kept.text, kept.packed);
  if (row.unsigned.length) {
    await keepPhotoRefs(ports, db, row.unsigned);
    [row] = await read();
  }
  const packed = ports.feedCache?.set(key, { text: row.feed, version: row.version, validUntil: row.valid_until });
  return new JsonText(row.feed, packed);
});

export function feedParams(userId: string, limit: number, offset: number, origin: string, kept: CachedFeed | null = null): unknown[] {
  return [userId, limit, offset, origin, kept?.version ?? null, kept?.validUntil ?? null];
}
