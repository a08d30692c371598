import { createHmac, timingSafeEqual } from 'node:crypto';
import { SIGN_PREFIX } from '../../core/own_uploads.js';

// An owner's own photo URLs last from one to two of these windows; within a window they stay
// the same, so the app's image cache keeps working.
export const OWNER_URL_WINDOW_SECONDS = 6 * 3600;

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

// Derived once per secret: every signed URL needs it.
const derived = new Map<string, Buffer>();

// A key of its own, derived from the backend's secret, so that no photo token can pass as an
// access token or the other way round.
function signingKey(jwtSecret: string): Buffer {
  let key = derived.get(jwtSecret);
  if (!key) {
    key = createHmac('sha256', jwtSecret).update('zelt storage url signing').digest();
    derived.set(jwtSecret, key);
  }
  return key;
}

function signature(unsigned: string, jwtSecret: string): Buffer {
  return createHmac('sha256', signingKey(jwtSecret)).update(unsigned).digest();
}

// A token for one stored path until `exp` (seconds since the epoch): a JWT {url, exp}. With
// `iat`, as the storage API signs, two signings of one path differ.
export function signPath(path: string, exp: number, jwtSecret: string, iat?: number): string {
  const unsigned = `${HEADER}.${b64url(JSON.stringify(iat === undefined ? { url: path, exp } : { url: path, iat, exp }))}`;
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

// When an owner's URL for their own photo stops working: after a bounded time, the same
// within a window. (A friend's ends with the post's 24 hours.)
export function ownerUrlExpiry(nowSeconds = Date.now() / 1000): number {
  return (Math.floor(nowSeconds / OWNER_URL_WINDOW_SECONDS) + 2) * OWNER_URL_WINDOW_SECONDS;
}

// The origin-free signed path of a stored path until `exp` (seconds).
export function signedPath(path: string, exp: number, jwtSecret: string, iat?: number): string {
  return `${SIGN_PREFIX}${path}?token=${signPath(path, exp, jwtSecret, iat)}`;
}
