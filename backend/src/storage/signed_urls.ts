import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Origins } from '../origins.js';
import { POST_LIFETIME_SECONDS } from '../posts.js';
import { uploadPathOf } from './own_uploads.js';
import { PUBLIC_PREFIX } from './uploads.js';

export const SIGN_PREFIX = '/storage/v1/object/sign/';

// An owner's own photo URLs last from one to two of these windows; within a window they stay
// the same, so the app's image cache keeps working.
export const OWNER_URL_WINDOW_SECONDS = 6 * 3600;

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export interface SigningKeys {
  key: Buffer;
  // The key's inner and outer HMAC pads, for signing inside the database with sha256().
  inner: Buffer;
  outer: Buffer;
}

// Derived once per secret: every signed URL and every feed query needs them.
const derived = new Map<string, SigningKeys>();

// A key of its own, derived from the backend's secret, so that no photo token can pass as an
// access token or the other way round.
export function signingKeys(jwtSecret: string): SigningKeys {
  let keys = derived.get(jwtSecret);
  if (!keys) {
    const key = createHmac('sha256', jwtSecret).update('zelt storage url signing').digest();
    const block = Buffer.alloc(64);
    key.copy(block);
    keys = { key, inner: Buffer.from(block.map((b) => b ^ 0x36)), outer: Buffer.from(block.map((b) => b ^ 0x5c)) };
    derived.set(jwtSecret, keys);
  }
  return keys;
}

function signature(unsigned: string, jwtSecret: string): Buffer {
  return createHmac('sha256', signingKeys(jwtSecret).key).update(unsigned).digest();
}

// A token for one stored path until `exp` (seconds since the epoch): a JWT {url, exp}.
export function signPath(path: string, exp: number, jwtSecret: string): string {
  const unsigned = `${HEADER}.${b64url(JSON.stringify({ url: path, exp }))}`;
  return `${unsigned}.${signature(unsigned, jwtSecret).toString('base64url')}`;
}

// The token's end (seconds) when we signed it for exactly this path and it has not expired; null otherwise.
export function tokenExpiry(token: string, path: string, jwtSecret: string, nowSeconds = Date.now() / 1000): number | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = signature(`${parts[0]}.${parts[1]}`, jwtSecret);
  // Only the one spelling we write: base64url's spare bits would let a changed last letter pass.
  if (given.toString('base64url') !== parts[2]) return null;
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { url?: unknown; exp?: unknown };
    return claims.url === path && typeof claims.exp === 'number' && claims.exp > nowSeconds ? claims.exp : null;
  } catch {
    return null;
  }
}

// When a member's URL for a post's photo stops working: a friend's when the post leaves their
// view, the owner's after a bounded time.
export function photoExpiry(createdSeconds: number, forOwner: boolean, nowSeconds = Date.now() / 1000): number {
  if (!forOwner) return Math.floor(createdSeconds) + POST_LIFETIME_SECONDS;
  return (Math.floor(nowSeconds / OWNER_URL_WINDOW_SECONDS) + 2) * OWNER_URL_WINDOW_SECONDS;
}

export interface Signer {
  // The request's own origin, which the handed-out URLs carry.
  origin: string;
  origins: Origins;
  jwtSecret: string;
}

// A post's stored photo URLs as a member is handed them: signed until the expiry above, on the
// request's origin. A URL that is not one of our uploads is left as it is.
export function signedPhotoUrls(urls: string[], createdSeconds: number, forOwner: boolean, signer: Signer): string[] {
  const exp = photoExpiry(createdSeconds, forOwner);
  return urls.map((url) => {
    const path = uploadPathOf(url, signer.origins);
    if (path === null) return url;
    return `${signer.origin}${SIGN_PREFIX}${path}?token=${signPath(path, exp, signer.jwtSecret)}`;
  });
}

// The placeholders of the values sqlSignedPhotoUrls needs: the request's origin, all our
// origins (text[]) and the two pads of signingKeys (bytea).
export interface SqlSigner {
  origin: string;
  origins: string;
  inner: string;
  outer: string;
}

// replace, not translate: translate is several times slower here.
const b64urlSql = (bytes: string) => `rtrim(replace(replace(replace(encode(${bytes}, 'base64'), '+', '-'), '/', '_'), E'\\n', ''), '=')`;


// SQL: signedPhotoUrls for every row of `source` (columns id and media_urls, a text[]), the
// expiry `exp` in seconds written over the alias src; rows (id, media_urls json) in URL order.
// Set-based, so a reply of many posts is signed by the database in one pass: the same tokens,
// and the same rule for which URLs are ours as uploadPathOf. The offset 0 fences keep the
// planner from copying the path test and the claims into every place that uses them.
export function sqlSignedPhotoUrls(source: string, exp: string, s: SqlSigner): string {
  const claims = `'{"url":"' || b.path || '","exp":' || b.exp || '}'`;
  const sig = b64urlSql(`sha256(${s.outer} || sha256(${s.inner} || convert_to(c.unsigned, 'UTF8')))`);
  return `select c.id, json_agg(case when c.path is null then c.url
                   else ${s.origin} || '${SIGN_PREFIX}' || c.path || '?token=' || c.unsigned || '.' || ${sig} end order by c.n) as media_urls
      from (select b.id, b.n, b.url, b.path, '${HEADER}.' || ${b64urlSql(`convert_to(${claims}, 'UTF8')`)} as unsigned
              from (select a.id, a.n, a.url, a.exp,
                           case when a.at > 0 and left(a.url, a.at - 1) = any(${s.origins}) and a.rest ~ '^[A-Za-z0-9_-]+(/[A-Za-z0-9_.-]+)+$'
                                 and a.rest !~ '(^|/)[.][.]?(/|$)' then a.rest end as path
                      from (select src.id, u.n, u.url, (${exp})::bigint as exp, position('${PUBLIC_PREFIX}' in u.url) as at,
                                   substr(u.url, position('${PUBLIC_PREFIX}' in u.url) + ${PUBLIC_PREFIX.length}) as rest
                              from ${source} src cross join unnest(src.media_urls) with ordinality as u(url, n)) a offset 0) b offset 0) c
     group by c.id`;
}
