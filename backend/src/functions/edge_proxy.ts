import { Hono } from 'hono';
import { verifyJwt } from '../auth/jwt.js';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { bearer, clientAddress } from '../request.js';

// What the request carries on to a function, as the platform's edge passes it.
const PASSED = ['authorization', 'apikey', 'content-type', 'x-client-info', 'x-region'];
// What the function's reply carries back; the backend's own CORS stays in charge here.
const RETURNED = ['content-type', 'retry-after'];

// /functions/v1 as a hosted project's edge plays it in front of the Deno functions at
// `functionsUrl`: verify_jwt refuses a request without a valid JWT of the project (any role)
// before any function runs; who the member is and whether their session lives is the
// function's own check. The client's address goes on in x-forwarded-for.
export function edgeProxyRoutes(deps: Deps, functionsUrl: string): Hono {
  const r = new Hono();
  r.post('/:name', async (c) => {
    if (!verifyJwt(bearer(c) ?? '', deps.secrets.jwtSecret)) throw new HttpError(ErrorCode.NotSignedIn, 'Invalid JWT');
    const url = new URL(c.req.url);
    const headers = new Headers({ 'x-forwarded-for': clientAddress(c, deps.trustProxy) });
    for (const name of PASSED) {
      const value = c.req.header(name);
      if (value !== undefined) headers.set(name, value);
    }
    const reply = await fetch(`${functionsUrl}/${encodeURIComponent(c.req.param('name'))}${url.search}`, {
      method: 'POST',
      headers,
      body: await c.req.arrayBuffer(),
    });
    const out = new Headers();
    for (const name of RETURNED) {
      const value = reply.headers.get(name);
      if (value !== null) out.set(name, value);
    }
    return new Response(reply.body, { status: reply.status, headers: out });
  });
  return r;
}
