import { Hono } from 'hono';
import { verifyJwt } from '../auth/jwt.js';
import { memberFromToken } from '../auth/sessions.js';
import { accessOf, invoke } from '../../core/invoke.js';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { addVary, packedCopy } from '../compression.js';
import { bearer, clientAddress } from '../request.js';
import { portsFor } from './ports.js';

// The server functions of the core, behind this backend's own token check: a member's token of
// a live session for member functions, any key of ours for the public one.
export function functionRoutes(deps: Deps): Hono {
  const r = new Hono();
  r.post('/:name', async (c) => {
    const name = c.req.param('name');
    const access = accessOf(name);
    if (access === null) throw new HttpError(ErrorCode.NotFound, 'Function not found');
    let caller: string | null = null;
    if (access === 'member') {
      const claims = await memberFromToken(deps.db, deps.secrets.jwtSecret, bearer(c));
      if (!claims) throw new HttpError(ErrorCode.NotSignedIn, 'You must be signed in');
      caller = claims.sub;
    } else if (!verifyJwt(bearer(c) ?? '', deps.secrets.jwtSecret)) {
      throw new HttpError(ErrorCode.NotSignedIn, 'A valid API key is required');
    }
    const reply = await invoke(name, {
      ports: portsFor(deps, c.req.url),
      caller,
      clientAddress: clientAddress(c, deps.trustProxy),
      query: new URL(c.req.url).searchParams,
      body: await c.req.text(),
    });
    const packed = reply.packed && (await packedCopy(reply.body, c.req.header('accept-encoding'), reply.packed));
    if (packed) {
      const res = c.body(packed.bytes, reply.status as 200, { ...reply.headers, 'content-encoding': packed.encoding, 'content-length': String(packed.bytes.length) });
      addVary(res.headers);
      return res;
    }
    return c.body(reply.body, reply.status as 200, reply.headers);
  });
  return r;
}
