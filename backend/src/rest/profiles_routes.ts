/*
 * Lets signed-in members change their avatar. The token tells who calls, the id in the query must
 * name the same member, and only then is the body read and the avatar saved.
 */
import { Hono } from 'hono';
import { z } from 'zod/v4';
import { memberFromToken } from '../auth/sessions.js';
import { saveAvatar } from '../../core/avatars.js';
import type { Deps } from '../deps.js';
import { portsFor } from '../functions/ports.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { bearer, jsonBody } from '../request.js';
import { parseBody, text } from '../../core/schema.js';

/**
 * Strict, so a body with any other field is rejected rather than partly applied.
 */
const avatarUpdate = z.strictObject({ avatar: text(2048) });

// PATCH /profiles?id=eq.<uuid> with {"avatar"}: only the caller's own row, only one of their uploads.
export function profilesRoutes(deps: Deps): Hono {
  const r = new Hono();
  r.patch('/profiles', async (c) => {
    const claims = await memberFromToken(deps.db, deps.secrets.jwtSecret, bearer(c));
    if (!claims) throw new HttpError(ErrorCode.NotSignedIn, 'You must be signed in');
    // "eq.AB12" gives "ab12", so a uuid in capitals still matches. A missing or differently
    // written filter gives undefined and is forbidden.
    const target = /^eq\.(.+)$/.exec(c.req.query('id') ?? '')?.[1]?.toLowerCase();
    if (target !== claims.sub) throw new HttpError(ErrorCode.Forbidden, 'Only your own profile can be changed');
    const { avatar } = parseBody(avatarUpdate, await jsonBody(c));
    await saveAvatar(portsFor(deps, c.req.url), claims.sub, avatar);
    return c.body(null, 204);
  });
  return r;
}
