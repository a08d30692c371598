import { Hono } from 'hono';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../http_error.js';

// Stored files are only ever images: the browser must not guess another type, and nothing in
// one may run or load anything if it is opened as a page.
const FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

// Uploaded images are public by URL: /object/public/<bucket>/<path>.
export function storageRoutes(deps: Deps): Hono {
  const r = new Hono();
  r.get('/object/public/*', async (c) => {
    const path = decodeURIComponent(new URL(c.req.url).pathname.replace(/^.*\/object\/public\//, ''));
    // Read as base64 text, which PGlite hands over far faster than bytea.
    const rows = await deps.db.query<{ content_type: string; data: string }>(
      "select content_type, encode(bytes, 'base64') as data from public.uploads where path = $1",
      [path],
    );
    const file = rows[0];
    if (!file) throw new HttpError(ErrorCode.NotFound, 'Object not found');
    c.header('content-type', file.content_type);
    c.header('cache-control', 'public, max-age=31536000, immutable');
    for (const [name, value] of Object.entries(FILE_HEADERS)) c.header(name, value);
    return c.body(new Uint8Array(Buffer.from(file.data, 'base64')));
  });
  return r;
}
