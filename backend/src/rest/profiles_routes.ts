import { Hono } from 'hono';
import { memberFromToken } from '../auth/sessions.js';
import type { Deps } from '../deps.js';
import { HttpError } from '../http_error.js';
import { bearer, jsonBody, requireObject } from '../request.js';
import { ownsUploads } from '../storage/uploads.js';

// PATCH /profiles?id=eq.<uuid> with {"avatar"}: only the caller's own row, only one of their uploads.
export function profilesRoutes(deps: Deps): Hono {
  const r = new Hono();
  r.patch('/profiles', async (c) => {
    const claims = await memberFromToken(deps.db, deps.secrets.jwtSecret, bearer(c));
    if (!claims?.sub) return c.json({ message: 'You must be signed in' }, 401);
    const target = /^eq\.(.+)$/.exec(c.req.query('id') ?? '')?.[1];
    if (target !== claims.sub) return c.json({ message: 'Only your own profile can be changed' }, 403);
    const body = requireObject(await jsonBody(c));
    const keys = Object.keys(body);
    if (keys.length !== 1 || typeof body.avatar !== 'string') throw new HttpError(400, 'Only "avatar" can be set');
    if (!(await ownsUploads(deps.db, claims.sub, [body.avatar]))) throw new HttpError(400, 'The avatar must be one of your uploads');
    await deps.db.query('update public.profiles set avatar = $1 where id = $2', [body.avatar, claims.sub]);
    return c.body(null, 204);
  });
  return r;
}
