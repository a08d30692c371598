import { Hono } from 'hono';
import { z } from 'zod/v4';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { bearer, clientAddress, jsonBody } from '../request.js';
import { parseBody, text } from '../../core/schema.js';
import { verifyJwt } from './jwt.js';
import { changeEmail } from './email_change.js';
import { changePassword, userUpdate } from './password_change.js';
import { checkPassword } from './passwords.js';
import { issueSession, memberFromToken, refreshSession, revokeSessions } from './sessions.js';
import { createAuthUser, findUserByEmail, findUserById, userJson } from './users.js';

// Loose on purpose: a missing or odd email or password is a failed sign-in, as the Auth service answers it.
const credentials = z.looseObject({}).transform((b) => ({
  email: typeof b.email === 'string' ? b.email : '',
  password: typeof b.password === 'string' ? b.password : '',
  refresh_token: typeof b.refresh_token === 'string' ? b.refresh_token : '',
}));

const newUser = z.object({ email: text(320), password: text(1024) });

export function authRoutes(deps: Deps): Hono {
  const { db, secrets } = deps;
  const settings = { jwtSecret: secrets.jwtSecret, accessTokenSeconds: deps.accessTokenSeconds };
  const r = new Hono();
  // supabase-js reads the error's "code" only from replies that carry this header.
  r.use('*', async (c, next) => {
    await next();
    c.header('x-supabase-api-version', '2024-01-01');
  });

  r.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const body = parseBody(credentials, await jsonBody(c));
    if (grant === 'password') {
      const { email, password } = body;
      const user = email ? await findUserByEmail(db, email) : null;
      const address = clientAddress(c);
      const wait = deps.loginLimiter.begin(address, user?.id ?? null);
      if (wait > 0) throw new HttpError(ErrorCode.RateLimited, 'Request rate limit reached', { 'retry-after': String(wait) });
      // The hash runs for an unknown email too, so both answers take the same time.
      if (!(await checkPassword(password, user?.encrypted_password ?? null)) || !user) {
        throw new HttpError(ErrorCode.InvalidCredentials, 'Invalid login credentials');
      }
      deps.loginLimiter.succeeded(address, user.id);
      return c.json(await issueSession(db, settings, user));
    }
    if (grant === 'refresh_token') {
      const session = body.refresh_token ? await refreshSession(db, settings, body.refresh_token) : null;
      if (!session) throw new HttpError(ErrorCode.RefreshTokenNotFound, 'Invalid Refresh Token: Refresh Token Not Found');
      return c.json(session);
    }
    throw new HttpError(ErrorCode.UnsupportedGrantType, 'Unsupported grant type');
  });

  r.get('/user', async (c) => {
    const claims = await memberFromToken(db, secrets.jwtSecret, bearer(c));
    const user = claims?.sub ? await findUserById(db, claims.sub) : null;
    if (!user) {
      // A signed token whose account is gone tells so, so the app can say why it was signed out.
      const signed = verifyJwt(bearer(c) ?? '', secrets.jwtSecret);
      if (signed?.role === 'authenticated' && !(await findUserById(db, signed.sub))) throw new HttpError(ErrorCode.NotFound, 'User from sub claim in JWT does not exist');
      throw new HttpError(ErrorCode.SessionNotFound, 'Session from session_id claim in JWT does not exist');
    }
    return c.json(userJson(user));
  });

  r.put('/user', async (c) => {
    const claims = await memberFromToken(db, secrets.jwtSecret, bearer(c));
    if (!claims) throw new HttpError(ErrorCode.SessionNotFound, 'Session not found');
    const update = parseBody(userUpdate, await jsonBody(c));
    if (update.password !== undefined && update.email !== undefined) throw new HttpError(ErrorCode.ValidationFailed, 'Change the password and the email one at a time');
    await changePassword(deps, clientAddress(c), claims, update);
    await changeEmail(deps, clientAddress(c), claims, update);
    const user = await findUserById(db, claims.sub);
    if (!user) throw new HttpError(ErrorCode.SessionNotFound, 'Session not found');
    return c.json(userJson(user));
  });

  r.post('/logout', async (c) => {
    const claims = await memberFromToken(db, secrets.jwtSecret, bearer(c));
    if (!claims) throw new HttpError(ErrorCode.SessionNotFound, 'Session not found');
    await revokeSessions(db, claims, c.req.query('scope') ?? 'global');
    return c.body(null, 204);
  });

  r.post('/admin/users', async (c) => {
    const claims = verifyJwt(bearer(c) ?? '', secrets.jwtSecret);
    if (claims?.role !== 'service_role') throw new HttpError(ErrorCode.NotAdmin, 'User not allowed');
    const body = parseBody(newUser, await jsonBody(c));
    return c.json(userJson(await createAuthUser(db, body.email, body.password)));
  });

  return r;
}
