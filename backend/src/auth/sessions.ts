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

// Rotates a refresh token: the old one stops working. Null when it is unknown, used or revoked.
export async function rotateRefreshToken(db: Db, token: string): Promise<{ userId: string; sessionId: string } | null> {
  const rows = await db.query<{ user_id: string; session_id: string }>(
    `update auth.refresh_tokens t set revoked = true
       from auth.sessions s
      where t.token = $1 and not t.revoked and s.id = t.session_id and s.revoked_at is null
      returning t.user_id, t.session_id`,
    [token],
  );
  return rows[0] ? { userId: rows[0].user_id, sessionId: rows[0].session_id } : null;
}

// A member's access token whose session is still open.
export async function memberFromToken(db: Db, jwtSecret: string, token: string | undefined): Promise<MemberClaims | null> {
  if (!token) return null;
  const claims = verifyJwt(token, jwtSecret);
  if (claims?.role !== 'authenticated') return null;
  const open = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2 and revoked_at is null', [
    claims.session_id,
    claims.sub,
  ]);
  return open.length ? claims : null;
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
}
