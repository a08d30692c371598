import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { memberFromToken } from '../auth/sessions.js';
import type { Deps } from '../deps.js';
import { JsonText } from '../json_text.js';
import { bearer, jsonBody } from '../request.js';
import { MAX_UPLOAD_BYTES } from '../storage/uploads.js';
import { serverFunctions } from './index.js';

// The largest upload in base64 inside a JSON body, with room for the body's other members.
const MAX_BODY_BYTES = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 64 * 1024;

export function functionRoutes(deps: Deps): Hono {
  const r = new Hono();
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ error: 'The request body is too large' }, 413) });
  r.post('/:name', limit, async (c) => {
    const fn = Object.hasOwn(serverFunctions, c.req.param('name')) ? serverFunctions[c.req.param('name')] : undefined;
    if (!fn) return c.json({ error: 'Function not found' }, 404);
    const claims = await memberFromToken(deps.db, deps.secrets.jwtSecret, bearer(c));
    if (!claims?.sub) return c.json({ error: 'You must be signed in' }, 401);
    const url = new URL(c.req.url);
    const data = await fn.run({
      db: deps.db,
      userId: claims.sub,
      body: await jsonBody(c),
      query: url.searchParams,
      origin: url.origin,
    });
    if (data instanceof JsonText) return c.body(data.text, 200, { 'content-type': 'application/json; charset=UTF-8' });
    return c.json(data as object);
  });
  return r;
}
