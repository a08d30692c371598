import { Hono, type Context } from 'hono';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { PUBLIC_PREFIX, SIGN_PREFIX } from '../../core/own_uploads.js';
import { tokenExpiry } from './signed_urls.js';
import { objectOf } from './uploads.js';

// Stored files are only ever images: the browser must not guess another type, and nothing in
// one may run or load anything if it is opened as a page.
const FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

// An avatar may change; a browser keeps it this long.
const AVATAR_MAX_AGE = 3600;

// The stored path after `prefix`, decoded; 400 for escapes that do not decode or a NUL.
function pathAfter(c: Context, prefix: string): string {
  const raw = new URL(c.req.url).pathname;
  let path: string;
  try {
    path = decodeURIComponent(raw.slice(raw.indexOf(prefix) + prefix.length));
  } catch {
    throw new HttpError(ErrorCode.ValidationFailed, 'The object path is not valid percent-encoding');
  }
  if (path === '' || path.length > 1024 || path.includes('\0')) throw new HttpError(ErrorCode.ValidationFailed, 'The object path is not valid');
  return path;
}

async function serve(c: Context, deps: Deps, path: string, cacheControl: string): Promise<Response> {
  // Read as base64 text, which PGlite hands over far faster than bytea.
  const { bucket, name } = objectOf(path);
  const rows = await deps.db.query<{ content_type: string; data: string }>(
    `select o.metadata ->> 'mimetype' as content_type, encode(d.bytes, 'base64') as data
       from storage.objects o join storage.object_data d on d.object_id = o.id
      where o.bucket_id = $1 and o.name = $2`,
    [bucket, name],
  );
  const file = rows[0];
  if (!file) throw new HttpError(ErrorCode.NotFound, 'Object not found');
  c.header('content-type', file.content_type);
  c.header('cache-control', cacheControl);
  for (const [name, value] of Object.entries(FILE_HEADERS)) c.header(name, value);
  return c.body(new Uint8Array(Buffer.from(file.data, 'base64')));
}

// Photos are reached only by signed, time-limited URLs (/object/sign/<bucket>/<path>?token=…);
// the public form serves public buckets and what is some member's avatar now.
export function storageRoutes(deps: Deps): Hono {
  const r = new Hono();
  r.get('/object/sign/*', async (c) => {
    const path = pathAfter(c, SIGN_PREFIX);
    const token = c.req.query('token');
    if (!token) throw new HttpError(ErrorCode.ValidationFailed, 'A signed URL needs its token');
    const now = Date.now() / 1000;
    const exp = tokenExpiry(token, path, deps.secrets.jwtSecret, now);
    if (exp === null) throw new HttpError(ErrorCode.Forbidden, 'The URL is not signed for this object or has expired');
    // Never cached past the URL's own end.
    return serve(c, deps, path, `private, max-age=${Math.max(0, Math.floor(exp - now))}`);
  });
  r.get('/object/public/*', async (c) => {
    const path = pathAfter(c, PUBLIC_PREFIX);
    const { bucket, name } = objectOf(path);
    // Any object of a public bucket, or an upload that is its owner's avatar: the owner's
    // profile URL ends in this very path.
    const shown = await deps.db.query(
      `select 1 from storage.buckets b where b.id = $1 and b.public
       union all
       select 1 from storage.objects o join public.profiles p on p.id = o.owner
        where o.bucket_id = $1 and o.name = $2 and right(p.avatar, length($3)) = $3`,
      [bucket, name, PUBLIC_PREFIX + path],
    );
    if (!shown.length) throw new HttpError(ErrorCode.NotFound, 'Object not found');
    return serve(c, deps, path, `public, max-age=${AVATAR_MAX_AGE}`);
  });
  return r;
}
