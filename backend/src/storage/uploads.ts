import { randomUUID } from 'node:crypto';
import type { Db } from '../db/db.js';
import type { ImageType } from './image_structure.js';

export const BUCKET = 'uploads';

// The largest image a member may upload, in decoded bytes.
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

export const PUBLIC_PREFIX = '/storage/v1/object/public/';

export function publicUrl(origin: string, path: string): string {
  return `${origin}${PUBLIC_PREFIX}${path}`;
}

export async function storeUpload(db: Db, owner: string, bytes: Uint8Array, contentType: ImageType): Promise<string> {
  const ext = contentType === 'image/png' ? 'png' : 'jpg';
  const path = `${BUCKET}/${owner}/${randomUUID()}.${ext}`;
  // Sent as base64 text: PGlite takes a bytea parameter about 15 times slower (4 s for 15 MiB).
  await db.query("insert into public.uploads (path, owner, content_type, size, bytes) values ($1, $2, $3, $4, decode($5, 'base64'))", [
    path,
    owner,
    contentType,
    bytes.length,
    Buffer.from(bytes).toString('base64'),
  ]);
  return path;
}
