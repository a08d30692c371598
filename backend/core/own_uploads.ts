import type { Db } from './db.js';
import type { ImageType } from './image_structure.js';

export const BUCKET = 'uploads';
export const PUBLIC_PREFIX = '/storage/v1/object/public/';
export const SIGN_PREFIX = '/storage/v1/object/sign/';

// The largest image a member may upload, in decoded bytes.
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

// Where a new upload of the member is stored: "uploads/<owner>/<file>"; named by the key the
// device gave it when there is one, so that a retry finds it.
export function newUploadPath(owner: string, type: ImageType, key: string = crypto.randomUUID()): string {
  return `${BUCKET}/${owner}/${key}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

// The stored path of the member's upload made with this key, if there is one.
export async function uploadWithKey(db: Db, owner: string, key: string): Promise<string | null> {
  const [row] = await db.query<{ name: string }>(
    `select name from storage.objects where bucket_id = '${BUCKET}' and name = any($1::text[]) limit 1`,
    [[`${owner}/${key}.jpg`, `${owner}/${key}.png`]],
  );
  return row ? `${BUCKET}/${row.name}` : null;
}

// The stored path ("uploads/<owner>/<file>") of a URL exactly as uploads are handed out: an
// origin the host calls its own, the public prefix, a plain path, no query or fragment.
export function uploadPathIn(url: string, isOwnOrigin: (origin: string) => boolean): string | null {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return null;
  }
  const prefix = origin + PUBLIC_PREFIX;
  if (!isOwnOrigin(origin) || !url.startsWith(prefix)) return null;
  const path = url.slice(prefix.length);
  return /^[\w-]+(\/[\w.-]+)+$/.test(path) && !path.split('/').some((s) => s === '.' || s === '..') ? path : null;
}

// The stored paths of the URLs when every one is an upload by the rule given; null otherwise.
export function uploadPathsOf(urls: string[], pathOf: (url: string) => string | null): string[] | null {
  const paths = urls.map(pathOf);
  return paths.every((p) => p !== null) ? paths : null;
}

// SQL: the member at placeholder `owner` uploaded every path of the text[] at placeholder
// `paths`. Uploads are storage objects under their owner's folder of the uploads bucket.
export function ownsAllSql(owner: string, paths: string): string {
  return `((select count(distinct o.name) from storage.objects o
             where o.bucket_id = '${BUCKET}' and o.name like ${owner}::text || '/%'
               and '${BUCKET}/' || o.name = any(${paths}))
           = (select count(distinct p) from unnest(${paths}) p))`;
}

// True when every path is one of this owner's uploads.
export async function ownsUploads(db: Db, owner: string, paths: string[]): Promise<boolean> {
  const [row] = await db.query<{ owned: boolean }>(`select ${ownsAllSql('$1::uuid', '$2::text[]')} as owned`, [owner, paths]);
  return row.owned;
}
