import { randomBytes } from 'node:crypto';
import type { Db } from '../db/db.js';
import { signJwt, verifyJwt, type MemberClaims } from './jwt.js';
import { userJson, type AuthUser } from './users.js';

export interface AuthSettings {
  jwtSecret: string;
  accessTokenSeconds: number;
}

export async function issueSession(db: Db, settings: AuthSettings, user: AuthUser, sessionId?: string): Promise<Record<string, unknown>> {
  const sid =
    sessionId ?? (await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [user.id]))[0].id;
  const refreshToken = randomBytes(24).toString('base64url');
  await db.query('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)', [refreshToken, sid, user.id]);
  const now = Math.floor(Date.now() / 1000);
  const exp = now + settings.accessTokenSeconds;
  const accessToken = signJwt(
    { iss: 'zelt', sub: user.id, role: 'authenticated', aud: 'authenticated', email: user.email, session_id: sid, iat: now, exp },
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

// Rotates a refresh token: it is used up and the caller gets the session to issue a new one.
// A token used up longer ago than the grace is a replay of a stolen token: the whole session
// is revoked, so the thief's and the member's tokens both stop working. Null when refused.
export async function rotateRefreshToken(db: Db, token: string): Promise<{ userId: string; sessionId: string } | null> {
  // Ours are base64url text; anything else (a NUL, a megabyte) is no token of ours.
  if (!REFRESH_TOKEN.test(token)) return null;
  return db.transaction(async (tx) => {
    const rows = await tx.query<{ user_id: string; session_id: string; revoked: boolean; within_grace: boolean }>(
      `select t.user_id, t.session_id, t.revoked,
              coalesce(t.revoked_at > now() - make_interval(secs => $2), false) as within_grace
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token = $1 and s.revoked_at is null
          for update of t`,
      [token, REUSE_GRACE_SECONDS],
    );
    const found = rows[0];
    if (!found) return null;
    if (found.revoked && !found.within_grace) {
      await tx.query('update auth.sessions set revoked_at = now() where id = $1', [found.session_id]);
      forgetOpenSessions(db);
      return null;
    }
    if (!found.revoked) await tx.query('update auth.refresh_tokens set revoked = true, revoked_at = now() where token = $1', [token]);
    return { userId: found.user_id, sessionId: found.session_id };
  });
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

export async function revokeSessions(db: Db, claims: MemberClaims, scope: string): Promise<void> {
  if (scope === 'global') {
    await db.query('update auth.sessions set revoked_at = now() where user_id = $1 and revoked_at is null', [claims.sub]);
  } else if (scope === 'others') {
    await db.query('update auth.sessions set revoked_at = now() where user_id = $1 and id <> $2 and revoked_at is null', [
      claims.sub,
      claims.session_id,
    ]);
  } else {
    await db.query('update auth.sessions set revoked_at = now() where id = $1', [claims.session_id]);
  }
  forgetOpenSessions(db);
}
