import { Hono, type Context } from 'hono';
import type { Deps } from '../deps.js';
import { HttpError } from '../http_error.js';
import { bearer, jsonBody, requireObject } from '../request.js';
import { verifyJwt } from './jwt.js';
import { checkPassword } from './passwords.js';
import { issueSession, memberFromToken, revokeSessions, rotateRefreshToken } from './sessions.js';
import { createAuthUser, findUserByEmail, findUserById, userJson } from './users.js';

// Errors in the JSON shape supabase-js turns into its auth error (message and code).
function authError(c: Context, status: number, code: string, message: string) {
  c.header('x-supabase-api-version', '2024-01-01');
  return c.json({ code, error_code: code, msg: message, message }, status as 400);
}

export function authRoutes(deps: Deps): Hono {
  const { db, secrets } = deps;
  const settings = { jwtSecret: secrets.jwtSecret, accessTokenSeconds: deps.accessTokenSeconds };
  const r = new Hono();

  r.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    let body: Record<string, unknown>;
    try {
      body = requireObject(await jsonBody(c));
    } catch {
      return authError(c, 400, 'validation_failed', 'Request body must be a JSON object');
    }
    if (grant === 'password') {
      const email = typeof body.email === 'string' ? body.email : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const user = email && password ? await findUserByEmail(db, email) : null;
      if (!user || !(await checkPassword(password, user.password_hash))) {
        return authError(c, 400, 'invalid_credentials', 'Invalid login credentials');
      }
      return c.json(await issueSession(db, settings, user));
    }
    if (grant === 'refresh_token') {
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      const found = token ? await rotateRefreshToken(db, token) : null;
      const user = found ? await findUserById(db, found.userId) : null;
      if (!found || !user) {
        return authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      }
      return c.json(await issueSession(db, settings, user, found.sessionId));
    }
    return authError(c, 400, 'unsupported_grant_type', 'Unsupported grant type');
  });

  r.get('/user', async (c) => {
    const claims = await memberFromToken(db, secrets.jwtSecret, bearer(c));
    const user = claims?.sub ? await findUserById(db, claims.sub) : null;
    if (!user) return authError(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return c.json(userJson(user));
  });

  r.post('/logout', async (c) => {
    const claims = await memberFromToken(db, secrets.jwtSecret, bearer(c));
    if (!claims) return authError(c, 403, 'session_not_found', 'Session not found');
    await revokeSessions(db, claims, c.req.query('scope') ?? 'global');
    return c.body(null, 204);
  });

  r.post('/admin/users', async (c) => {
    const claims = verifyJwt(bearer(c) ?? '', secrets.jwtSecret);
    if (claims?.role !== 'service_role') return authError(c, 403, 'not_admin', 'User not allowed');
    try {
      const body = requireObject(await jsonBody(c));
      if (typeof body.email !== 'string' || typeof body.password !== 'string') {
        throw new HttpError(400, 'email and password are required');
      }
      return c.json(userJson(await createAuthUser(db, body.email, body.password)));
    } catch (err) {
      if (err instanceof HttpError) {
        return authError(c, err.status, err.status === 422 ? 'email_exists' : 'validation_failed', err.message);
      }
      throw err;
    }
  });

  return r;
}
