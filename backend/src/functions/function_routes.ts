import { Hono } from 'hono';
import { memberFromToken } from '../auth/sessions.js';
import type { Deps } from '../deps.js';
import { HttpError } from '../http_error.js';
import { bearer, jsonBody } from '../request.js';
import { serverFunctions } from './index.js';

export function functionRoutes(deps: Deps): Hono {
  const r = new Hono();
  r.post('/:name', async (c) => {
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
    return c.json(data as object);
  });
  return r;
}
