import { isoTime } from '../db/iso_time.js';
import { friendIdsOf } from '../friends.js';
import { ErrorCode, HttpError } from '../http_error.js';
import { JsonText } from '../json_text.js';
import { isAlive, POST_LIFETIME, POST_LIFETIME_SECONDS } from '../posts.js';
import { noBody } from '../schema.js';
import { signingKeys, sqlSignedPhotoUrls } from '../storage/signed_urls.js';
import type { CachedFeed } from './feed_cache.js';
import { memberFunction } from './server_function.js';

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

// Parameters: the member, a kept reply's clock value and end.
// Parameters: the member, and a kept reply's clock value and end.
export const CLOCK_SQL = clockSql('$1', '$2', '$3');

// The whole reply is written by the database as json (not jsonb, which would reorder the
// members): friends in order of their latest post, each with the page's posts newest first.
// Friends' photo URLs are signed until the post's life ends. Given the member's clock value ($8) and end
// ($9) of a kept reply, it first asks whether that reply still holds, in the same round trip,
// and when it does reads no post ("stale" false, "feed" empty).
export const FEED_SQL = `
  with clock as (${clockSql('$1', '$8', '$9')}), alive as (
    select p.id, p.user_id, p.media_urls, p.created_at, max(p.created_at) over (partition by p.user_id) as latest
      from public.posts p
     where (select k.stale from clock k) and p.user_id in ${friendIdsOf('$1')} and ${isAlive('p')}
  ), page as (
    select a.*, row_number() over (order by a.latest desc, a.user_id, a.created_at desc, a.id) as n
      from alive a
     order by n
     limit $2 offset $3
  ), photos as materialized (
    ${sqlSignedPhotoUrls('page', `floor(extract(epoch from src.created_at)) + ${POST_LIFETIME_SECONDS}`, {
      origin: '$4::text',
      origins: '$5::text[]',
      inner: '$6::bytea',
      outer: '$7::bytea',
    })}
  ), friends as (
    select g.user_id, min(g.n) as first,
           json_object_agg(g.id, json_build_object(
             'created', ${isoTime('g.created_at')},
             'media_urls', coalesce(ph.media_urls, '[]'::json),
             'liked', exists (select 1 from public.likes l where l.post_id = g.id and l.user_id = $1)
           ) order by g.n) as posts
      from page g left join photos ph on ph.id = g.id
     group by g.user_id
  )
  select coalesce(json_object_agg(f.user_id, json_build_object(
           'uuid', f.user_id, 'name', pr.name, 'username', pr.username, 'avatar', pr.avatar, 'posts', f.posts
         ) order by f.first), '{}'::json)::text as feed,
         (select k.version from clock k) as version,
         (select k.stale from clock k) as stale,
         (select extract(epoch from min(a.created_at) + ${POST_LIFETIME})::float8 * 1000 from alive a) as valid_until
    from friends f join public.profiles pr on pr.id = f.user_id`;

// The caller's friends with posts still alive, the most recent poster first, each with those
// posts newest first. limit and offset count posts in that order.
export const getFeed = memberFunction(noBody, async ({ db, deps, userId, query, origin }) => {
  const limit = count(query, 'limit', 600, MAX_LIMIT);
  const offset = count(query, 'offset', 0, 999_999_999);
  const key = `${userId} ${limit} ${offset} ${origin}`;
  const kept = deps.feedCache.get(key);
  // In this process the small clock query costs next to nothing while the feed's is planned
  // anew each time; on a server every query waits for a pooled connection, so one goes.
  if (kept && db.inProcess) {
    const [clock] = await db.query<{ stale: boolean }>(CLOCK_SQL, [userId, kept.version, kept.validUntil]);
    if (!clock.stale) return new JsonText(kept.text);
  }
  const [row] = await db.query<{ feed: string; version: string; stale: boolean; valid_until: number | null }>(
    FEED_SQL,
    feedParams(userId, limit, offset, origin, deps.origins.all(), deps.secrets.jwtSecret, db.inProcess ? null : kept),
  );
  if (kept && !row.stale) return new JsonText(kept.text);
  deps.feedCache.set(key, { text: row.feed, version: row.version, validUntil: row.valid_until });
  return new JsonText(row.feed);
});

export function feedParams(
  userId: string,
  limit: number,
  offset: number,
  origin: string,
  origins: readonly string[],
  jwtSecret: string,
  kept: CachedFeed | null = null,
): unknown[] {
  const pads = signingKeys(jwtSecret);
  return [userId, limit, offset, origin, origins, pads.inner, pads.outer, kept?.version ?? null, kept?.validUntil ?? null];
}
