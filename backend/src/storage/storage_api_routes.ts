import { Hono, type Context } from 'hono';
import { z } from 'zod/v4';
import type { Db } from '../../core/db.js';
import { isUniqueViolation } from '../../core/db_errors.js';
import type { Deps } from '../deps.js';
import { ErrorCode, HttpError } from '../../core/errors.js';
import { parseBody, text } from '../../core/schema.js';
import { verifyJwt } from '../auth/jwt.js';
import { bearer, jsonBody } from '../request.js';
import { signedPath } from './signed_urls.js';
import { insertObject } from './uploads.js';

// The storage API's object calls that the hosted functions make, stood in for on the same
// tables: upload, sign, copy and remove, with the service key only (no storage policies let
// a member's key or the anon key in).

const objectName = text(1024).refine((s) => /^[\w-]+(\/[\w.-]+)*$/.test(s) && !s.split('/').includes('..'), 'is not a valid object name');
const bucketId = z.string().regex(/^[\w-]{1,63}$/);
const signBatch = z.object({ expiresIn: z.number().int().positive(), paths: z.array(objectName).min(1).max(1000) });
const signOne = z.object({ expiresIn: z.number().int().positive() });
const copyBody = z.object({ bucketId, sourceKey: objectName, destinationKey: objectName, destinationBucket: bucketId.optional() });
const removeBody = z.object({ prefixes: z.array(objectName).min(1).max(1000) });

const NOT_FOUND = 'Either the object does not exist or you do not have access to it';

function requireServiceKey(c: Context, jwtSecret: string): void {
  if (verifyJwt(bearer(c) ?? '', jwtSecret)?.role !== 'service_role') throw new HttpError(ErrorCode.Forbidden, 'new row violates row-level security policy');
}

function bucketParam(c: Context): string {
  const parsed = bucketId.safeParse(c.req.param('bucket'));
  if (!parsed.success) throw new HttpError(ErrorCode.NotFound, 'Bucket not found');
  return parsed.data;
}

// The object's name after "/object/<bucket>/" in the request's path.
function nameAfter(c: Context, bucket: string, route: string): string {
  const raw = new URL(c.req.url).pathname;
  const prefix = `${route}${bucket}/`;
  let name: string;
  try {
    name = decodeURIComponent(raw.slice(raw.indexOf(prefix) + prefix.length));
  } catch {
    throw new HttpError(ErrorCode.ValidationFailed, 'The object name is not valid percent-encoding');
  }
  const parsed = objectName.safeParse(name);
  if (!parsed.success) throw new HttpError(ErrorCode.ValidationFailed, 'The object name is not valid');
  return parsed.data;
}

async function existing(db: Db, bucket: string, names: string[]): Promise<Set<string>> {
  const rows = await db.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [bucket, names]);
  return new Set(rows.map((r) => r.name));
}

export function storageApiRoutes(deps: Deps): Hono {
  const { db, secrets } = deps;
  const r = new Hono();
  r.use('/object/*', async (c, next) => {
    // Downloads are the storage routes' own: signed or public URLs need no key.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    requireServiceKey(c, secrets.jwtSecret);
    return next();
  });

  // Signed paths are relative to /storage/v1, as the storage API answers them.
  const signed = (bucket: string, name: string, expiresIn: number) => {
    const now = Math.floor(Date.now() / 1000);
    return signedPath(`${bucket}/${name}`, now + expiresIn, secrets.jwtSecret, now).slice('/storage/v1'.length);
  };

  r.post('/object/sign/:bucket', async (c) => {
    const bucket = bucketParam(c);
    const { expiresIn, paths } = parseBody(signBatch, await jsonBody(c));
    const found = await existing(db, bucket, paths);
    return c.json(paths.map((path) => (found.has(path) ? { error: null, path, signedURL: signed(bucket, path, expiresIn) } : { error: NOT_FOUND, path, signedURL: null })));
  });

  r.post('/object/sign/:bucket/*', async (c) => {
    const bucket = bucketParam(c);
    const name = nameAfter(c, bucket, '/object/sign/');
    const { expiresIn } = parseBody(signOne, await jsonBody(c));
    if (!(await existing(db, bucket, [name])).has(name)) throw new HttpError(ErrorCode.NotFound, NOT_FOUND);
    return c.json({ signedURL: signed(bucket, name, expiresIn) });
  });

  r.post('/object/copy', async (c) => {
    const body = parseBody(copyBody, await jsonBody(c));
    const to = body.destinationBucket ?? body.bucketId;
    const upsert = c.req.header('x-upsert') === 'true';
    await db.transaction(async (tx) => {
      if (upsert) await tx.query('delete from storage.objects where bucket_id = $1 and name = $2', [to, body.destinationKey]);
      const copied = await tx.query(
        `with o as (
           insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
           select $3, $4, s.owner, s.owner_id, s.metadata from storage.objects s where s.bucket_id = $1 and s.name = $2
           on conflict (bucket_id, name) do nothing returning id
         )
         insert into storage.object_data (object_id, bytes)
         select o.id, d.bytes from o, storage.objects s join storage.object_data d on d.object_id = s.id
          where s.bucket_id = $1 and s.name = $2 returning 1`,
        [body.bucketId, body.sourceKey, to, body.destinationKey],
      );
      if (copied.length) return;
      if (!(await existing(tx, body.bucketId, [body.sourceKey])).has(body.sourceKey)) throw new HttpError(ErrorCode.NotFound, 'Object not found');
      throw new HttpError(ErrorCode.Conflict, 'The resource already exists');
    });
    return c.json({ Key: `${to}/${body.destinationKey}` });
  });

  r.post('/object/:bucket/*', async (c) => {
    const bucket = bucketParam(c);
    const name = nameAfter(c, bucket, '/object/');
    const [limits] = await db.query<{ file_size_limit: string | null; allowed_mime_types: string[] | null }>(
      'select file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [bucket],
    );
    if (!limits) throw new HttpError(ErrorCode.NotFound, 'Bucket not found');
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim();
    if (limits.allowed_mime_types && !limits.allowed_mime_types.includes(type)) throw new HttpError(ErrorCode.ValidationFailed, `mime type ${type} is not supported`);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (limits.file_size_limit !== null && bytes.length > Number(limits.file_size_limit)) {
      throw new HttpError(ErrorCode.RequestTooLarge, 'The object exceeded the maximum allowed size');
    }
    if ((await existing(db, bucket, [name])).has(name)) throw new HttpError(ErrorCode.Conflict, 'The resource already exists');
    try {
      await insertObject(db, `${bucket}/${name}`, null, bytes, type);
    } catch (err) {
      // Stored by another upload of the same name at the same moment.
      if (isUniqueViolation(err)) throw new HttpError(ErrorCode.Conflict, 'The resource already exists');
      throw err;
    }
    const [row] = await db.query<{ id: string }>('select id from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
    return c.json({ Key: `${bucket}/${name}`, Id: row.id });
  });

  r.delete('/object/:bucket', async (c) => {
    const bucket = bucketParam(c);
    const { prefixes } = parseBody(removeBody, await jsonBody(c));
    const removed = await db.query<{ name: string; bucket_id: string; id: string }>(
      'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id, bucket_id, name',
      [bucket, prefixes],
    );
    return c.json(removed);
  });

  return r;
}
