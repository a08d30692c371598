import { randomBytes } from 'node:crypto';
import type { Db } from '../../core/db.js';
import { signJwt, verifyJwt, type MemberClaims } from './jwt.js';
import { userJson, type AuthUser } from './users.js';

export interface AuthSettings {
  jwtSecret: string;
  accessTokenSeconds: number;
}

// A new session for the user, with its first refresh token.
export async function issueSession(db: Db, settings: AuthSettings, user: AuthUser): Promise<Record<string, unknown>> {
  const [{ id }] = await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]);
  const refreshToken = newRefreshToken();
  await db.query('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)', [refreshToken, id, user.id]);
  return sessionReply(settings, user, id, refreshToken);
}

const newRefreshToken = () => randomBytes(24).toString('base64url');

// The session as the Auth service answers it: an access token for it and the refresh token given.
function sessionReply(settings: AuthSettings, user: AuthUser, sessionId: string, refreshToken: string): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + settings.accessTokenSeconds;
  const accessToken = signJwt(
    { iss: 'zelt', sub: user.id, role: 'authenticated', aud: 'authenticated', email: user.email, session_id: sessionId, iat: now, exp },
    settings.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: settings.accessTokenSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

const REFRESH_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

// A used refresh token may be used again this long after, for two tabs refreshing at once.
export const REUSE_GRACE_SECONDS = 10;

// Rotates a refresh token: it is used up, and the session goes on with a new one, its
// successor. Used again within the grace (two tabs refreshing at once, across processes too)
// it hands back that same successor, so a session never forks into two chains. A token used
// up longer ago than the grace is a replay of a stolen token: the whole session is revoked, so
// the thief's and the member's tokens both stop working. Null when refused.
// One statement, so one round trip: the token's row is locked first, and a rotation at the
// same moment is waited for and then seen, as within the grace.
export async function refreshSession(db: Db, settings: AuthSettings, token: string): Promise<Record<string, unknown> | null> {
  // Ours are base64url text; anything else (a NUL, a megabyte) is no token of ours.
  if (!REFRESH_TOKEN.test(token)) return null;
  const [found] = await db.query<AuthUser & { session_id: string; replayed: boolean; refresh_token: string }>(
    `with found as (
       select t.token, t.user_id, t.session_id, t.successor,
              t.revoked and not coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as replayed
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token = $1 and s.revoked_at is null
          for update of t
     ), used as (
       update auth.refresh_tokens t set revoked = true, revoked_at = coalesce(t.revoked_at, now()), successor = $3
         from found f where t.token = f.token and not f.replayed and f.successor is null
     ), revoked as (
       delete from auth.sessions s using found f where s.id = f.session_id and f.replayed
     ), issued as (
       insert into auth.refresh_tokens (token, session_id, user_id)
       select $3, f.session_id, f.user_id from found f where not f.replayed and f.successor is null
     )
     select u.id, u.email, u.created_at::text as created_at, f.session_id, f.replayed, coalesce(f.successor, $3) as refresh_token
       from found f join auth.users u on u.id = f.user_id`,
    [token, REUSE_GRACE_SECONDS, newRefreshToken()],
  );
  if (!found) return null;
  if (found.replayed) {
    forgetOpenSessions(db);
    return null;
  }
  return sessionReply(settings, { id: found.id, email: found.email, created_at: found.created_at }, found.session_id, found.refresh_token);
}

// Sessions found open, per database, until when (ms) that answer is trusted without asking
// again: a session revoked by another process still ends within SESSION_CHECK_SECONDS. A
// revoke in this process forgets them at once.
export const SESSION_CHECK_SECONDS = 2;
const openSessions = new WeakMap<Db, Map<string, number>>();

// After sessions end here (revoked, or their account deleted): nothing of the answers above holds.
export function forgetOpenSessions(db: Db): void {
  openSessions.delete(db);
}

function knownOpen(db: Db): Map<string, number> {
  let known = openSessions.get(db);
  if (!known) openSessions.set(db, (known = new Map()));
  return known;
}

// A member's access token whose session is still open.
export async function memberFromToken(db: Db, jwtSecret: string, token: string | undefined): Promise<MemberClaims | null> {
  if (!token) return null;
  const claims = verifyJwt(token, jwtSecret);
  if (claims?.role !== 'authenticated') return null;
  const key = `${claims.session_id} ${claims.sub}`;
  const known = knownOpen(db);
  const now = Date.now();
  if ((known.get(key) ?? 0) > now) return claims;
  const open = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2 and revoked_at is null', [
    claims.session_id,
    claims.sub,
  ]);
  if (!open.length) return null;
  if (known.size >= 10_000) for (const [k, until] of known) if (until <= now) known.delete(k);
  known.set(key, now + SESSION_CHECK_SECONDS * 1000);
  return claims;
}

// Ended sessions are deleted, as the hosted auth server does, so one live-session check (the
// row exists) holds on both hosts; their refresh tokens go with them.
export async function revokeSessions(db: Db, claims: MemberClaims, scope: string): Promise<void> {
  if (scope === 'global') {
    await db.query('delete from auth.sessions where user_id = $1', [claims.sub]);
  } else if (scope === 'others') {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, claims.session_id]);
  } else {
    await db.query('delete from auth.sessions where id = $1', [claims.session_id]);
  }
  forgetOpenSessions(db);
}
