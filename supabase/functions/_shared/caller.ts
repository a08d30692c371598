import { createLocalJWKSet, createRemoteJWKSet, decodeProtectedHeader, jwtVerify, type JWTPayload } from 'jose';
import type { Db } from '../../../backend/core/db.js';
import type { Settings } from './settings.js';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type KeyLookup = Parameters<typeof jwtVerify>[1];

// The keys the auth server signs access tokens with: the project's signing keys (from the
// platform's JWKS, or fetched from the auth server), and its shared secret where it still
// signs with that.
export function tokenKeys(settings: Settings): { secret: Uint8Array | null; jwks: KeyLookup } {
  return {
    secret: settings.jwtSecret ? new TextEncoder().encode(settings.jwtSecret) : null,
    jwks: settings.jwks
      ? createLocalJWKSet(JSON.parse(settings.jwks))
      : createRemoteJWKSet(new URL(`${settings.projectUrl}/auth/v1/.well-known/jwks.json`)),
  };
}

async function verified(token: string, keys: ReturnType<typeof tokenKeys>): Promise<JWTPayload | null> {
  try {
    const { alg } = decodeProtectedHeader(token);
    if (alg === 'HS256') {
      if (!keys.secret) return null;
      return (await jwtVerify(token, keys.secret, { algorithms: ['HS256'], audience: 'authenticated' })).payload;
    }
    return (await jwtVerify(token, keys.jwks, { algorithms: ['ES256', 'RS256'], audience: 'authenticated' })).payload;
  } catch {
    return null;
  }
}

// The signed-in member of a request: a member's access token signed by the project's auth
// server and not expired, whose session still exists (the auth server deletes it at sign-out
// and when it revokes sessions). Null for anything else; never read from the body.
export async function callerOf(request: Request, db: Db, keys: ReturnType<typeof tokenKeys>): Promise<string | null> {
  const token = /^Bearer\s+(\S+)$/i.exec(request.headers.get('authorization') ?? '')?.[1];
  if (!token) return null;
  const claims = await verified(token, keys);
  const sub = claims?.sub;
  const session = claims?.session_id;
  if (claims?.role !== 'authenticated' || typeof sub !== 'string' || typeof session !== 'string' || !UUID.test(sub) || !UUID.test(session)) return null;
  const live = await db.query('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid and (not_after is null or not_after > now())', [
    session,
    sub,
  ]);
  return live.length ? sub.toLowerCase() : null;
}

// The client's address as the platform's edge forwards it.
export function clientAddressOf(request: Request): string {
  return request.headers.get('x-forwarded-for')?.split(',')[0].trim() || 'unknown';
}
