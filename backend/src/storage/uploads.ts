import { randomUUID } from 'node:crypto';
import type { Db } from '../db/db.js';

export const BUCKET = 'uploads';

// The largest image a member may upload, in decoded bytes.
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

export function publicUrl(origin: string, path: string): string {
  return `${origin}/storage/v1/object/public/${path}`;
}

// The stored path of a URL we handed out, or null when it is not one of ours.
export function pathOfUrl(url: string): string | null {
  try {
    const match = /\/storage\/v1\/object\/public\/(.+)$/.exec(new URL(url).pathname);
    return match ? decodeURIComponent(match[1]) : null;
  } catch {
    return null;
  }
}

// True when every URL names an upload of this owner.
export async function ownsUploads(db: Db, owner: string, urls: string[]): Promise<boolean> {
  const paths = urls.map(pathOfUrl);
  if (paths.some((p) => p === null)) return false;
  const rows = await db.query<{ n: number }>('select count(distinct path)::int as n from public.uploads where owner = $1 and path = any($2)', [
    owner,
    paths,
  ]);
  return rows[0].n === new Set(paths).size;
}

// The image type by its first bytes; null for anything but JPEG and PNG.
export function sniffImageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

export async function storeUpload(db: Db, owner: string, bytes: Uint8Array, contentType: 'image/jpeg' | 'image/png'): Promise<string> {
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
