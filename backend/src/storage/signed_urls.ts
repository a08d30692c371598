import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Origins } from '../origins.js';
import { POST_LIFETIME_SECONDS } from '../posts.js';
import { uploadPathOf } from './own_uploads.js';

export const SIGN_PREFIX = '/storage/v1/object/sign/';

// An owner's own photo URLs last from one to two of these windows; within a window they stay
// the same, so the app's image cache keeps working.
export const OWNER_URL_WINDOW_SECONDS = 6 * 3600;

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

// A key of its own, derived from the backend's secret, so that no photo token can pass as an
// access token or the other way round.
function signingKey(jwtSecret: string): Buffer {
  return createHmac('sha256', jwtSecret).update('zelt storage url signing').digest();
}

function signature(unsigned: string, jwtSecret: string): Buffer {
  return createHmac('sha256', signingKey(jwtSecret)).update(unsigned).digest();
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
