import { Hono } from 'hono';
import { verifyJwt } from '../auth/jwt.js';
import { memberFromToken } from '../auth/sessions.js';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../http_error.js';
import { JsonText } from '../json_text.js';
import { takeAllowance, waitText } from '../limit_counters.js';
import { bearer, clientAddress, jsonBody } from '../request.js';
import { serverFunctions } from './index.js';
import type { CallContext } from './server_function.js';

export function functionRoutes(deps: Deps): Hono {
  const r = new Hono();
  r.post('/:name', async (c) => {
    const name = c.req.param('name');
    const fn = Object.hasOwn(serverFunctions, name) ? serverFunctions[name] : undefined;
    if (!fn) throw new HttpError(ErrorCode.NotFound, 'Function not found');
    const url = new URL(c.req.url);
    const ctx: CallContext = {
      db: deps.db,
      deps,
      query: url.searchParams,
      origin: deps.origins.forRequest(c.req.url),
      clientAddress: clientAddress(c, deps.trustProxy),
    };
    let data: unknown;
    if (fn.access === 'member') {
      const claims = await memberFromToken(deps.db, deps.secrets.jwtSecret, bearer(c));
      if (!claims) throw new HttpError(ErrorCode.NotSignedIn, 'You must be signed in');
      data = await fn.handle({ ...ctx, userId: claims.sub }, await jsonBody(c));
    } else {
      if (!verifyJwt(bearer(c) ?? '', deps.secrets.jwtSecret)) throw new HttpError(ErrorCode.NotSignedIn, 'A valid API key is required');
      const wait = await takeAllowance(deps.db, `public:${ctx.clientAddress}`, 1, deps.signupLimit);
      if (wait > 0) {
        throw new HttpError(ErrorCode.RateLimited, `Too many attempts from this address. Please try again in ${waitText(wait)}.`, {
          'retry-after': String(wait),
        });
      }
      data = await fn.handle(ctx, await jsonBody(c));
    }
    if (data instanceof JsonText) return c.body(data.text, 200, { 'content-type': 'application/json; charset=UTF-8' });
    return c.json(data as object);
  });
  return r;
}
