import { Hono } from 'hono';
import { z } from 'zod/v4';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { bearer, clientAddress, jsonBody } from '../request.js';
import { deleteAuthUser } from './accounts.js';
import { parseBody, text } from '../../core/schema.js';
import { verifyJwt } from './jwt.js';
import { changeEmail } from './email_change.js';
import { changePassword, userUpdate } from './password_change.js';
import { checkPassword } from './passwords.js';
import { issueSession, memberFromToken, refreshSession, revokeSessions } from './sessions.js';
import { createAdminUser, findUserByEmail, findUserById, userJson } from './users.js';

// Loose on purpose: a missing or odd email or password is a failed sign-in, as the Auth service answers it.
const credentials = z.looseObject({}).transform((b) => ({
  email: typeof b.email === 'string' ? b.email : '',
  password: typeof b.password === 'string' ? b.password : '',
  refresh_token: typeof b.refresh_token === 'string' ? b.refresh_token : '',
}));

// What the admin API's createUser takes here: a confirmed (or not) email user with the
// metadata its profile is made from.
const newUser = z.object({
  email: text(320),
  password: text(1024),
  user_metadata: z.record(z.string(), z.union([z.string().max(1024), z.boolean()])).optional(),
  email_confirm: z.boolean().optional(),
});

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
      const address = clientAddress(c, deps.trustProxy);
      // Counted before the account is looked up: an unknown email answers as a known one does.
      const wait = await deps.loginLimiter.begin(address, email);
      if (wait > 0) throw new HttpError(ErrorCode.RateLimited, 'Request rate limit reached', { 'retry-after': String(wait) });
      const user = email ? await findUserByEmail(db, email) : null;
      // The hash runs for an unknown email too, so both answers take the same time.
      if (!(await checkPassword(password, user?.encrypted_password ?? null)) || !user) {
        throw new HttpError(ErrorCode.InvalidCredentials, 'Invalid login credentials');
      }
      await deps.loginLimiter.succeeded(address, email);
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
    await changePassword(deps, clientAddress(c, deps.trustProxy), claims, update);
    await changeEmail(deps, clientAddress(c, deps.trustProxy), claims, update);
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

  const requireServiceRole = (token: string | undefined) => {
    if (verifyJwt(token ?? '', secrets.jwtSecret)?.role !== 'service_role') throw new HttpError(ErrorCode.NotAdmin, 'User not allowed');
  };

  r.post('/admin/users', async (c) => {
    requireServiceRole(bearer(c));
    const body = parseBody(newUser, await jsonBody(c));
    return c.json(userJson(await createAdminUser(db, body.email, body.password, body.user_metadata ?? {}, body.email_confirm ?? false)));
  });

  r.delete('/admin/users/:id', async (c) => {
    requireServiceRole(bearer(c));
    if (!(await deleteAuthUser(db, c.req.param('id')))) throw new HttpError(ErrorCode.UserNotFound, 'User not found');
    return c.json({});
  });

  return r;
}
